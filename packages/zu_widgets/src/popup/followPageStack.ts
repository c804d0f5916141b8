// Root popups over the app's page stack. This code comes with the dialog's chunk, which the app fetches
// once its first screen is up; the kit knows no router: it follows the pages of the navigation the app
// registered (`KitPageNavigation`) when that one shows them. Until then, and in the kit's own tests and
// galleries, popups follow no page.
import { type BehaviorSubject, locator, type Observable } from 'zu_core';
import { KitPageNavigation } from './BackWidget';
import {
  type PageKey,
  type PopupEntry,
  type PopupNavigator,
  type PopupRoute,
  rootNavigator,
} from './PopupNavigator';

/**
 * What a registered `KitPageNavigation` that shows its pages has (the app's router): the pages bottom
 * first, each with its key, and whether its own step through the browser's history is on its way.
 */
export interface PageStackSource {
  readonly pages: Observable<readonly { readonly key: PageKey }[]>;
  readonly stepping: BehaviorSubject<boolean>;
}

/** Lets the root popups follow the pages of the registered navigation, once, when it shows them. */
export function followAppPages(): void {
  const source = locator.maybeGet(KitPageNavigation) as Partial<PageStackSource> | undefined;
  const navigator = rootNavigator();
  if (!source?.pages || !source.stepping || navigator.pages) return;
  followPageStack(navigator, source.pages, (page) => page.key, source.stepping);
}

/**
 * Makes `navigator` follow a page stack: a popup belongs to the page on top when it opens. While another
 * page lies over that page the popup is held (mounted as it was, not shown, no input, passed by the back
 * button and the navigator's top); it shows again once its page is on top, and closes as dismissed, at
 * once, when its page leaves the stack. A popup still leaving when its page is covered goes at once.
 * `stepping` tells whether the stack's own step through the browser's history is on its way: a popup
 * shown again waits for it before it takes a history entry. Answers the function that stops following.
 */
export function followPageStack<P>(
  navigator: PopupNavigator,
  pages: Observable<readonly P[]>,
  keyOf: (page: P) => PageKey,
  stepping: BehaviorSubject<boolean>,
): () => void {
  let keys: readonly PageKey[] = [];
  let due = false;
  // The page each route belongs to, given as it opens: the one on top then (none for a popup of no page).
  const owners = new WeakMap<PopupRoute, PageKey | undefined>();
  navigator.pages = { stepping: () => stepping.getValue() };
  const subs = [
    pages.subscribe((stack) => {
      // A popup opened from now on belongs to the new top; the stack's change reaches the popups after
      // the task's history step has started, so that the guard of a popup shown again waits for it.
      keys = stack.map(keyOf);
      if (due) return;
      due = true;
      queueMicrotask(() => {
        due = false;
        holdFor(navigator, keys, (route) => owners.get(route));
      });
    }),
    // A popup open when the following starts (it opened a moment before) belongs to the page on top too.
    navigator.entries.subscribe((entries) => {
      for (const { route } of entries)
        if (!owners.has(route))
          owners.set(route, route.spec.belongsToPage === false ? undefined : keys.at(-1));
    }),
    // Its step arrived: the history guard looks again at what is open.
    stepping.subscribe((on) => {
      if (!on && navigator.activeRoutes.length > 0) navigator.entries.next([...navigator.entries.getValue()]);
    }),
  ];
  return () => {
    for (const sub of subs) sub.unsubscribe();
    navigator.pages = undefined;
  };
}

function holdFor(
  navigator: PopupNavigator,
  keys: readonly PageKey[],
  ownerOf: (route: PopupRoute) => PageKey | undefined,
): void {
  const top = keys.at(-1);
  const gone = (e: PopupEntry) => {
    const owner = ownerOf(e.route);
    return owner !== undefined && !keys.includes(owner);
  };
  const entries = navigator.entries.getValue();
  const left = entries.filter(gone);
  const kept = entries
    .filter((e) => !gone(e))
    .map((e) => {
      const owner = ownerOf(e.route);
      const held = owner !== undefined && owner !== top;
      return held === !!e.held ? e : { ...e, held };
    })
    .filter((e) => !(e.closing && e.held));
  if (kept.length === entries.length && kept.every((e, i) => e === entries[i])) return;
  navigator.entries.next(kept);
  for (const e of left) if (!e.closing) e.route.complete(undefined);
}
