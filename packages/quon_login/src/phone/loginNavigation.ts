// Where the login steps lead once the sign-in is complete.

import { RoutePath } from 'quon_shared';
import { LoginEvent, loginControllerProvider, loginServicesProvider, trackLoginEvent } from 'zu_account';
import { AppNavigation, locator, type ProviderContainer } from 'zu_core';

/** Where a completed sign-in leads: a new user starts onboarding at its first step. */
export function afterLoginLocation(isNewUser: boolean): string {
  return (isNewUser ? RoutePath.updateProfile : RoutePath.home).fullPath;
}

export function appNavigation(): AppNavigation {
  return locator.get(AppNavigation);
}

/** A completed sign-in drops its controller and the services bundle, so the next one starts afresh. */
export function endSignIn(container: ProviderContainer): void {
  container.invalidate(loginControllerProvider);
  container.invalidate(loginServicesProvider);
}

/** The sign-in is over: its controller goes, and a new user starts onboarding. */
export function afterLogin(container: ProviderContainer, event: string, isNewUser: boolean): void {
  trackLoginEvent(event);
  endSignIn(container);
  appNavigation().go(afterLoginLocation(isNewUser));
}

export function afterPhoneLogin(container: ProviderContainer, isNewUser: boolean): void {
  afterLogin(container, LoginEvent.phoneSuccess, isNewUser);
}
