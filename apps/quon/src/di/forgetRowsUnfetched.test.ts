import { afterEach, expect, it, vi } from 'vitest';
import { AccountFeedback, AccountManager, AccountRouterPort, LogoutReason } from 'zu_account';
import { locator } from 'zu_core';
import { MemoryPreferencesBackend, PreferencesHandleSource, PreferencesStore, ZULogger } from 'zu_services';
import { registerAccountServices } from './registerAccountServices';

// The kept rows' module cannot be fetched: a sign-out made offline, its chunk not fetched yet in this run.
const fetches = vi.hoisted(() => ({ count: 0 }));
vi.mock('quon_im/forgetRows', () => {
  fetches.count++;
  throw new TypeError('Failed to fetch dynamically imported module');
});

const unheard: unknown[] = [];
const listen = (reason: unknown) => void unheard.push(reason);

afterEach(() => {
  process.off('unhandledRejection', listen);
  vi.restoreAllMocks();
  locator.reset();
});

it('a sign-out whose kept rows cannot be fetched still signs out, and leaves no failure unhandled', async () => {
  process.on('unhandledRejection', listen);
  const errors: string[] = [];
  vi.spyOn(ZULogger, 'error').mockImplementation((message: string) => void errors.push(message));
  const store = new PreferencesStore(new PreferencesHandleSource(new MemoryPreferencesBackend()));
  await store.initialize();
  locator.registerSingleton(PreferencesStore, store);
  locator.registerSingleton(AccountFeedback, { alert: async () => {} } as unknown as AccountFeedback);
  const went: string[] = [];
  locator.registerSingleton(AccountRouterPort, { go: (location: string) => void went.push(location) });
  registerAccountServices();
  const accounts = locator.get(AccountManager);
  vi.spyOn(accounts.repository, 'currentUserId', 'get').mockReturnValue('10001');

  expect(await accounts.logout(LogoutReason.userLogout)).toBe(true);
  await vi.waitFor(() => expect(went).toEqual(['/login']));
  // Tried before the sign-out, which logs its failure, and again once it has ended.
  await vi.waitFor(() => expect(fetches.count).toBe(2));
  // A rejection nobody handles is reported once the tasks queued meanwhile have run.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(unheard).toEqual([]);
  expect(errors).toEqual([expect.stringContaining('[AccountManager] 登出前任务失败')]);
});
