/**
 * The focus of a page shown again once the page over it is popped (the back arrow, the phone's back, the
 * browser's, Escape on a sheet page): a keyboard or a screen reader goes on where it was, not from the
 * document's top. As a page is covered (its section turns inert) the control that opened the page above
 * still holds the focus, and is noted; as the page comes back (its section is no longer inert) that
 * control takes the focus again when it is still there and still reachable, else the page's heading,
 * else the page itself. A text field is no opener: giving the focus back to it would raise the keyboard
 * by itself. Only a focus that nobody holds is given: on the body, or left in a page that is no longer on
 * top. Something that took it already (a page that gives it back to its own opener) keeps it.
 *
 * A popup of the page held while another page lay over it (the comment sheet under a commenter's profile)
 * is shown again with its page, above it: the focus goes into it, onto what had it last inside (the
 * commenter that opened the profile, the field being typed in), else onto the popup itself, once it is
 * drawn again (a browser refuses the focus to what is not, and a popup stays undrawn until its
 * visibility's transition has started, a frame or a few later).
 *
 * Watches the router's sections and the popups in the document, so the router needs none of this code
 * for its first screen. Answers the function that stops it.
 */
export function returnFocusToPagesShownAgain(doc: Document = document): () => void {
  if (typeof MutationObserver !== 'function') return () => {};
  // The covered pages, each with what held the focus as it was covered (none when that was no opener).
  const covered = new WeakMap<Element, Element | null>();
  const isPage = (node: Node): node is HTMLElement =>
    node instanceof HTMLElement && node.matches('.qr-stack > .qr-page');
  // What had the focus last inside each popup.
  const lastInPopup = new WeakMap<Element, Element>();
  const onFocusIn = (event: FocusEvent) => {
    const el = event.target;
    const popup = el instanceof Element ? el.closest('.zu-route') : null;
    if (popup && el instanceof Element) lastInPopup.set(popup, el);
  };
  doc.addEventListener('focusin', onFocusIn, true);
  const watch = new MutationObserver((records) => {
    for (const record of records) {
      const section = record.target;
      if (record.attributeName === 'data-held') {
        if (section instanceof HTMLElement && section.getAttribute('data-held') === 'false')
          focusPopupShownAgain(doc, section, () => lastInPopup.get(section));
        continue;
      }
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
  watch.observe(doc.body, { subtree: true, attributes: true, attributeFilter: ['inert', 'data-held'] });
  return () => {
    watch.disconnect();
    doc.removeEventListener('focusin', onFocusIn, true);
  };
}

/** How many frames a popup shown again waits at most to be drawn before it gives up on the focus. */
export const SHOWN_AGAIN_FOCUS_FRAMES = 30;

function focusPopupShownAgain(doc: Document, popup: HTMLElement, last: () => Element | undefined): void {
  let frames = 0;
  // Done when it holds the focus, is gone or held again, or something other than a page took it meanwhile.
  const give = () => {
    const focus = doc.activeElement;
    if (!popup.isConnected || popup.getAttribute('data-held') !== 'false' || popup.contains(focus))
      return true;
    if (focus && focus !== doc.body && !focus.closest('.qr-stack > .qr-page')) return true;
    const held = last();
    const target = held instanceof HTMLElement && held.isConnected && popup.contains(held) ? held : popup;
    target.focus({ preventScroll: true });
    return doc.activeElement === target;
  };
  const retry = () => {
    if (!give() && ++frames < SHOWN_AGAIN_FOCUS_FRAMES) requestAnimationFrame(retry);
  };
  retry();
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
