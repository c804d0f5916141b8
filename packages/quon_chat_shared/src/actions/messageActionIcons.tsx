/*
 * Draws the inline SVG for each entry of the message menu. The shapes share one set of stroke
 * settings and one frame, so they match in weight and size, and the colour comes from the
 * surrounding text through currentColor. The two transcript entries use the same drawing, one with
 * a line across it.
 */
import type { ReactNode } from 'react';
import type { MessageActionKind } from './messageActions';

// The icons over the labels of a message's long-press menu, 24 by 24, drawn in the bar's white.

const line = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.6,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * Fills whatever box the toolbar gives it, and is hidden from screen readers because the label
 * beside it already names the entry.
 */
const icon = (children: ReactNode) => (
  <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
    {children}
  </svg>
);

/** Speech lines turned to words: "转文字", and struck through for "取消转文字". */
const transcript = (struck: boolean) =>
  icon(
    <>
      <path {...line} d="M4.5 6.5h11M4.5 11h8M4.5 15.5h5" />
      <path {...line} d="M15 14.5l2 2 3.5-4" />
      {struck ? <path {...line} d="M4 20L20 4" /> : null}
    </>,
  );

/**
 * Typed over the whole MessageActionKind, so a new kind without an icon fails to compile.
 */
export const MESSAGE_ACTION_ICONS: Readonly<Record<MessageActionKind, () => ReactNode>> = {
  copy: () =>
    icon(
      <>
        <rect {...line} x="8.5" y="8.5" width="11" height="11" rx="2" />
        <path
          {...line}
          d="M15.5 5.5V5a1.5 1.5 0 0 0-1.5-1.5H6A1.5 1.5 0 0 0 4.5 5v8A1.5 1.5 0 0 0 6 14.5h.5"
        />
      </>,
    ),
  toText: () => transcript(false),
  cancelToText: () => transcript(true),
  quote: () =>
    icon(
      <>
        <path {...line} d="M5 17.5c2.5-1 3.5-3 3.5-5.5V7.5H4.5V12h4" />
        <path {...line} d="M14 17.5c2.5-1 3.5-3 3.5-5.5V7.5h-4V12h4" />
      </>,
    ),
  delete: () =>
    icon(
      <>
        <path {...line} d="M4.5 6.5h15M9.5 6.5V4.5h5v2" />
        <path {...line} d="M6.5 6.5l.8 12a1.5 1.5 0 0 0 1.5 1.5h6.4a1.5 1.5 0 0 0 1.5-1.5l.8-12" />
        <path {...line} d="M10 10.5v6M14 10.5v6" />
      </>,
    ),
};
