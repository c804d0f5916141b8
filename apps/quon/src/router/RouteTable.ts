import type { QueryParams } from 'zu_core';
import type { RouteEntry } from './routeTypes';

/** A route of the table with its absolute path and the chain of routes it sits in, outermost first. */
export interface TableRoute {
  readonly fullPath: string;
  readonly entry: RouteEntry;
  readonly chain: readonly RouteEntry[];
}

export interface RouteMatch {
  readonly route: TableRoute;
  readonly pathParams: QueryParams;
}

function joinPath(parent: string, child: string): string {
  if (child.startsWith('/')) return child;
  return parent === '/' || parent === '' ? `/${child}` : `${parent}/${child}`;
}

/** The route table, flattened once: matching a path and finding a route by name. */
export class RouteTable {
  readonly routes: readonly TableRoute[];
  private readonly named = new Map<string, TableRoute>();

  constructor(entries: readonly RouteEntry[]) {
    const routes: TableRoute[] = [];
    const walk = (list: readonly RouteEntry[], parentPath: string, chain: readonly RouteEntry[]) => {
      for (const entry of list) {
        const fullPath = joinPath(parentPath, entry.path);
        const route = { fullPath, entry, chain: [...chain, entry] };
        routes.push(route);
        if (entry.name !== undefined) {
          if (this.named.has(entry.name)) throw new Error(`Two routes are named ${entry.name}`);
          this.named.set(entry.name, route);
        }
        if (entry.children) walk(entry.children, fullPath, route.chain);
      }
    };
    walk(entries, '', []);
    this.routes = routes;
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
