import { BehaviorSubject, locator } from 'zu_core';
import { installNativeBackButton } from '../platform/nativeBackButton';
import { type PopupNavigator, rootNavigator } from './PopupNavigator';

/** Handles a press of the system back button; true when it used the press. */
export type BackHandler = () => boolean;

interface Registration {
  handler: BackHandler;
  priority: number;
  seq: number;
  onEscape: boolean;
}

export interface BackHandlerOptions {
  /**
   * Whether a hardware Escape reaches the handler too, though it sits below the popups: something laid
   * over a page that closes as a popup does (a page's open panel).
   */
  onEscape?: boolean;
}

/**
 * Where a press of the Android back button goes: to the handler of highest priority first (popups over
 * pages), and among equals to the one registered last, until one of them uses it.
 */
export class BackButtonDispatcher {
  private registrations: Registration[] = [];
  private seq = 0;
  private readonly rootPopupHandler?: BackHandler;
  /** How many screen layers are up (see `addScreenLayer`). */
  readonly screenLayers = new BehaviorSubject(0);

  /** Popups of the root navigator sit above everything; nested popups above the page that holds them. */
  static readonly rootPopupPriority = 100;
  static readonly nestedPopupPriority = 50;
  /** Layers over the whole screen that are no popup route: the loading view, menus laid over a page. */
  static readonly screenLayerPriority = 200;

  /** `rootPopups`, when given, gets presses first: its handler is the first one of the root priority. */
  constructor(rootPopups?: PopupNavigator) {
    if (rootPopups) {
      this.rootPopupHandler = closeTopRoute(rootPopups);
      this.addHandler(this.rootPopupHandler, BackButtonDispatcher.rootPopupPriority);
    }
  }

  addHandler(handler: BackHandler, priority = 0, { onEscape = false }: BackHandlerOptions = {}): () => void {
    const reg = { handler, priority, seq: ++this.seq, onEscape };
    this.registrations.push(reg);
    return () => {
      this.registrations = this.registrations.filter((r) => r !== reg);
    };
  }

  /**
   * A layer over the whole screen that is no popup route takes the presses while it is up: `handler`
   * answers them (by default it just holds them, as a blocking layer does). In a browser the layer holds a
   * history entry too, so the browser's back never reaches the page beneath. Answers the function that
   * takes the layer away (once).
   */
  addScreenLayer(handler: BackHandler = () => true): () => void {
    const remove = this.addHandler(handler, BackButtonDispatcher.screenLayerPriority);
    this.screenLayers.next(this.screenLayers.value + 1);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      remove();
      this.screenLayers.next(this.screenLayers.value - 1);
    };
  }

  dispatch(): boolean {
    return this.ordered().some((r) => r.handler());
  }

  /**
   * A press meant for what lies over the pages only (a hardware keyboard's Escape): it goes to the handlers
   * of popups and layers, to whatever holds presses above them and to the handlers that asked for Escape,
   * and never on to a page.
   */
  dispatchToPopups(): boolean {
    return this.ordered().some(
      (r) => (r.priority >= BackButtonDispatcher.nestedPopupPriority || r.onEscape) && r.handler(),
    );
  }

  /**
   * Whether a handler other than the root popups' own gets the press before `handler`: a page that asks
   * before it is left, steps back inside itself or refuses to be left.
   */
  hasHandlerBefore(handler: BackHandler): boolean {
    for (const r of this.ordered()) {
      if (r.handler === handler) return false;
      if (r.handler !== this.rootPopupHandler) return true;
    }
    return false;
  }

  private ordered(): Registration[] {
    return [...this.registrations].sort((a, b) => b.priority - a.priority || b.seq - a.seq);
  }
}

/**
 * The app's dispatcher: the locator's one, made on first use over the root navigator, so the test reset
 * starts every case with no handlers but the root popups'.
 */
export function backButtonDispatcher(): BackButtonDispatcher {
  return locator.getOrRegister(BackButtonDispatcher, () => new BackButtonDispatcher(rootNavigator()));
}

/**
 * A press closes the top route of `navigator`. While a popped route still plays its closing transition
 * the press is held too, so a quick second back never falls through to the page beneath.
 */
export function closeTopRoute(navigator: PopupNavigator): BackHandler {
  return () => navigator.pop() || navigator.isClosing;
}

/** Lets back presses close the top route of `navigator`; answers the function that stops it. */
export function popOnBack(navigator: PopupNavigator, priority: number): () => void {
  return backButtonDispatcher().addHandler(closeTopRoute(navigator), priority);
}

interface HistoryGuardState {
  zuPopupGuard: number;
  /** The state of the entry the guard was pushed over. */
  below: unknown;
}

const isGuard = (state: unknown): state is HistoryGuardState =>
  typeof state === 'object' && state !== null && 'zuPopupGuard' in state;

