import { px } from '../scale/cssLength';
import { useDialogTitleId } from './dialogTitle';
import './actionSheet.css';
import { type CSSProperties, Fragment, type ReactNode } from 'react';
import { cssLinear, easeInCubic, easeOutCubic } from '../anim/easings';
import { Barrier } from './Barrier';
import { type RouteTransitionProps, rootNavigator } from './PopupNavigator';
import { modalBarrierDismissLabel, showPopupRoute } from './showPopupRoute';

/** One choice passed to `showActionSheet`. */
export interface ActionSheetOption {
  label: string;
  onTap: () => unknown;
  /** Typically a 24 x 24 design px picture. */
  icon?: ReactNode;
}

export interface ActionSheetAction {
  label: string;
  subtitle?: string;
  onTap: () => unknown;
  icon?: ReactNode;
  trailing?: ReactNode;
  showTrailing?: boolean;
}

export interface ActionSheetSection {
  actions: ActionSheetAction[];
}

export interface ActionSheetCancelAction {
  label: string;
  onTap?: () => unknown;
  /** The label's colour (#1F1F25 when absent). */
  color?: string;
}

/** A right-pointing chevron, the row's trailing mark when no trailing view is given. */
export function ChevronRight({ size = 24, color = 'var(--zu-ink)' }: { size?: number; color?: string }) {
  const s = px(size);
  return (
    <svg width={s} height={s} viewBox="0 0 24 24" aria-hidden="true" style={{ width: s, height: s }}>
      <path
        d="M9.5 6.5 15 12l-5.5 5.5"
        fill="none"
        style={{ stroke: color }}
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** Closes the sheet first, then runs the chosen callback (a page it opens lands over the page below). */
async function closeThen(close: () => void, onTap?: () => unknown): Promise<void> {
  close();
  await onTap?.();
}

const closeRootPopup = () => rootNavigator().pop();

function ActionRow({ action, close }: { action: ActionSheetAction; close: () => void }) {
  return (
    <button type="button" className="zu-sheet-row" onClick={() => void closeThen(close, action.onTap)}>
      {action.icon !== undefined && <span className="zu-sheet-row-icon">{action.icon}</span>}
      <span className="zu-sheet-row-texts">
        <span className="zu-sheet-row-label">{action.label}</span>
        {action.subtitle !== undefined && <span className="zu-sheet-row-subtitle">{action.subtitle}</span>}
      </span>
      {action.showTrailing && (
        <span className="zu-sheet-row-trailing">{action.trailing ?? <ChevronRight />}</span>
      )}
    </button>
  );
}

export interface ActionSheetViewProps {
  sections: ActionSheetSection[];
  cancelAction: ActionSheetCancelAction;
  title?: string;
  /** How a tap closes the sheet before its action runs: the root popup by default, a page's own pop for a sheet page. */
  close?: () => void;
}

export function ActionSheetView({
  sections,
  cancelAction,
  title,
  close = closeRootPopup,
}: ActionSheetViewProps) {
  const hasTitle = title !== undefined && title.trim() !== '';
  const titleId = useDialogTitleId();
  return (
    <div className="zu-sheet" data-testid="zu-action-sheet" data-titled={hasTitle}>
      {hasTitle && (
        <div className="zu-sheet-title" id={titleId}>
          {title}
        </div>
      )}
      {sections.map((section, si) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: sections of one sheet never change order.
        <div key={si} className="zu-sheet-card">
          {section.actions.map((action, ai) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows of one sheet never change order.
            <Fragment key={ai}>
              {ai > 0 && <div className="zu-sheet-divider" data-testid="zu-sheet-divider" />}
              <ActionRow action={action} close={close} />
            </Fragment>
          ))}
        </div>
      ))}
      <button
        type="button"
        className="zu-sheet-cancel"
        style={{ color: cancelAction.color ?? 'var(--zu-ink)' }}
        onClick={() => void closeThen(close, cancelAction.onTap)}
      >
        {cancelAction.label}
      </button>
    </div>
  );
}

const openEasing = cssLinear(easeOutCubic);
const closeEasing = cssLinear((t) => 1 - easeInCubic(1 - t));

/**
 * What lies over the screen under a sheet: the action sheet's blurred light tint, or a plain black at 50%
 * (the share sheets).
 */
export type SheetScrim = 'blurred' | 'dark';

/**
 * Draws the whole sheet: a layer over the screen (`scrim`) that closes the sheet when tapped, and the
 * sheet sliding up from below its place.
 */
export function ActionSheetTransition({
  closing,
  dismiss,
  sheet,
  scrim = 'blurred',
}: Pick<RouteTransitionProps, 'closing' | 'dismiss'> & { sheet: ReactNode; scrim?: SheetScrim }) {
  const style = { animationTimingFunction: closing ? closeEasing : openEasing } as CSSProperties;
  return (
    <div className="zu-transition zu-sheet-transition" data-closing={closing}>
      <Barrier
        className={scrim === 'dark' ? 'zu-sheet-scrim zu-sheet-scrim--dark' : 'zu-sheet-scrim'}
        testId="zu-sheet-scrim"
        label={modalBarrierDismissLabel}
        style={style}
        onTap={dismiss}
      />
      <div className="zu-sheet-slot" style={style}>
        {sheet}
      </div>
    </div>
  );
}

/**
 * The bottom sheet of choices with "取消" below them. Completes when the sheet is closed; the choice is
 * reported only through the chosen option's `onTap`.
 */
export async function showActionSheet(
  options: ActionSheetOption[],
  { title }: { title?: string } = {},
): Promise<void> {
  const section: ActionSheetSection = {
    actions: options.map((o) => ({ label: o.label, onTap: o.onTap, icon: o.icon, showTrailing: false })),
  };
  const sheet = <ActionSheetView sections={[section]} cancelAction={{ label: '取消' }} title={title} />;
  await showBottomSheet(() => sheet);
}

/**
 * Shows a sheet at the bottom of the root navigator over a tap-to-close scrim, sliding up as the kit's
 * action sheet does; `build` gets the close of the sheet. Completes when the sheet has closed.
 */
export function showBottomSheet(
  build: (dismiss: () => void) => ReactNode,
  { scrim }: { scrim?: SheetScrim } = {},
): Promise<void> {
  return showPopupRoute<void>({
    useRootNavigator: true,
    barrierDismissible: true,
    barrierLabel: modalBarrierDismissLabel,
    barrierColor: 'transparent',
    // The sheet is drawn by the transition: its slot sits at the bottom.
    pageBuilder: () => null,
    transitionDuration: 260,
    transitionBuilder: ({ closing, dismiss }) => (
      <ActionSheetTransition closing={closing} dismiss={dismiss} sheet={build(dismiss)} scrim={scrim} />
    ),
  }).then(() => undefined);
}
