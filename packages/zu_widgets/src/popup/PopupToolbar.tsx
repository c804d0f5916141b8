import './popupToolbar.css';
import { Fragment, type ReactNode, useMemo } from 'react';
import { PainterCanvas } from '../painters/CanvasPainter';
import { ToolbarArrowPainter } from '../painters/ToolbarArrowPainter';
import { ScreenScale } from '../scale/ScreenScale';

export enum ToolbarArrowDirection {
  /** Above the bar, pointing up at the item. */
  up = 'up',
  /** Below the bar, pointing down at the item. */
  down = 'down',
  none = 'none',
}

/** One action of a long-press menu; the toolbar shows it as one item. */
export interface PopupMenuAction {
  label: string;
  onTap: () => void;
  icon?: ReactNode;
}
export type ToolbarItem = PopupMenuAction;

export interface PopupToolbarProps {
  items: readonly ToolbarItem[];
  arrowDirection: ToolbarArrowDirection;
  /** The pressed item's centre, the bar's left edge and width, in the overlay's px. */
  anchorX?: number;
  barLeft?: number;
  barWidth?: number;
}

/** Design px of the arrow's half width and of the least gap between the arrow and the bar's ends. */
const arrowHalfWidth = 10;
const arrowEndGap = 8;

/**
 * How far the arrow sits from the bar's centre: under the pressed item, but never closer than 8 design px
 * to the bar's ends; 0 unless all three positions are known.
 */
export function toolbarArrowOffset(
  { anchorX, barLeft, barWidth }: Pick<PopupToolbarProps, 'anchorX' | 'barLeft' | 'barWidth'>,
  widthScale = 1,
): number {
  if (anchorX === undefined || barLeft === undefined || barWidth === undefined) return 0;
  const limit = Math.max(0, barWidth / 2 - (arrowHalfWidth + arrowEndGap) * widthScale);
  const offset = anchorX - (barLeft + barWidth / 2);
  return Math.min(limit, Math.max(-limit, offset));
}

/** Icon mode when any item has an icon: every item then shows its icon over a small label, no dividers. */
export function toolbarMode(items: readonly ToolbarItem[]): 'icon' | 'text' {
  return items.some((item) => item.icon !== undefined && item.icon !== null) ? 'icon' : 'text';
}

function Arrow({ up, offset }: { up: boolean; offset: number }) {
  const painter = useMemo(() => new ToolbarArrowPainter(up), [up]);
  return (
    <PainterCanvas
      painter={painter}
      className="zu-toolbar__arrow"
      testId="zu-toolbar-arrow"
      // 1 px towards the bar, so the two meet without a seam.
      style={{ transform: `translate(${offset}px, ${up ? 1 : -1}px)` }}
    />
  );
}

/** The dark rounded bar over a long-pressed item with its actions, and the arrow pointing at the item. */
export function PopupToolbar({ items, arrowDirection, anchorX, barLeft, barWidth }: PopupToolbarProps) {
  const mode = toolbarMode(items);
  const widthScale = ScreenScale.isInitialised ? ScreenScale.factors.widthScale : 1;
  const offset = toolbarArrowOffset({ anchorX, barLeft, barWidth }, widthScale);
  return (
    <div className="zu-toolbar" data-testid="zu-toolbar" data-mode={mode}>
      {arrowDirection === ToolbarArrowDirection.up ? <Arrow up offset={offset} /> : null}
      <div className="zu-toolbar__bar" role="menu">
        {items.map((item, i) => (
          // Labels of one menu are its identity; a menu never lists one action twice.
          <Fragment key={item.label}>
            <button
              type="button"
              role="menuitem"
              className="zu-toolbar__item"
              onClick={(e) => {
                e.stopPropagation();
                item.onTap();
              }}
            >
              {mode === 'icon' && item.icon ? <span className="zu-toolbar__icon">{item.icon}</span> : null}
              <span className="zu-toolbar__label">{item.label}</span>
            </button>
            {mode === 'text' && i < items.length - 1 ? (
              <span className="zu-toolbar__divider" data-testid="zu-toolbar-divider" />
            ) : null}
          </Fragment>
        ))}
      </div>
      {arrowDirection === ToolbarArrowDirection.down ? <Arrow up={false} offset={offset} /> : null}
    </div>
  );
}

/**
 * The dark tip bubble that explains a form field, with its arrow at the top right; `arrow` replaces the
 * drawn triangle (a feature's own picture).
 */
export function ToolbarArrowTip({ text, arrow }: { text: string; arrow?: ReactNode }) {
  const painter = useMemo(() => new ToolbarArrowPainter(true), []);
  return (
    <div className="zu-tip" data-testid="zu-tip">
      <span className="zu-tip__arrow">
        {arrow ?? <PainterCanvas painter={painter} className="zu-tip__arrow-canvas" />}
      </span>
      <div className="zu-tip__bubble">{text}</div>
    </div>
  );
}
