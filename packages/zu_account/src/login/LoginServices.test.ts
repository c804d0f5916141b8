/*
 * Checks that the sign-in bundle is built from the services registered in the locator, stays the
 * same object until it is invalidated, and leaves the deep-link handler unstarted. A last test
 * reads the app's shared resend countdown and finds its stream open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locator, ProviderContainer } from 'zu_core';
import { ZULogger } from 'zu_services';
import type { AccountFeedback } from '../platform/AccountFeedback';
import type { AccountManager } from '../session/AccountManager';
import type { AuthService } from './AuthService';
import { loginServicesProvider, SignInServices } from './LoginServices';
import { otpCountdown } from './OtpCountdown';
import type { WechatSdkPort } from './wechatPorts';

/**
 * Empty objects are enough, because building the bundle only passes these services on and calls
 * nothing on them.
 */
const auth = {} as AuthService;
const accounts = {} as AccountManager;

describe('loginServicesProvider', () => {
  afterEach(() => locator.reset());

  it('hands out the registered deep-link handler without starting it, and a fresh bundle after invalidation', () => {
    const handler = { init: vi.fn() };
    locator.registerSingleton(
      SignInServices,
      new SignInServices(
        auth,
        accounts,
        {} as WechatSdkPort,
        handler,
        () => ({}) as AccountFeedback,
        ZULogger,
      ),
    );
    const container = new ProviderContainer();
    const first = container.read(loginServicesProvider);
    expect(first).toEqual({
      wechatDeepLink: handler,
      loginService: auth,
      accountManager: accounts,
      flag: false,
    });

    // The flag is changed on the kept object itself, so the next read sees it raised. Invalidation
    // brings it down by building a new bundle around the same handler.
    first.flag = true;
    expect(container.read(loginServicesProvider)).toBe(first);
    container.invalidate(loginServicesProvider);
    const fresh = container.read(loginServicesProvider);
    expect(fresh).not.toBe(first);
    expect(fresh.flag).toBe(false);
    expect(fresh.wechatDeepLink).toBe(handler);
    // The start-up starts the handler; a sign-in never starts it a second time.
    expect(handler.init).not.toHaveBeenCalled();
  });
});

describe('otpCountdown().isOpen', () => {
  it('reports the process-wide stream open', () => {
    expect(otpCountdown().isOpen()).toBe(true);
  });
});
