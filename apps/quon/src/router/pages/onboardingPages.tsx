// The onboarding chain's pages of this version.
export { ComingSoonPage } from '../../home/defaultTabs';
export { CheckLoadingPage } from '../../onboarding/onboardingPages';
