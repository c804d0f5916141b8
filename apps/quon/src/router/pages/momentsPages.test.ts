import { beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { locator } from 'zu_core';

// The moments tab's chunk also holds modules other pages import, so evaluating it must start nothing:
// the tab starts with its loader, once.
const started = vi.hoisted(() => ({ services: 0, press: 0 }));
// The comment layer as it arrives: it plugs its views into the feed's slots.
const layer = vi.hoisted(() => ({ arrives: () => {} }));
vi.mock('../../di/registerMomentsServices', () => ({
  registerMomentsServices: () => {
    started.services += 1;
  },
}));
vi.mock('../../home/defaultTabs', () => ({
  setMomentsPress: () => {
    started.press += 1;
  },
}));
vi.mock('../../shell/firstScreen', () => ({ firstScreenShown: () => new Promise(() => {}) }));

// What the page module imports from outside the chunk's own app modules: the start's loaders of other
// layers, and the feed's package, which cannot reach the app's modules. Their whole graphs would only make
// the import take minutes on a loaded machine.
vi.mock('../../di/registerMediaServices', () => ({ loadMediaServices: async () => ({}) }));
vi.mock('../../di/registerMomentsCommentServices', () => ({
  loadMomentsComments: async () => {
    layer.arrives();
    return {};
  },
}));
vi.mock('quon_moments', () => ({
  homeFeeds: () => [],
  loadFeedVideoPlayers: async () => {},
  MomentsFeedHomePage: () => null,
  MomentsMediaReady: { Provider: () => null },
  MomentsServices: class {},
  MomentsSlots: class {
    views: Record<string, unknown> = {};
    plug(views: Record<string, unknown>) {
      this.views = { ...this.views, ...views };
    }
  },
  startFeedsEarly: () => {},
}));

// The route table's package (the loader's module builds its table from it), evaluated first: its whole
// graph took 13.6 s at a load average of 100 and more than the usual 60 s of a hook in the whole suite at
// 140, where the case itself then needs well under a second.
beforeAll(() => import('quon_shared'), 180_000);

beforeEach(() => {
  started.services = 0;
  started.press = 0;
});

type Open = (post: { id: string }, page: string) => void;

it("registers the tab's services and its press once, through the loader and not as the module loads; a comment button tapped before the comment layer came opens the layer's sheet once", async () => {
  const { MomentsSlots } = await import('quon_moments');
  const slots = new MomentsSlots();
  locator.registerSingleton(MomentsSlots, slots);
  const pages = await import('./momentsPages');
  expect(started).toEqual({ services: 0, press: 0 });
  const { momentsPages } = await import('../appRoutes');
  const loaded = await momentsPages();
  await momentsPages();
  expect(loaded.MomentsHomeRoute).toBe(pages.MomentsHomeRoute);
  expect(started).toEqual({ services: 1, press: 1 });

  const sheet = vi.fn<Open>();
  layer.arrives = () => slots.plug({ openComments: sheet });
  const early = slots.views.openComments as Open;
  early({ id: 'p1' }, 'feed_space');
  early({ id: 'p1' }, 'feed_space');
  await vi.waitFor(() => expect(sheet).toHaveBeenCalledTimes(1));
  expect(sheet).toHaveBeenCalledWith({ id: 'p1' }, 'feed_space');
  // Once the layer is in, its own opens the sheets.
  expect(slots.views.openComments).toBe(sheet);
  locator.reset();
}, 60_000);
