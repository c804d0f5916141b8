import { beforeAll, beforeEach, expect, it, vi } from 'vitest';

// The moments tab's chunk also holds modules other pages import, so evaluating it must start nothing:
// the tab starts with its loader, once.
const started = vi.hoisted(() => ({ services: 0, press: 0 }));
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

// The packages the chunk stands on, evaluated first (their whole graphs take long on a loaded machine):
// what the case looks at is what the chunk's own modules do as they are evaluated.
beforeAll(async () => {
  await Promise.all([
    import('quon_moments'),
    import('quon_shared'),
    import('zu_services'),
    import('zu_account'),
  ]);
});

beforeEach(() => {
  started.services = 0;
  started.press = 0;
});

it("registers the tab's services and its press once, through the loader and not as the module loads", async () => {
  const pages = await import('./momentsPages');
  expect(started).toEqual({ services: 0, press: 0 });
  const { momentsPages } = await import('../appRoutes');
  const loaded = await momentsPages();
  await momentsPages();
  expect(loaded.MomentsHomeRoute).toBe(pages.MomentsHomeRoute);
  expect(started).toEqual({ services: 1, press: 1 });
  // The feed's whole graph is imported, which takes a while on a loaded machine.
}, 60_000);
