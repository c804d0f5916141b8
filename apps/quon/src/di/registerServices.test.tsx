/*
 * Runs the app's service registration on the shared locator and checks what it leaves there: the
 * order in which keys arrive, the services that stay out until their own code is imported, and the
 * launch tasks queued. Before each test of the first group, in-memory preferences are set up, then
 * `registerServices` runs with the locator's register methods spied on, so `order` holds the keys
 * of that run. The tests read `order` or resolve services from the same locator. The second group
 * turns the sequence round: page registrations first, the start after them.
 */
import { SpeechInputSource } from 'quon_media_module';
import { MediaCachePort } from 'quon_mine';
import { UserStepStatusController } from 'quon_onboarding';
import { NEVER } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AccountManagement,
  AccountManager,
  AppLoginStateManager,
  DeleteAccountController,
  ImSessionPort,
  SignInServices,
  WechatSdkPort,
} from 'zu_account';
import { flushMicrotasks, locator, type ServiceKey } from 'zu_core';
import {
  GrowthBookHelper,
  IpInfoManager,
  MemoryPreferencesBackend,
  PreferencesStore,
  StoragePlatform,
} from 'zu_services';
import { BandToastBuilder, DefaultToastBuilder, ToastBuilder } from 'zu_widgets';
import { UserLevelLoader } from '../analytics/userLevel';
import { ConsentHandOff } from '../consent/ConsentHandOff';
import { PostConsentInitializer } from '../consent/PostConsentInitializer';
import { MediaServicesPort, MemorySyncPort, PushServicePort, VolcMediaSdkPort } from '../consent/ports';
import { loadIpInfo } from '../ipinfo/loadIpInfo';
import { LaunchPhase, LaunchPriority, launchManager } from '../launch/LaunchManager';
import { AppRouter } from '../router/AppRouter';
import { AppVersionRepository } from '../update/AppVersionRepository';
import { DeferredAppUpdate } from '../update/DeferredAppUpdate';
import { VersionCheckClient } from '../update/VersionCheckClient';
import { registerServices } from './registerServices';

/** Every key in the order it was registered (a key registered twice appears twice). */
function recordRegistrations(): ServiceKey<unknown>[] {
  const order: ServiceKey<unknown>[] = [];
  for (const method of ['registerSingleton', 'registerLazySingleton', 'registerFactory'] as const) {
    // Taken before the spy replaces the method; looked up afterwards it would be the spy itself,
    // and each registration would call itself without end.
    const original = locator[method].bind(locator) as (key: ServiceKey<unknown>, ...rest: unknown[]) => void;
    vi.spyOn(locator, method).mockImplementation(((key: ServiceKey<unknown>, ...rest: unknown[]) => {
      // Noted before the real call, so a service registered from inside another's registration
      // comes after it.
      order.push(key);
      return original(key, ...rest);
    }) as never);
  }
  return order;
}

