import { useEffect } from 'react';
import { useObservable } from 'zu_core';
import { useKitClock } from 'zu_widgets';
import { type FirstLaunchTip, TIP_SHOW_MS } from './gettingStarted';

// A getting-started bubble: a small dark label with an arrow at the control it points at. It dismisses its
// tip on a tap and after five seconds, whichever comes first.

export interface TipBubbleProps {
  readonly tip: FirstLaunchTip;
  readonly text: string;
  /** Where the arrow points: up at a control above the bubble, down at one below it. */
  readonly arrow: 'up' | 'down';
  readonly className: string;
  readonly testId: string;
  /** A tip that only points (over another control) lets taps through; the control's own tap dismisses it. */
  readonly tappable?: boolean;
}

export function TipBubble({ tip, text, arrow, className, testId, tappable = true }: TipBubbleProps) {
  const visible = useObservable(tip.visible.stream, tip.visible.state);
  const clock = useKitClock();
  useEffect(() => {
    if (!visible) return;
    const timer = clock.setTimeout(() => tip.dismiss(), TIP_SHOW_MS);
    return () => timer.cancel();
  }, [visible, tip, clock]);
  if (!visible) return null;
  const classes = `qc-tip qc-tip--${arrow} ${className}`;
  if (!tappable)
    return (
      <span className={classes} data-testid={testId} role="status">
        {text}
      </span>
    );
  return (
    <button
      type="button"
      className={classes}
      data-testid={testId}
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => tip.dismiss()}
    >
      {text}
    </button>
  );
}
