import './level.css';
import { useEffect, useState } from 'react';
import { ResilientNetworkImage, SkeletonShimmer } from 'zu_widgets';
import { AlignmentRateBar } from './AlignmentRateBar';
import {
  computeUserLevelCard,
  UserLevelCardNotifier,
  type UserLevelCardState,
  type UserLevelSource,
} from './UserLevelCardNotifier';

export const ALIGNMENT_RATE_LABEL = '对齐率';

/** The notifier of one shown view: made with the view, disposed with it. */
export function useUserLevelCard(source: UserLevelSource): UserLevelCardState {
  const [state, setState] = useState(() => computeUserLevelCard(source));
  useEffect(() => {
    const notifier = new UserLevelCardNotifier(source);
    const sub = notifier.stream.subscribe((next) => setState(next));
    return () => {
      sub.unsubscribe();
      notifier.dispose();
    };
  }, [source]);
  return state;
}

/** The user's portrait over the avatar background, the "对齐率" label with "Lv." and the bar. */
export function UserLevelView({ source }: { source: UserLevelSource }) {
  const state = useUserLevelCard(source);
  return <UserLevelRow state={state} />;
}

export function UserLevelRow({ state }: { state: UserLevelCardState }) {
  return (
    <div className="qmem-level" data-testid="user-level-view">
      <div className="qmem-level__avatar">
        {state.portrait ? (
          <ResilientNetworkImage
            url={state.portrait}
            className="qmem-level__image"
            placeholderBuilder={() => (
              <SkeletonShimmer className="qmem-level__shimmer">
                <span />
              </SkeletonShimmer>
            )}
            errorBuilder={() => null}
          />
        ) : null}
      </div>
      <div className="qmem-level__column">
        <div className="qmem-level__labels">
          <span className="qmem-level__rate">{ALIGNMENT_RATE_LABEL}</span>
          {/* Until the level is known its place stays, empty: a guessed 0 would be a level the user lacks. */}
          <span
            className="qmem-level__number"
            data-testid="user-level-number"
            aria-hidden={state.level === null ? true : undefined}
          >
            {state.level === null ? '\u00a0' : `Lv.${state.level}`}
          </span>
        </div>
        <AlignmentRateBar progress={state.progress} />
      </div>
    </div>
  );
}
