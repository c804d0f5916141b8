import { useDialogTitleId } from '../popup/dialogTitle';
import { px, radiusPx } from '../scale/cssLength';
import './views.css';
import type { CSSProperties, ReactNode } from 'react';

export interface RoundedSheetContainerProps {
  title?: string;
  /** Drawn above the title row, e.g. a custom heading. */
  header?: ReactNode;
  backgroundColor: string;
  body: ReactNode;
  /** Shows the close icon at the right of the title row. */
  onClose?: () => void;
  /** Design px. */
  radius?: number;
  /** Design px. */
  bottomMargin?: number;
  className?: string;
}

function CloseIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path
        d="M7 7l10 10M17 7 7 17"
        style={{ stroke: 'var(--zu-ink)' }}
        strokeWidth="1.8"
        strokeLinecap="round"
        fill="none"
      />
    </svg>
  );
}

/** The rounded panel of bottom sheets and dialogs: optional header, a centred title row, then the body. */
export function RoundedSheetContainer({
  title,
  header,
  backgroundColor,
  body,
  onClose,
  radius = 40,
  bottomMargin = 12,
  className,
}: RoundedSheetContainerProps) {
  const style: CSSProperties = {
    background: backgroundColor,
    borderRadius: radiusPx(radius),
    marginBottom: px(bottomMargin),
  };
  // The spacer mirrors the close icon, so the title stays centred on the sheet with or without it.
  const side = px(onClose ? 24 : 0);
  const titleId = useDialogTitleId();
  return (
    <div
      className={className ? `zu-rounded-sheet ${className}` : 'zu-rounded-sheet'}
      data-testid="zu-rounded-sheet"
      style={style}
    >
      {header}
      {title !== undefined ? (
        <div className="zu-rounded-sheet__title-row">
          <span data-testid="zu-sheet-title-spacer" style={{ width: side, flex: 'none' }} />
          <div className="zu-rounded-sheet__title" id={titleId}>
            {title}
          </div>
          {onClose ? (
            <button type="button" className="zu-rounded-sheet__close" aria-label="关闭" onClick={onClose}>
              <CloseIcon />
            </button>
          ) : null}
        </div>
      ) : null}
      {body}
    </div>
  );
}
