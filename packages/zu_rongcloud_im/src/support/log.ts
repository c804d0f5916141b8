// Each IM service writes its lines to the `Logger` it was made with (`ImPlatform.log`: the app's logger,
// a test's recorder), with its class name in square brackets at the head of the message and the default
// tag unless said otherwise.

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}