/**
 * When `state` (a `history.state`) is a popup's guard entry, the state of the entry right below it (null
 * when it had none), else undefined: an app that starts on a guard (a reload while a popup was open)
 * learns from it what lies beneath.
 */
export function stateBelowHistoryGuard(state: unknown): unknown {
  return isGuard(state) ? (state.below ?? null) : undefined;
}

/**
 * The browser's stand-in for the back button. While a popup of the root navigator or a screen layer is
 * open the history holds one extra entry with the same address; the browser's back takes that entry away,
 * and the press goes to the dispatcher (closing the top popup) instead of letting the page underneath go
 * back. A popup closed some other way takes its
 * entry out again, so the history never collects stale entries.
 */
function installHistoryBack(
  win: Window,
  navigator: PopupNavigator,
  dispatcher: BackButtonDispatcher,
): () => void {
  let guarded = 0;
  // History steps we took ourselves: backs that drop the entries of popups that closed on their own, and
  // forwards that undo a back pressed while a popup was still leaving.
  let ownSteps = 0;
  // Set while a popup closed by a back press is still leaving: a second back then is the user's too.
  let leavingOnBack = false;

  const sync = () => {
    if (!navigator.isClosing) leavingOnBack = false;
    // While a step of ours is on its way the history is not where it will end: an entry pushed now is
    // lost to the step (the browser takes it from where the history was when it was asked for) or
    // taken by it. The guard is pushed once the step has arrived.
    if (ownSteps > 0) return;
    const open = navigator.activeRoutes.length + dispatcher.screenLayers.value;
    // A popup shown again as its page comes back waits, the same way, for the page stack's own step back
    // to that page.
    if (open > 0 && guarded === 0 && !navigator.pages?.stepping()) {
      const guard: HistoryGuardState = { zuPopupGuard: Date.now(), below: win.history.state };
      win.history.pushState(guard, '');
      guarded = 1;
    } else if (open === 0 && guarded > 0) {
      // No popup is left: its entry is dropped. When the entry is not on top any more (a step back of
      // ours for an earlier popup was still on its way when this one opened), there is nothing to drop,
      // and the guard must not stay counted, or the app's next own step back would pass for a press.
      guarded = 0;
      if (isGuard(win.history.state)) {
        ownSteps++;
        win.history.back();
      }
    }
  };

  const onPop = (e: PopStateEvent) => {
    if (ownSteps > 0) {
      ownSteps--;
      e.stopImmediatePropagation();
      // A popup or layer that opened while the step was on its way gets its guard now.
      sync();
      return;
    }
    // A listener before this one answered the step with an entry of its own (the router gives a page
    // that handles back itself its entry again, and the press to the dispatcher): the history is no
    // longer where this event took it, so the event is nobody's press here.
    if (JSON.stringify(win.history.state) !== JSON.stringify(e.state)) return;
    if (guarded > 0) {
      guarded = 0;
      e.stopImmediatePropagation();
      dispatcher.dispatch();
      leavingOnBack = navigator.isClosing;
      // Popups still open beneath get their guard again.
      sync();
      return;
    }
    if (leavingOnBack && navigator.isClosing) {
      // The popup's guard is gone but the popup a back closed is still leaving: this back is the
      // popup's, not the page's. Step forward again so the page's own entry stays, and let nobody else
      // hear of it. (The app's own steps back while a popup leaves, say after "确认", go through.)
      e.stopImmediatePropagation();
      ownSteps++;
      win.history.forward();
    }
  };

  win.addEventListener('popstate', onPop, { capture: true });
  const subs = [navigator.entries.subscribe(sync), dispatcher.screenLayers.subscribe(sync)];
  return () => {
    for (const sub of subs) sub.unsubscribe();
    win.removeEventListener('popstate', onPop, { capture: true });
  };
}

/**
 * Connects the back button to the dispatcher: the platform's backButton event in the app, the browser
 * history in a browser. A press that no handler uses goes back in the web view's history, or, on the
 * first page, leaves the app as Android does. Returns the function that disconnects it.
 */
export function installBackButton(win: Window = window): () => void {
  const dispatcher = backButtonDispatcher();
  const uninstall =
    installNativeBackButton(dispatcher, win) ?? installHistoryBack(win, rootNavigator(), dispatcher);
  const uninstallEscape = installEscapeKey(win, dispatcher);
  return () => {
    uninstallEscape();
    uninstall();
  };
}

/**
 * A hardware keyboard's Escape closes the top popup, sheet or menu as the back button does; over a plain
 * page it does nothing (leaving a page is the back button's). A key that is still composing text, or that
 * something before us already used, is left alone.
 */
export function installEscapeKey(win: Window, dispatcher: BackButtonDispatcher): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.isComposing || e.defaultPrevented) return;
    if (dispatcher.dispatchToPopups()) {
      e.preventDefault();
      e.stopPropagation();
    }
  };
  win.addEventListener('keydown', onKey);
  return () => win.removeEventListener('keydown', onKey);
}
