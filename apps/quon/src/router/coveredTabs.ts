import type { AppRouter, PageRoute } from './AppRouter';
import { browserIdle, type IdleScheduler } from './RoutePrefetcher';
import type { TabShell } from './TabShell';

/**
 * How long a page stays over a tab shell before the shell lets go of the tab pages it built ahead and never
 * showed (then in an idle moment): long enough for the page's own opening, and for a quick look and back.
 */
export const LET_GO_AHEAD_AFTER_MS = 5000;

/**
 * The tab pages a shell builds ahead are for a tap on their tab, which nobody can make while a page is over
 * the tabs (a chat, say). So a page that stays over a shell for `LET_GO_AHEAD_AFTER_MS` has the shell let go
 * of the tab pages it built ahead and never showed (their views and what their lists read), which keeps a
 * long chat's memory to the chat's own (one whose build came later, its code slow to arrive, goes at the
 * next such stay). Once the shell is on top again they are built ahead again in an idle moment (not the
 * tabs' shorter wait: the page over them is still sliding out). A branch the user has visited keeps its
 * pages as they were left. The router starts this after its first frame, with its page transitions'
 * guard; stopped through `teardown`.
 */
export function watchCoveredTabs(
  router: AppRouter,
  teardown?: (() => void)[],
  idle: IdleScheduler = browserIdle,
): () => void {
  if (teardown?.length === 0) return () => {};
  // The tab roots to build ahead once their shell's page is on top again, by that page.
  const later = new Map<PageRoute, Set<string>>();
  const buildLater = (page: PageRoute, names: readonly string[]) => {
    const waiting = later.get(page) ?? new Set<string>();
    for (const name of names) waiting.add(name);
    later.set(page, waiting);
  };
  let timer: { cancel(): void } | undefined;

  const letGo = () => {
    const pages = router.pages.getValue();
    for (const [entry, page] of router.shellPages) {
      if (page === pages.at(-1) || !page.shell || !pages.includes(page)) continue;
      const roots = router.table.branchRoots(entry);
      buildLater(
        page,
        letGoAhead(page.shell).flatMap((index) => roots[index]?.entry.name ?? []),
      );
    }
  };

  const watch = router.pages.subscribe((pages) => {
    for (const page of later.keys()) if (!pages.includes(page)) later.delete(page);
    const top = pages.at(-1);
    if (top?.shell) {
      timer?.cancel();
      timer = undefined;
      const waiting = later.get(top);
      if (waiting && waiting.size > 0)
        idle(() => {
          if (router.pages.getValue().at(-1) !== top) return;
          const names = [...waiting];
          waiting.clear();
          for (const name of names) router.buildBranchAhead(name);
        });
      return;
    }
    if (timer || !pages.some((page) => page.shell)) return;
    timer = router.clock.setTimeout(() => {
      timer = undefined;
      idle(letGo);
    }, LET_GO_AHEAD_AFTER_MS);
  });
  const stop = () => {
    watch.unsubscribe();
    timer?.cancel();
    later.clear();
  };
  teardown?.push(stop);
  return stop;
}

/**
 * Lets go of a shell's branch roots built ahead and not shown since (their branch never visited, not the
 * current one); answers their branches.
 */
export function letGoAhead(shell: TabShell): number[] {
  const current = shell.currentIndex.getValue();
  const stacks = shell.stacks.getValue();
  const gone = stacks.flatMap((stack, index) =>
    index !== current && stack.length === 1 && shell.ahead.has(stack[0].key) ? [index] : [],
  );
  if (gone.length === 0) return gone;
  for (const index of gone) shell.ahead.delete(stacks[index][0].key);
  shell.stacks.next(stacks.map((stack, index) => (gone.includes(index) ? [] : stack)));
  return gone;
}
