import { type AnimationEvent, type CSSProperties, useCallback, useEffect, useState } from 'react';
import { useKitClock } from 'zu_widgets';
import type { MomentsReportModel } from '../posts/postRecords';
import { type FeedReportCardProps, ReportCardBody } from './FeedReportCard';
import {
  finishReportSwitch,
  type ReportCardState,
  reportCardInputs,
  startReportCard,
} from './reportCardUpdates';

/**
 * How long a switch may take before its report goes on all the same: the card's animation never ran (a
 * card hidden with its page draws no animation and ends none) or its end was not heard.
 */
export const REPORT_SWITCH_FALLBACK_MS = 1000;

interface SwitchState extends ReportCardState {
  /** The inputs last seen. */
  readonly report: MomentsReportModel | null;
  readonly isLoading: boolean;
  /** Which switch is playing (one more at each start), so that an end heard late ends no later one. */
  readonly run: number;
  /** The first half (the shown report squeezed away), then the second (it grows back under the glow). */
  readonly half: 'out' | 'in';
}

const hasCounts = (r: MomentsReportModel | null) =>
  r !== null && (r.postCount >= 1 || r.starCount >= 1 || r.commentCount >= 1);

/**
 * The report card once its switch animation's code is here: a refresh that ends squeezes the shown report
 * to a glowing bar and lets it grow back before the new numbers go on; a report that comes during the
 * switch waits for its end.
 */
export function ReportSwitch(props: FeedReportCardProps) {
  const { report, isLoading } = props;
  const clock = useKitClock();
  const [state, setState] = useState<SwitchState>(() => ({
    ...startReportCard(report, isLoading),
    report,
    isLoading,
    run: 0,
    half: 'out',
  }));
  let card = state;
  if (state.report !== report || state.isLoading !== isLoading) {
    const next = reportCardInputs(state, state.report, report, isLoading);
    const starts = next.animating && !state.animating;
    card = {
      ...next,
      report,
      isLoading,
      run: starts ? state.run + 1 : state.run,
      half: starts ? 'out' : state.half,
    };
    setState(card);
  }
  const { run, animating } = card;
  // The switch's steps, each taken only by the switch that is playing and in its own half: an end heard
  // late (of a switch the timer ended, of the other half) moves nothing on.
  const step = useCallback(
    (ended: number, half: SwitchState['half'] | null) =>
      setState((s) => {
        if (!s.animating || s.run !== ended || (half !== null && s.half !== half)) return s;
        return half === 'out' ? { ...s, half: 'in' } : { ...s, ...finishReportSwitch(s, s.report) };
      }),
    [],
  );
  useEffect(() => {
    if (!animating) return;
    const timer = clock.setTimeout(() => step(run, null), REPORT_SWITCH_FALLBACK_MS);
    return () => timer.cancel();
  }, [animating, run, clock, step]);
  const onAnimationEnd = (e: AnimationEvent) => {
    if (e.animationName === 'qmf-report-squeeze') step(run, 'out');
    else if (e.animationName === 'qmf-report-grow') step(run, 'in');
  };
  const style = animating
    ? ({ '--qmf-report-h': hasCounts(card.shownReport) ? 82 : 42 } as CSSProperties)
    : undefined;
  return (
    <div
      className="qmf-report-switch"
      data-switch={animating ? card.half : undefined}
      style={style}
      onAnimationEnd={animating ? onAnimationEnd : undefined}
    >
      <div className="qmf-report-switch__content">
        <ReportCardBody {...props} report={card.shownReport} />
      </div>
      {animating ? <ReportGlow /> : null}
    </div>
  );
}

/** The light that the report passes through: a warm-to-cool bar under two frosted panes. */
function ReportGlow() {
  return (
    <div className="qmf-report-glow" data-testid="qmf-report-glow" aria-hidden="true">
      <div className="qmf-report-glow__bar" />
      <div className="qmf-report-glow__frost" />
      <div className="qmf-report-glow__pane" />
    </div>
  );
}
