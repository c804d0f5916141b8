import { afterEach, describe, expect, it, vi } from 'vitest';
import { locator, ProviderContainer } from 'zu_core';
import { AccountManager } from '../session/AccountManager';
import { AuthService } from './AuthService';
import { loginServicesProvider, WechatDeepLinkFactory } from './LoginServices';
import { otpCountdown } from './OtpCountdown';
import { WechatDeepLinkPort } from './wechatPorts';

const auth = {} as AuthService;
const accounts = {} as AccountManager;

function registerAccountServices(): void {
  locator.registerSingleton(AuthService, auth);
  locator.registerSingleton(AccountManager, accounts);
}

describe('loginServicesProvider', () => {
  afterEach(() => locator.reset());

  it('takes the registered deep-link handler and never starts it a second time', () => {
    registerAccountServices();
    const registered = { init: vi.fn() };
    locator.registerSingleton(WechatDeepLinkPort, registered);
    const made = vi.fn();
    locator.registerSingleton(WechatDeepLinkFactory, new WechatDeepLinkFactory(made));
    const services = new ProviderContainer().read(loginServicesProvider);
    expect(services).toEqual({
      wechatDeepLink: registered,
      loginService: auth,
      accountManager: accounts,
      flag: false,
    });
    expect(made).not.toHaveBeenCalled();
    expect(registered.init).not.toHaveBeenCalled();
  });

  it('makes, starts and registers a handler when none is, and a fresh bundle after invalidation', () => {
    registerAccountServices();
    const created = { init: vi.fn() };
    locator.registerSingleton(WechatDeepLinkFactory, new WechatDeepLinkFactory(() => created));
    const container = new ProviderContainer();
    const first = container.read(loginServicesProvider);
    expect(first.wechatDeepLink).toBe(created);
    expect(created.init).toHaveBeenCalledTimes(1);
    expect(locator.maybeGet(WechatDeepLinkPort)).toBe(created);

    first.flag = true;
    expect(container.read(loginServicesProvider)).toBe(first);
    container.invalidate(loginServicesProvider);
    const fresh = container.read(loginServicesProvider);
    expect(fresh).not.toBe(first);
    expect(fresh.flag).toBe(false);
    // The handler made the first time is reused, not made again.
    expect(fresh.wechatDeepLink).toBe(created);
    expect(created.init).toHaveBeenCalledTimes(1);
  });

  it('survives a handler whose start fails', async () => {
    registerAccountServices();
    locator.registerSingleton(
      WechatDeepLinkFactory,
      new WechatDeepLinkFactory(() => ({ init: () => Promise.reject(new Error('no sdk')) })),
    );
    expect(() => new ProviderContainer().read(loginServicesProvider)).not.toThrow();
    await Promise.resolve();
  });
});

describe('otpCountdown().isOpen', () => {
  it('reports the process-wide stream open', () => {
    expect(otpCountdown().isOpen()).toBe(true);
  });
});
