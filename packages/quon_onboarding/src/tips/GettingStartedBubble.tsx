import './tips.css';
import type { ReactNode } from 'react';

/**
 * Where the bubble's arrow points from: under the bubble near its left or right edge or centred, or
 * turned over and centred above it.
 */
export type TipArrowPlacement = 'bottomLeft' | 'bottomRight' | 'bottomCentre' | 'topCentre';

export interface GettingStartedBubbleProps {
  text: string;
  arrow: TipArrowPlacement;
  /** The smaller bubble of an approved comment. */
  small?: boolean;
  /** A fixed width in design px (the comment list's tip is 180 wide). */
  width?: number;
  shadow?: boolean;
  onTap?: () => void;
  testId?: string;
  children?: ReactNode;
}

/** The getting-started tips' bubble: a dark label with an arrow at what it points to. */
export function GettingStartedBubble({
  text,
  arrow,
  small = false,
  width,
  shadow = true,
  onTap,
  testId = 'getting-started-bubble',
}: GettingStartedBubbleProps) {
  const classes = ['qo-tip', `qo-tip--${arrow}`, small ? 'qo-tip--small' : '', shadow ? '' : 'qo-tip--flat']
    .filter(Boolean)
    .join(' ');
  const style = width ? { width: `${width / 100}rem` } : undefined;
  const body = (
    <>
      <span className="qo-tip__box">{text}</span>
      <span className="qo-tip__arrow" aria-hidden="true" data-placement={arrow} />
    </>
  );
  return onTap ? (
    <button type="button" className={classes} style={style} data-testid={testId} onClick={onTap}>
      {body}
    </button>
  ) : (
    <span className={classes} style={style} data-testid={testId} role="status">
      {body}
    </span>
  );
}
