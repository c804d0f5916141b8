import { snapshotKey } from 'quon_im/forgetRows';
import { afterEach, expect, it, vi } from 'vitest';
import { AccountFeedback, AccountManager, AccountRouterPort, LogoutReason } from 'zu_account';
import { locator } from 'zu_core';
import { MemoryPreferencesBackend, PreferencesHandleSource, PreferencesStore } from 'zu_services';
import { registerAccountServices } from './registerAccountServices';

// The messages tab's package, still on its way (a loaded phone fetches it for seconds after the start).
vi.mock('quon_im', () => new Promise(() => {}));

afterEach(() => {
  vi.restoreAllMocks();
  locator.reset();
});

it('a user whose sign-in ended elsewhere is told and signed out while the messages tab’s package is on its way', async () => {
  const store = new PreferencesStore(new PreferencesHandleSource(new MemoryPreferencesBackend()));
  await store.initialize();
  locator.registerSingleton(PreferencesStore, store);
  const alerts: string[] = [];
  const went: string[] = [];
  locator.registerSingleton(AccountFeedback, {
    alert: async (message: string) => void alerts.push(message),
  } as unknown as AccountFeedback);
  locator.registerSingleton(AccountRouterPort, { go: (location: string) => void went.push(location) });
  registerAccountServices();
  const accounts = locator.get(AccountManager);
  vi.spyOn(accounts.repository, 'currentUserId', 'get').mockReturnValue('10001');
  // The rows the messages tab kept for this user at an earlier start.
  await store.setJson(snapshotKey('10001'), { rows: [] });

  expect(await accounts.logout(LogoutReason.kickedOut)).toBe(true);
  await vi.waitFor(() => expect(went).toEqual(['/login']));
  expect(alerts).toEqual(['你的账号已在其他设备登录']);
  // The sign-out still took the kept rows off the device.
  expect(store.getJsonMap(snapshotKey('10001'))).toBeNull();
});
