// The ports' stand-ins for pages opened with no IM layer or analytics registered (tests, previews): only
// the onboarding pages read them, after the start, so they are apart from the ports the start registers.
import { type Observable, Subject } from 'zu_core';
import { type ImSystemMessage, type OnboardingAnalyticsPort, OnboardingImPort } from './onboardingPorts';

class NoIm extends OnboardingImPort {
  watchSystemMessages(): Observable<ImSystemMessage> {
    return new Subject<ImSystemMessage>().asObservable();
  }
  async clearMessages(): Promise<void> {}
}

export const noOnboardingIm: OnboardingImPort = new NoIm();
export const noOnboardingAnalytics: OnboardingAnalyticsPort = { track: () => {} };
