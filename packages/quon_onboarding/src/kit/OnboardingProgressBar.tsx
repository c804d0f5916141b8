import './kit.css';
import { px } from 'zu_widgets';
import { onboardingSegmentCount, onboardingStepCount, progressSegmentFill } from './progressFill';

export interface OnboardingProgressBarProps {
  /** The step number, 1 … 8. */
  progress: number;
  /** Side margins in design px (the profile steps use 32). */
  margin?: number;
  className?: string;
}

/** Four rounded segments telling how far the onboarding has come. */
export function OnboardingProgressBar({ progress, margin = 0, className }: OnboardingProgressBarProps) {
  const segments = Array.from({ length: onboardingSegmentCount }, (_, j) => progressSegmentFill(progress, j));
  const shown = Math.max(0, Math.min(onboardingStepCount, Math.floor(progress)));
  return (
    <div
      className={className ? `qo-progress ${className}` : 'qo-progress'}
      style={margin ? { paddingLeft: px(margin), paddingRight: px(margin) } : undefined}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={onboardingStepCount}
      aria-valuenow={shown}
      aria-label={`第 ${shown} 步，共 ${onboardingStepCount} 步`}
      data-testid="onboarding-progress"
    >
      {segments.map((fill, j) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the four segments never move
        <span key={j} className="qo-progress__track" data-fill={fill}>
          <span className="qo-progress__fill" style={{ width: `${fill * 100}%` }} />
        </span>
      ))}
    </div>
  );
}
