// Feature flags as the start-up code reads them. Until the flag service is in place every flag is off;
// the flag service takes this function over.
export function isFeatureOn(_key: string): boolean {
  return false;
}
