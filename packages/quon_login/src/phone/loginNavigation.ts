// Where the login steps lead once the sign-in is complete.
import { LoginEvent, loginControllerProvider, trackLoginEvent } from 'zu_account';
import { AppNavigation, locator, type ProviderContainer } from 'zu_core';

export const HOME_PATH = '/home';
export const LOGIN_PATH = '/login';
/** The first onboarding step of a new user. */
export const UPDATE_PROFILE_PATH = '/onboarding/update-profile';

export function appNavigation(): AppNavigation {
  return locator.get(AppNavigation);
}

/** The sign-in is over: its controller goes, and a new user starts onboarding. */
export function afterLogin(container: ProviderContainer, event: string, isNewUser: boolean): void {
  trackLoginEvent(event);
  container.invalidate(loginControllerProvider);
  appNavigation().go(isNewUser ? UPDATE_PROFILE_PATH : HOME_PATH);
}

export function afterPhoneLogin(container: ProviderContainer, isNewUser: boolean): void {
  afterLogin(container, LoginEvent.phoneSuccess, isNewUser);
}
