// Test doubles of the phone pages: a scripted sign-in under a recording router.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import {
  type LoginController,
  type LoginServices,
  loginControllerProvider,
  loginServicesProvider,
  type PhoneLoginOutcome,
} from 'zu_account';
import { AppNavigation, locator, overrideWith, ProviderContainer, ProviderScope } from 'zu_core';
import { rootNavigator, ToastUtil, ZuOverlayHost } from 'zu_widgets';
import { RecordingNavigation } from 'zu_widgets/testing';

/**
 * The base that phoneOutcome copies and the answer loginWithPhone gives by default, so a test has
 * to script a success explicitly.
 */
const failedOutcome: PhoneLoginOutcome = {
  isNewUser: false,
  phoneNotWhitelisted: false,
  requiresInvite: false,
  success: false,
};

/** A sign-in outcome: a failed one with the given flags changed. */
export function phoneOutcome(changes: Partial<PhoneLoginOutcome>): PhoneLoginOutcome {
  // The changes are spread last and win: { success: true } gives a success with the other three
  // flags still false.
  return { ...failedOutcome, ...changes };
}

/**
 * By default the code goes out, the sign-in is refused and the invitation is accepted. Each method
 * is a mock, so a test can replace its answer or read its calls.
 */
export function scriptedController() {
  const controller = {
    requestOtp: vi.fn(async (_phone: string) => true),
    loginWithPhone: vi.fn(async (_area: string, _phone: string, _code: string) => failedOutcome),
    redeemInvitation: vi.fn(async (_code: string) => true),
  };
  return controller;
}

/** Renders a page inside a provider scope whose sign-in is the scripted one, with the overlay host. */
export function renderLoginPage(
  page: ReactNode,
  setup: (controller: ReturnType<typeof scriptedController>) => void = () => {},
) {
  // The navigation has to be in the locator before the render below, where the page may look it
  // up.
  const navigation = new RecordingNavigation('/login/phone');
  locator.registerSingleton(AppNavigation, navigation);
  const controller = scriptedController();
  const services = { wechatDeepLink: { init: () => undefined } } as unknown as LoginServices;
  // Runs before the render, so the page meets the scripted answers from its first effect on.
  setup(controller);
  let builds = 0;
  const container = new ProviderContainer({
    overrides: [
      overrideWith(loginControllerProvider, () => {
        // Counts each run of the override's factory, which shows whether the controller was built
        // again after an invalidation.
        builds++;
        return controller as unknown as LoginController;
      }),
      overrideWith(loginServicesProvider, () => ({ ...services, flag: false })),
    ],
  });
  // Toasts are recorded here instead of being drawn.
  const toasts = vi.spyOn(ToastUtil, 'show').mockImplementation(() => {});
  const view = render(
    <ProviderScope container={container}>
      {page}
      <ZuOverlayHost />
    </ProviderScope>,
  );
  // `builds` is returned as a function because a plain number would stay at its value from this
  // moment.
  return { view, navigation, controller, container, toasts, builds: () => builds };
}

export async function tearDownLoginPage(): Promise<void> {
  // Popups are closed inside act so that React applies the resulting updates before the mocks and
  // the locator are reset.
  await act(async () => {
    while (rootNavigator().pop()) {
      // every open popup goes
    }
  });
  // Puts the real ToastUtil.show back, which the render helper replaced.
  vi.restoreAllMocks();
  locator.reset();
}
