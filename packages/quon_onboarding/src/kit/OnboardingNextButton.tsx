import { PrimaryButton } from 'quon_shared';

export interface OnboardingNextButtonProps {
  /** The step's answer is complete. */
  nextEnabled: boolean;
  /** A submit is on its way: the button waits and says so. */
  submitting?: boolean;
  onNext: () => void;
  text?: string;
  testId?: string;
}

/** The profile steps' "Next": enabled while the answer is complete and nothing is being submitted. */
export function OnboardingNextButton({
  nextEnabled,
  submitting = false,
  onNext,
  text = 'Next',
  testId = 'onboarding-next',
}: OnboardingNextButtonProps) {
  return (
    <PrimaryButton
      enabled={nextEnabled && !submitting}
      text={submitting ? '提交中...' : text}
      testId={testId}
      pressFeedback
      onTap={(enabled) => {
        if (enabled) onNext();
      }}
    />
  );
}
