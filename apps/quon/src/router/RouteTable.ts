import type { QueryParams } from 'zu_core';
import type { RouteEntry } from './routeTypes';

/** A route of the table with its absolute path and the chain of routes it sits in, outermost first. */
export interface TableRoute {
  readonly fullPath: string;
  readonly entry: RouteEntry;
  readonly chain: readonly RouteEntry[];
  /** Set for a route that shows inside a branch of a tab shell (not for one that opens above the tabs). */
  readonly branch?: BranchPlace;
}

/** Where a route sits in a tab shell. */
export interface BranchPlace {
  readonly shell: RouteEntry;
  readonly index: number;
  /** The branch's own root route, rather than a page opened inside the branch. */
  readonly isRoot: boolean;
}

export interface RouteMatch {
  readonly route: TableRoute;
  readonly pathParams: QueryParams;
}

/** The page code a route's page needs: its tab shell's, then its own. */
export function codeOf(route: TableRoute): (() => Promise<unknown>)[] {
  const loads = [route.branch?.shell.preload, route.entry.preload];
  return loads.filter((load): load is () => Promise<unknown> => load !== undefined);
}

/** The app's bare address, where a start opens the router's initial location. */
export function isAppRootPath(pathname: string): boolean {
  return pathname === '/' || pathname === '' || pathname === '/index.html';
}

function joinPath(parent: string, child: string): string {
  if (child.startsWith('/')) return child;
  return parent === '/' || parent === '' ? `/${child}` : `${parent}/${child}`;
}

/** The route table, flattened once: matching a path and finding a route by name. */
export class RouteTable {
  readonly routes: readonly TableRoute[];
  private readonly named = new Map<string, TableRoute>();
  private readonly roots = new Map<string, TableRoute>();
  private readonly shellIds = new Map<RouteEntry, number>();

  constructor(entries: readonly RouteEntry[]) {
    const routes: TableRoute[] = [];
    const walk = (
      list: readonly RouteEntry[],
      parentPath: string,
      chain: readonly RouteEntry[],
      place: BranchPlace | undefined,
    ) => {
      list.forEach((entry, i) => {
        const fullPath = joinPath(parentPath, entry.path);
        const parent = chain.at(-1);
        let branch: BranchPlace | undefined;
        if (parent?.shellBuilder) branch = { shell: parent, index: i, isRoot: true };
        else if (place && !entry.aboveTabs) branch = { ...place, isRoot: false };
        const route: TableRoute = { fullPath, entry, chain: [...chain, entry], branch };
        routes.push(route);
        if (entry.name !== undefined) {
          if (this.named.has(entry.name)) throw new Error(`Two routes are named ${entry.name}`);
          this.named.set(entry.name, route);
        }
        if (branch?.isRoot) this.roots.set(`${this.shellId(parent as RouteEntry)}:${i}`, route);
        if (entry.children) walk(entry.children, fullPath, route.chain, branch);
      });
    };
    walk(entries, '', [], undefined);
    this.routes = routes;
  }

  /** The root routes of a tab shell's branches, in branch order. */
  branchRoots(shell: RouteEntry): TableRoute[] {
    const id = this.shellId(shell);
    return (shell.children ?? []).flatMap((_, i) => this.roots.get(`${id}:${i}`) ?? []);
  }

  private shellId(shell: RouteEntry): number {
    let id = this.shellIds.get(shell);
    if (id === undefined) {
      id = this.shellIds.size;
      this.shellIds.set(shell, id);
    }
    return id;
  }

  byName(name: string): TableRoute | undefined {
    return this.named.get(name);
  }

  /** The first route, in table order, whose path fits; routes without a page or redirect never match. */
  match(path: string): RouteMatch | undefined {
    const pieces = path.split('/').filter((p) => p !== '');
    for (const route of this.routes) {
      const { entry } = route;
      if (!entry.builder && !entry.pageBuilder && !entry.redirect) continue;
      const params = matchPieces(route.fullPath, pieces);
      if (params) return { route, pathParams: params };
    }
    return undefined;
  }
}

function matchPieces(pattern: string, pieces: readonly string[]): Record<string, string> | undefined {
  const wanted = pattern.split('/').filter((p) => p !== '');
  if (wanted.length !== pieces.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < wanted.length; i++) {
    const want = wanted[i];
    if (want.startsWith(':')) params[want.slice(1)] = pieces[i];
    else if (want !== pieces[i]) return undefined;
  }
  return params;
}
