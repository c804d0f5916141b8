import { tabRefreshRequestProvider } from 'quon_shared';
import { AccountManager, LoginState } from 'zu_account';
import { locator, provider } from 'zu_core';

const nextFrame = (run: () => void) => {
  const id = requestAnimationFrame(run);
  return () => cancelAnimationFrame(id);
};

/**
 * What the home session reads, from the locator: the home page registers its own before it watches the
 * provider; a test may hand in the account stream and the frame hook.
 */
export class HomeSessionDeps {
  constructor(
    readonly tabCount: () => number,
    readonly accounts: () => Pick<AccountManager, 'loginStates'> | undefined = () =>
      locator.maybeGet(AccountManager),
    /** Runs after the next frame. */
    readonly afterFrame: (run: () => void) => () => void = nextFrame,
  ) {}
}

const noTabs = new HomeSessionDeps(() => 0);

/**
 * While it lives, asks every tab to refresh after each sign-in: after the next frame it writes each tab
 * index in turn to the refresh request, so every tab with a re-tap action runs it once.
 */
export const homeSessionProvider = provider(
  (ref) => {
    const deps = locator.getOr(HomeSessionDeps, noTabs);
    const accounts = deps.accounts();
    const afterFrame = deps.afterFrame;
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
