import { tabRefreshRequestProvider } from 'quon_shared';
import { AccountManager, LoginState } from 'zu_account';
import { locator, provider } from 'zu_core';

/** Hooks the home page can be given in tests; the app's own by default. */
export interface HomeSessionDeps {
  readonly accounts?: () => Pick<AccountManager, 'loginStates'> | undefined;
  /** Runs after the next frame. */
  readonly afterFrame?: (run: () => void) => () => void;
  readonly tabCount: () => number;
}

const nextFrame = (run: () => void) => {
  const id = requestAnimationFrame(run);
  return () => cancelAnimationFrame(id);
};

let deps: HomeSessionDeps = { tabCount: () => 0 };

/** Sets what the home session reads; the home page does it before it watches the provider. */
export function configureHomeSession(next: HomeSessionDeps): void {
  deps = next;
}

/**
 * While it lives, asks every tab to refresh after each sign-in: after the next frame it writes each tab
 * index in turn to the refresh request, so every tab with a re-tap action runs it once.
 */
export const homeSessionProvider = provider(
  (ref) => {
    const accounts = (deps.accounts ?? (() => locator.maybeGet(AccountManager)))();
    const afterFrame = deps.afterFrame ?? nextFrame;
    let disposed = false;
    const cancels: Array<() => void> = [];
    const subscription = accounts?.loginStates.subscribe((event) => {
      if (event.state !== LoginState.loggedIn) return;
      cancels.push(
        afterFrame(() => {
          if (disposed) return;
          const request = ref.read(tabRefreshRequestProvider);
          for (let i = 0; i < deps.tabCount(); i++) request.next(i);
        }),
      );
    });
    ref.onDispose(() => {
      disposed = true;
      subscription?.unsubscribe();
      for (const cancel of cancels.splice(0)) cancel();
    });
    return {};
  },
  { name: 'homeSessionProvider' },
);
