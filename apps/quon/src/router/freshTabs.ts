import type { AppRouter } from './AppRouter';

type Router = Pick<AppRouter, 'go'> & Partial<Pick<AppRouter, 'shellPages'>>;

/**
 * Goes to `location` with the branches of every tab shell dropped first, so that each tab is built anew at
 * its root when it is next shown. A switch of account goes home as another user over the home page the
 * last user left, which stays on the stack below the switch's pages: without this, each tab would show
 * the page and the place (the memory tab on its library, say) where the last user left it.
 */
export function goWithFreshTabs(router: Router, location: string): void {
  for (const { shell } of router.shellPages?.values() ?? []) {
    if (!shell) continue;
    shell.ahead.clear();
    shell.stacks.next(shell.stacks.getValue().map(() => []));
  }
  router.go(location);
}
