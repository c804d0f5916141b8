import type { ReactNode } from 'react';
import { BehaviorSubject } from 'zu_core';
import type { RouteState } from './routeTypes';

let nextBranchPageKey = 1;

/** One page of a tab branch: the branch's root page or one opened inside the branch. */
export interface BranchPage {
  readonly key: number;
  readonly location: string;
  readonly state: RouteState;
  readonly content: ReactNode;
}

/** What the router hands the shell for a location inside one of its branches. */
export interface BranchOpening {
  readonly branch: number;
  /** Whether the location is the branch's root route, rather than a page opened inside the branch. */
  readonly isRoot: boolean;
  readonly state: RouteState;
  readonly build: () => ReactNode;
}

/**
 * The home tab shell: one page stack per tab branch, all kept built while the shell lives, so a branch
 * comes back as it was left. The router owns it and shows it as a single page; the shell's view shows the
 * current branch's top page.
 */
export class TabShell {
  /** The page stack of every branch, in branch order; an unvisited branch has an empty stack. */
  readonly stacks: BehaviorSubject<readonly (readonly BranchPage[])[]>;
  readonly currentIndex = new BehaviorSubject(0);
  /** The keys of the branch roots built ahead whose branch has not been shown since. */
  readonly ahead = new Set<number>();

  constructor(
    /** The root location of each branch, in branch order. */
    readonly initialLocations: readonly string[],
    private readonly navigate: (location: string) => void,
  ) {
    this.stacks = new BehaviorSubject<readonly (readonly BranchPage[])[]>(initialLocations.map(() => []));
  }

  get branchCount(): number {
    return this.initialLocations.length;
  }

  /** The location the shell shows: the top page of the current branch. */
  get location(): string {
    return this.topOf(this.currentIndex.getValue())?.location ?? this.initialLocations[0] ?? '';
  }

  get state(): RouteState | undefined {
    return this.topOf(this.currentIndex.getValue())?.state;
  }

  /**
   * Switches to branch `index`: to the page it was left on, or back to its root when `initialLocation`
   * is set (the stack above the root is dropped).
   */
  goBranch(index: number, { initialLocation = false }: { initialLocation?: boolean } = {}): void {
    if (index < 0 || index >= this.branchCount) return;
    if (initialLocation) this.setStack(index, this.stackOf(index).slice(0, 1));
    this.navigate(this.topOf(index)?.location ?? this.initialLocations[index]);
  }

  /** Whether the current branch has a page above its root. */
  canPopBranch(): boolean {
    return this.stackOf(this.currentIndex.getValue()).length > 1;
  }

  /** Drops the current branch's top page; the caller writes the new location. */
  popBranch(): boolean {
    const index = this.currentIndex.getValue();
    const stack = this.stackOf(index);
    if (stack.length <= 1) return false;
    this.setStack(index, stack.slice(0, -1));
    return true;
  }

  /**
   * Shows a location of one of the branches (the router calls this while it opens the location). The
   * branch root is built once and built again only when its query changes; a page inside the branch is
   * pushed on the branch's stack unless it is already its top page.
   */
  open({ branch, isRoot, state, build }: BranchOpening, buildRoot: () => BranchPage): void {
    const stack = this.stackOf(branch);
    const page = (): BranchPage => ({
      key: nextBranchPageKey++,
      location: state.location,
      state,
      content: build(),
    });
    if (isRoot) {
      if (stack[0]?.location !== state.location) this.setStack(branch, [page()]);
      else if (stack.length > 1) this.setStack(branch, stack.slice(0, 1));
    } else if (stack.at(-1)?.location !== state.location) {
      this.setStack(branch, [...(stack.length > 0 ? stack : [buildRoot()]), page()]);
    }
    this.ahead.delete(this.stackOf(branch)[0]?.key);
    if (this.currentIndex.getValue() !== branch) this.currentIndex.next(branch);
  }

  /**
   * Builds the root page of branch `index` while another branch is shown, kept hidden as a visited branch
   * is, so that switching to it only shows it. A branch already built is left as it is.
   */
  buildAhead(index: number, build: () => BranchPage): void {
    if (index === this.currentIndex.getValue() || this.stackOf(index).length > 0) return;
    if (index < 0 || index >= this.branchCount) return;
    const page = build();
    this.ahead.add(page.key);
    this.setStack(index, [page]);
  }

  /** Builds a branch page outside `open`: the root of a branch first reached through one of its pages. */
  static page(state: RouteState, content: ReactNode): BranchPage {
    return { key: nextBranchPageKey++, location: state.location, state, content };
  }

  private stackOf(index: number): readonly BranchPage[] {
    return this.stacks.getValue()[index] ?? [];
  }

  private topOf(index: number): BranchPage | undefined {
    return this.stackOf(index).at(-1);
  }

  private setStack(index: number, stack: readonly BranchPage[]): void {
    const next = [...this.stacks.getValue()];
    next[index] = stack;
    this.stacks.next(next);
  }
}
