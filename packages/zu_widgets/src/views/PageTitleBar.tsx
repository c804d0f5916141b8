import { px } from '../scale/cssLength';
import './kitViews.css';
import type { ReactNode } from 'react';
import { BackWidget } from '../popup/BackWidget';
import { useLongPress } from './useLongPress';

/** Design px a top bar takes: the toolbar, and the hairline under it when there is one. */
export function kitTopBarHeight(showDivider: boolean): number {
  return showDivider ? 50.5 : 50;
}

export interface KitTopBarProps {
  title?: string | null;
  /** Shows the kit's back arrow when no `leading` view is given. */
  showBack?: boolean;
  /** Where the back arrow goes; the arrow's own default (the page stack) when none. */
  onBack?: () => void;
  leading?: ReactNode;
  actions?: ReactNode[];
  backgroundColor?: string;
  /** Shows "保存" at the right end; it reacts only while `saveEnabled`. */
  onSave?: () => void;
  saveEnabled?: boolean;
  showDivider?: boolean;
  className?: string;
  /** A long press on the title (the post detail copies its post id this way). */
  onTitleLongPress?: () => void;
}

/** The top bar of a sub-page: leading view or back arrow, a centred title, then the actions. */
export function KitTopBar({
  title,
  showBack = true,
  onBack,
  leading,
  actions,
  backgroundColor = 'transparent',
  onSave,
  saveEnabled = false,
  showDivider = false,
  className,
  onTitleLongPress,
}: KitTopBarProps) {
  const titlePress = useLongPress(onTitleLongPress ? () => onTitleLongPress() : undefined);
  const lead = leading ?? (showBack ? <BackWidget onTap={onBack} /> : null);
  const trailing: ReactNode[] = [...(actions ?? [])];
  if (onSave) {
    trailing.push(
      <button
        key="zu-save"
        type="button"
        className="zu-topbar__save"
        data-testid="zu-topbar-save"
        aria-disabled={!saveEnabled}
        onClick={() => {
          if (saveEnabled) onSave();
        }}
      >
        保存
      </button>,
    );
  }
  return (
    <header
      className={className ? `zu-topbar ${className}` : 'zu-topbar'}
      data-testid="zu-topbar"
      style={{ background: backgroundColor }}
    >
      <div className="zu-topbar__bar" style={{ height: px(kitTopBarHeight(false)) }}>
        <div className="zu-topbar__leading">{lead}</div>
        {title ? (
          <h1
            className={onTitleLongPress ? 'zu-topbar__title zu-topbar__title--pressable' : 'zu-topbar__title'}
            {...titlePress}
          >
            {title}
          </h1>
        ) : null}
        {trailing.length > 0 ? (
          <div className="zu-topbar__actions" data-testid="zu-topbar-actions">
            {trailing}
          </div>
        ) : null}
      </div>
      {showDivider ? <div className="zu-topbar__divider" data-testid="zu-topbar-divider" /> : null}
    </header>
  );
}

export interface PageTitleBarProps {
  title: string;
  /** Where the default back arrow goes; ignored when `back` is given. */
  onBack?: () => void;
  /** A back button of the page's own in place of the kit's arrow. */
  back?: ReactNode;
  onSave?: () => void;
  saveEnabled?: boolean;
  actions?: ReactNode[];
  showDivider?: boolean;
  backgroundColor?: string;
}

/** The title bar of a page: its title, the way back and, for editors, "保存". */
export function PageTitleBar({ back, ...rest }: PageTitleBarProps) {
  return <KitTopBar {...rest} leading={back} showBack />;
}
