// The onboarding chain's pages of this version.
export { CheckLoadingPage, OnboardingStepPlaceholder } from '../../onboarding/onboardingPages';