describe('registerServices', () => {
  let order: ServiceKey<unknown>[];

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    locator.registerSingleton(
      StoragePlatform,
      new StoragePlatform({ preferencesBackend: new MemoryPreferencesBackend() }),
    );
    await PreferencesStore.instance.initialize();
    // Spied on after the storage platform is registered and before the modules run, so the list
    // starts with what `registerServices` itself adds.
    order = recordRegistrations();
    await registerServices();
  });

  // Takes the spies off the locator; otherwise the next `beforeEach` would wrap them again and
  // keep feeding the old list.
  afterEach(() => vi.restoreAllMocks());

  it('registers the modules in their order: each finds what it builds on already there', () => {
    // One service of each module, in the order the modules run, then the app-level steps.
    const expected: [string, ServiceKey<unknown>][] = [
      ['common services', GrowthBookHelper],
      ['the view kit default toast', ToastBuilder],
      ['speech recognition', SpeechInputSource],
      ['media', MediaServicesPort],
      ['video engine', VolcMediaSdkPort],
      ['accounts', AccountManager],
      ['app version', DeferredAppUpdate],
      ['IM', ImSessionPort],
      ['user steps', UserStepStatusController],
      ['push', PushServicePort],
      ['memory', MemorySyncPort],
      ['user level', UserLevelLoader],
      ['media preview', MediaCachePort],
      ['router', AppRouter],
      ['login-state manager', AppLoginStateManager],
      ['consent-bound start-up', PostConsentInitializer],
      ['consent hand-off', ConsentHandOff],
    ];
    // `indexOf` gives a key's first registration, which matters for `ToastBuilder`: its first
    // entry is the kit's default, its later one the app's style.
    const positions = expected.map(([name, key]) => [name, order.indexOf(key)] as const);
    // Checked before sorting because a missing key has position -1: it would move to the front and
    // show up as a wrong order instead of a missing service.
    for (const [name, at] of positions) expect(at, name).toBeGreaterThanOrEqual(0);
    // Sorts a copy by position and compares names, so a failure shows which modules swapped. With
    // accounts at 12 and media at 15, "accounts" would come before "media" and the lists would
    // differ.
    const sorted = [...positions].sort((a, b) => a[1] - b[1]).map(([name]) => name);
    expect(sorted).toEqual(expected.map(([name]) => name));
  });

  it('leaves the version check, the account pages and the WeChat SDK to their code: they register when it arrives', async () => {
    // The whole start has already run in `beforeEach`, so these four checks show that none of its
    // modules registers the keys; the imports below do.
    expect(locator.isRegistered(VersionCheckClient)).toBe(false);
    expect(locator.isRegistered(AppVersionRepository)).toBe(false);
    expect(locator.isRegistered(AccountManagement)).toBe(false);
    expect(locator.isRegistered(WechatSdkPort)).toBe(false);
    (await import('./appUpdateServices')).appUpdateService();
    (await import('./accountPagesLayer')).registerAccountPageServices();
    (await import('./signInLayer')).registerSignInLayer();
    expect(locator.get(AppVersionRepository)).toBeInstanceOf(AppVersionRepository);
    // A new account management for each page, over the account module made at start.
    expect(locator.get(AccountManagement)).not.toBe(locator.get(AccountManagement));
    // One WeChat handle for the sign-in services and, later, the links' launch message handler.
    const handle = locator.get(WechatSdkPort);
    // Registering a second time must leave the handle made by the sign-in layer in place; a new
    // one would split the two users of the SDK.
    (await import('./wechatSdk')).registerWechatSdk();
    expect(locator.get(WechatSdkPort)).toBe(handle);
  });

  it('replaces the kit toast style with the app one after every module', () => {
    // `AppLoginStateManager` is registered right after the module loop, so a last toast entry
    // beyond it also lies beyond every module.
    expect(order.lastIndexOf(ToastBuilder)).toBeGreaterThan(order.indexOf(AppLoginStateManager));
    expect(locator.get(ToastBuilder)).toBeInstanceOf(BandToastBuilder);
    expect(locator.get(ToastBuilder)).not.toBeInstanceOf(DefaultToastBuilder);
  });

  it('tears the IM down at a sign-out made before the consent-bound start-up has started the login listener', async () => {
    // The start-up's last step starts the listener; a user may sign out from the first page well before.
    const stop = vi.spyOn(locator.get(ImSessionPort), 'stopOnLogout').mockResolvedValue();
    // The listener's status watch would load the messaging layer, which cannot be set up here (no
    // environment file) and would fail after this test has ended.
    vi.spyOn(locator.get(ImSessionPort), 'watchIMConnectionStatus').mockReturnValue(NEVER);
    // Nothing has called `start()` on the login-state manager yet, so the first stop has to come
    // from what registration alone set up.
    await locator.get(AccountManager).logout();
    await vi.waitFor(() => expect(stop).toHaveBeenCalledTimes(1));
    locator.get(AppLoginStateManager).start();
    await locator.get(AccountManager).logout();
    await vi.waitFor(() => expect(stop).toHaveBeenCalledTimes(2));
    // `waitFor` returns as soon as the count is 2. Letting further microtasks run gives a doubled
    // listener the chance to make a third call, which the last check would catch.
    await flushMicrotasks(50);
    expect(stop, 'one listener after the start').toHaveBeenCalledTimes(2);
  });

  it('makes the IP information manager as its code loads and lets it go with its registration', async () => {
    await loadIpInfo();
    expect(locator.isRegistered(IpInfoManager)).toBe(true);
    let closed = false;
    locator.get(IpInfoManager).updates.subscribe({ complete: () => (closed = true) });
    // The next line checks without awaiting, so `updates` has to complete during `unregister`
    // itself.
    locator.unregister(IpInfoManager);
    expect(closed).toBe(true);
  });

  it('makes the IP information manager again over a locator emptied since its code loaded', async () => {
    await loadIpInfo();
    // A module's top-level code runs once per import cache, so after the reset the second
    // `loadIpInfo` cannot count on it to register the manager again. The reset also drops the
    // storage platform, which is why the set-up is repeated.
    locator.reset();
    locator.registerSingleton(
      StoragePlatform,
      new StoragePlatform({ preferencesBackend: new MemoryPreferencesBackend() }),
    );
    await PreferencesStore.instance.initialize();
    await registerServices();
    await loadIpInfo();
    expect(locator.isRegistered(IpInfoManager)).toBe(true);
  });

  it('adds the last-phase tasks of the services in module order, the level update at low priority', () => {
    // The names follow registration order, not priority: the low-priority 结束未结束的通话 from the media
    // module stands before the medium 更新用户信息 from the later current-user module. The list is
    // compared whole, so a new task in this phase has to be added here at its module's place.
    const tasks = launchManager().tasks.filter((t) => t.phase === LaunchPhase.postRunApp);
    expect(tasks.map((t) => t.name)).toEqual([
      '结束未结束的通话',
      '初始化用户步骤服务',
      '初始化记忆标签风格',
      '更新用户等级',
      '增量更新用户备注',
      '更新用户信息',
    ]);
    expect(tasks.find((t) => t.name === '更新用户信息')?.priority).toBe(LaunchPriority.medium);
    expect(tasks.find((t) => t.name === '更新用户等级')?.priority).toBe(LaunchPriority.low);
    expect(tasks.find((t) => t.name === '结束未结束的通话')?.priority).toBe(LaunchPriority.low);
  });
});

describe('page code that arrives before the start has registered the account module', () => {
  it('registers without reaching it, and makes its services over it once the start has', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    locator.registerSingleton(
      StoragePlatform,
      new StoragePlatform({ preferencesBackend: new MemoryPreferencesBackend() }),
    );
    await PreferencesStore.instance.initialize();
    // A page opened by address: its chunk is fetched (and run) while the start's first phase runs.
    (await import('./accountPagesLayer')).registerAccountPageServices();
    (await import('./signInLayer')).registerSignInLayer();
    // Its login states are deferred until a list subscribes, so this call passes although
    // `AccountManager` is not registered yet.
    (await import('./registerProfilePostServices')).registerProfilePostServices();
    await registerServices();
    // Resolved after the start has finished: making these services any earlier would look up an
    // account module that is not there.
    expect(locator.get(DeleteAccountController)).toBeInstanceOf(DeleteAccountController);
    expect(locator.get(AccountManagement)).toBeInstanceOf(AccountManagement);
    expect(locator.get(SignInServices)).toBeInstanceOf(SignInServices);
    // One shared instance here, unlike `AccountManagement`, which gives a new object at each
    // `get`.
    expect(locator.get(SignInServices)).toBe(locator.get(SignInServices));
  });
});
