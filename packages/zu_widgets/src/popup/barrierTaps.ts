import { notedPresses, type Pressed, withinDoubleTap } from './Barrier';

// Taps on the barriers of the popup stack. A popup often comes up between the two taps of a double tap on
// what opens it (a share's "更多" tapped twice): the second tap then lands on the popup's barrier, and
// would close the popup the user has just asked for. Such a tap is the repeat of the one that opened the
// popup, not a tap beside it, and is swallowed here. The same holds for the veils of layers outside the
// stack (a page drawn as a sheet over its backdrop, the overlay layer's cards over their scrims): such a
// veil carries the class "zu-veil" (`VEIL_CLASS`), and its layer is the popup route around it, or else the
// veil's parent. This code comes with the dialog's chunk (fetched once the first screen is up, by the first
// popup, and by the chunks of the views that open such layers), so the first screen carries none of it but
// the note of the last two presses it starts from (`notedPresses`).

export { DOUBLE_TAP_MS, DOUBLE_TAP_SLOP_PX } from './Barrier';

interface Press extends Pressed {
  readonly target: EventTarget | null;
  /** Whether its tap was swallowed as a repeat: a third quick tap repeats the same opening tap. */
  swallowed: boolean;
}

/**
 * Whether a tap pressed at `press` on the barrier of the popup `route` is the repeat of the press before
 * it (`before`): that one came within a double tap's time and distance, and did not land on the popup
 * (it was not there yet, or not shown: a page over it was going back), unless it was a repeat itself.
 */
export function isRepeatOfOpeningTap(press: Press, before: Press | undefined, route: Element): boolean {
  if (!before) return false;
  const onPopup = before.target instanceof Node && route.contains(before.target) && !before.swallowed;
  return !onPopup && withinDoubleTap(press, before);
}

/** The class of a veil outside the kit's barriers: a tap on it closes the layer it lies under. */
export const VEIL_CLASS = 'zu-veil';

/** The layer a click on `target` would close by landing on its barrier or veil, if it does. */
function layerOfVeil(target: Element | null): Element | null {
  const barrier = target?.closest('.zu-barrier-button');
  if (barrier) return barrier.closest('.zu-route');
  const veil = target?.closest(`.${VEIL_CLASS}`);
  return veil ? (veil.closest('.zu-route') ?? veil.parentElement) : null;
}

const press = ({ timeStamp, clientX, clientY, target }: PointerEvent): Press => ({
  timeStamp,
  clientX,
  clientY,
  target,
  swallowed: false,
});

let guarded: Window | undefined;

/**
 * Watches the presses of the page and swallows a tap on a barrier of the popup stack, or on a veil, that
 * repeats the tap that opened the popup or layer, for every popup, root or nested. A deliberate tap beside a popup (later, or
 * elsewhere) still closes it, and so does a click no pointer made (a screen reader's, the keyboard's).
 * Once per window; answers the function that stops it.
 */
export function guardBarrierTaps(win: Window = window): () => void {
  if (guarded === win) return () => {};
  guarded = win;
  // The last two presses: the one of the tap being clicked, and the one before it; until this guard
  // was up, those noted from the first screen on (the opening tap's may have come before it).
  const [latest, earlier] = notedPresses.map(press);
  let before: Press | undefined = earlier;
  let last: Press | undefined = latest;
  const down = (e: PointerEvent) => {
    before = last;
    last = press(e);
  };
  const click = (e: MouseEvent) => {
    const target = e.target instanceof Element ? e.target : null;
    const route = layerOfVeil(target);
    // A click of no pointer (detail 0) is always meant.
    if (!route || e.detail === 0 || !last || !isRepeatOfOpeningTap(last, before, route)) return;
    last.swallowed = true;
    e.stopImmediatePropagation();
    e.preventDefault();
  };
  // On the window, in the capture phase: before the page's own handlers (React's, at the root) see it.
  win.addEventListener('pointerdown', down, { capture: true, passive: true });
  win.addEventListener('click', click, { capture: true });
  return () => {
    win.removeEventListener('pointerdown', down, { capture: true });
    win.removeEventListener('click', click, { capture: true });
    if (guarded === win) guarded = undefined;
  };
}
