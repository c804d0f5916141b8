/*
 * Checks that the messages tab's prefetch asks for its page and its messaging layer on its own, by
 * making the views' chunk a promise that never settles.
 */
import { RoutePath } from 'quon_shared';
import { expect, it, vi } from 'vitest';
import { appRoutes, routeCodeOnly } from './appRoutes';
import type { RouteEntry } from './routeTypes';

/**
 * Hoisted because the mock factories below are moved above the imports and need the list to exist
 * already.
 */
const asked = vi.hoisted(() => [] as string[]);
// The views' chunk never arrives here: what the messages tab's prefetch asks for must not wait for it.
vi.mock('./routeViews', () => new Promise(() => {}));
vi.mock('./pages/imPages', () => {
  asked.push('imPages');
  return { MessagesTabPage: () => null };
});
vi.mock('../di/registerImServices', () => ({
  loadImLayer: () => {
    asked.push('imLayer');
    return Promise.resolve();
  },
}));

/**
 * Searches depth first, since the tab's route may sit inside a shell's children.
 */
function routeNamed(routes: readonly RouteEntry[], name: string): RouteEntry | undefined {
  for (const route of routes) {
    if (route.name === name) return route;
    const inside = routeNamed(route.children ?? [], name);
    if (inside) return inside;
  }
  return undefined;
}

it("asks for the messages tab's page and the messaging layer beside the views' chunk, not after it", async () => {
  const route = routeNamed(appRoutes(routeCodeOnly), RoutePath.conversations.name);
  void route?.preload?.();
  await vi.waitFor(() => expect(asked).toEqual(expect.arrayContaining(['imPages', 'imLayer'])));
});
