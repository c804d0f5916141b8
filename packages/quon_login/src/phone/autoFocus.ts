/**
 * The keyboard a page opens by itself, shortly after it arrives. It only takes a focus nobody claimed
 * meanwhile: a late timer must not pull the keys away from a field the user tapped or a sheet that opened
 * over the page, whose typing would then go on in the page's field.
 */
export function focusIsUnclaimed(): boolean {
  if (typeof document === 'undefined') return true;
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return true;
  return !active.matches('input, textarea, [contenteditable]') && active.closest('[role="dialog"]') === null;
}
