export { PrimaryButton, type PrimaryButtonProps } from 'quon_shared';
export { OnboardingNextButton, type OnboardingNextButtonProps } from './OnboardingNextButton';
export { OnboardingProgressBar, type OnboardingProgressBarProps } from './OnboardingProgressBar';
export { onboardingSegmentCount, onboardingStepCount, progressSegmentFill } from './progressFill';
