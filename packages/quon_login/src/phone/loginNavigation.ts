// Where the login steps lead once the sign-in is complete.

import { RoutePath } from 'quon_shared';
import { LoginEvent, loginControllerProvider, loginServicesProvider, trackLoginEvent } from 'zu_account';
import type { AppNavigation, ProviderContainer } from 'zu_core';

/** Where a completed sign-in leads: a new user starts onboarding at its first step. */
export function afterLoginLocation(isNewUser: boolean): string {
  return (isNewUser ? RoutePath.updateProfile : RoutePath.home).fullPath;
}

/** A completed sign-in drops its controller and the services bundle, so the next one starts afresh. */
export function endSignIn(container: ProviderContainer): void {
  container.invalidate(loginControllerProvider);
  container.invalidate(loginServicesProvider);
}

/**
 * The sign-in is over: its controller goes, and a new user starts onboarding (once the router is there:
 * a page shown without one stays where it is).
 */
export function afterLogin(
  container: ProviderContainer,
  navigation: AppNavigation | undefined,
  event: string,
  isNewUser: boolean,
): void {
  trackLoginEvent(event);
  endSignIn(container);
  navigation?.go(afterLoginLocation(isNewUser));
}

export function afterPhoneLogin(
  container: ProviderContainer,
  navigation: AppNavigation | undefined,
  isNewUser: boolean,
): void {
  afterLogin(container, navigation, LoginEvent.phoneSuccess, isNewUser);
}
