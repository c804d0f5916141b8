/**
 * The focus of a page shown again once the page over it is popped (the back arrow, the phone's back, the
 * browser's, Escape on a sheet page): a keyboard or a screen reader goes on where it was, not from the
 * document's top. As a page is covered (its section turns inert) the control that opened the page above
 * still holds the focus, and is noted; as the page comes back (its section is no longer inert) that
 * control takes the focus again when it is still there and still reachable, else the page's heading,
 * else the page itself. A text field is no opener: giving the focus back to it would raise the keyboard
 * by itself. Only a focus that nobody holds is given: on the body, or left in a page that is no longer on
 * top. Something that took it already (a sheet of the page shown again, a page that gives it back to its
 * own opener) keeps it.
 *
 * Watches the router's sections in the document, so the router needs none of this code for its first
 * screen. Answers the function that stops it.
 */
export function returnFocusToPagesShownAgain(doc: Document = document): () => void {
  if (typeof MutationObserver !== 'function') return () => {};
  // The covered pages, each with what held the focus as it was covered (none when that was no opener).
  const covered = new WeakMap<Element, Element | null>();
  const isPage = (node: Node): node is HTMLElement =>
    node instanceof HTMLElement && node.matches('.qr-stack > .qr-page');
  const watch = new MutationObserver((records) => {
    for (const record of records) {
      const section = record.target;
      if (!isPage(section)) continue;
      // A change of the attribute that leaves it off ends a cover, one that came before this code too.
      if (section.hasAttribute('inert')) {
        const focus = doc.activeElement;
        const opener = focus && focus !== section && section.contains(focus) && !isTextField(focus);
        covered.set(section, opener ? focus : null);
      } else {
        const opener = covered.get(section);
        covered.delete(section);
        if (section.isConnected) giveFocusBack(doc, section, opener ?? undefined);
      }
    }
  });
  watch.observe(doc.body, { subtree: true, attributes: true, attributeFilter: ['inert'] });
  return () => watch.disconnect();
}

function isTextField(el: Element): boolean {
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement)
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image'].includes(
      el.type,
    );
  return el instanceof HTMLElement && el.isContentEditable;
}

/** Whether nothing holds the focus now but the body or a page no longer on top. */
function focusIsFree(doc: Document, section: HTMLElement): boolean {
  const focus = doc.activeElement;
  if (!focus || focus === doc.body) return true;
  if (section.contains(focus)) return false;
  return focus.closest('.qr-stack > .qr-page[inert]') !== null;
}

/** Out of reach of a keyboard and a screen reader: in an inert, hidden or unread part of the page. */
const unreachable = (el: Element, section: HTMLElement) =>
  el.closest('[inert], [hidden], [aria-hidden="true"]') !== null ||
  !section.contains(el) ||
  el.getClientRects().length === 0;

function giveFocusBack(doc: Document, section: HTMLElement, opener: Element | undefined): void {
  if (!focusIsFree(doc, section)) return;
  if (opener instanceof HTMLElement && opener.isConnected && !unreachable(opener, section)) {
    opener.focus({ preventScroll: true });
    if (doc.activeElement === opener) return;
  }
  const heading = [...section.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]')].find(
    (h) => !unreachable(h, section),
  );
  focusForNow(heading ?? section);
}

/**
 * Focuses an element that takes no focus of its own (a heading, the page), for as long as it keeps it: it
 * is no stop of Tab and shows no ring on the whole page.
 */
function focusForNow(el: HTMLElement): void {
  if (el.hasAttribute('tabindex')) {
    el.focus({ preventScroll: true });
    return;
  }
  el.setAttribute('tabindex', '-1');
  const page = el.matches('.qr-page');
  if (page) el.style.outline = 'none';
  const done = () => {
    el.removeAttribute('tabindex');
    if (page) el.style.removeProperty('outline');
  };
  el.addEventListener('blur', done, { once: true });
  el.focus({ preventScroll: true });
  if (el.ownerDocument.activeElement !== el) {
    el.removeEventListener('blur', done);
    done();
  }
}
