import { createMemoryHistory } from 'history';
import { afterEach, describe, expect, it } from 'vitest';
import { RouteDeduplicateObserver } from './RouteDeduplicateObserver';
import { RouteGuard } from './RouteGuard';
import { createAppRouter } from './registerRouter';

const onboarded = { voice: 2, imageStyle: 2, imageClone: 2, userProfile: 2, contextCollect: 2 } as const;

let stop: (() => void) | undefined;
afterEach(() => stop?.());

function signedInRouter() {
  const guard = new RouteGuard({
    accountManager: () => ({ currentAuthToken: {} as never }),
    stepStatus: () => ({ read: () => onboarded }),
  });
  const parts = createAppRouter({
    history: createMemoryHistory({ initialEntries: ['/login/phone'] }),
    guard,
  });
  parts.router.start();
  parts.router.attachView();
  stop = () => parts.router.dispose();
  return parts;
}

describe('the app routes', () => {
  it('build the web page themselves, so an open web page is never popped back to', () => {
    const { router, dedup } = signedInRouter();
    const location = '/webview?url=https%3A%2F%2Fa.example%2Fdoc';
    void router.push(location);
    expect(router.location).toBe(location);
    expect(RouteDeduplicateObserver.openKeys.size).toBe(0);
    expect(dedup.popToExisting(location)).toBe(false);
  });
});
