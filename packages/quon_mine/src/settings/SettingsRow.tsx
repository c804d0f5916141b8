import { radiusPx } from 'zu_widgets';
import './settings.css';
import {
  Children,
  createContext,
  isValidElement,
  type ReactElement,
  type ReactNode,
  useContext,
} from 'react';
import { ChevronRight } from 'zu_widgets';

/** Corner radii in design px: one for every corner, or each corner on its own (absent ones are square). */
export type CornerRadii =
  number | { topLeft?: number; topRight?: number; bottomRight?: number; bottomLeft?: number };

export const settingsCornerRadius = 16;

export interface SettingsRowProps {
  title: string;
  /** The leading picture (20 x 20 design px), or an empty box of that size. */
  icon?: ReactNode;
  /** Without it the row is inert. */
  onTap?: () => void;
  trailingText?: string;
  showChevron?: boolean;
  cornerRadius?: CornerRadii;
  showRedDot?: boolean;
}

function radiusCss(radii: CornerRadii): string {
  if (typeof radii === 'number') return radiusPx(radii);
  return [radii.topLeft, radii.topRight, radii.bottomRight, radii.bottomLeft]
    .map((n) => radiusPx(n ?? 0))
    .join(' ');
}

// A group draws the card itself; its rows only lay out their content on it.
const InsideGroup = createContext(false);

/** One tappable line of the settings and about pages; on its own it is a card of its own. */
export function SettingsRow({
  title,
  icon,
  onTap,
  trailingText,
  showChevron = true,
  cornerRadius = settingsCornerRadius,
  showRedDot = false,
}: SettingsRowProps) {
  const insideGroup = useContext(InsideGroup);
  const content = (
    <>
      <span className="qm-row__icon">{icon}</span>
      <span className="qm-row__label">
        <span className="qm-row__title">{title}</span>
        {showRedDot && (
          <span className="qm-row__dot" data-testid="settings-row-dot" role="img" aria-label="有新内容" />
        )}
      </span>
      {trailingText ? <span className="qm-row__trailing">{trailingText}</span> : null}
      {showChevron && (
        <span className="qm-row__chevron" data-testid="settings-row-chevron">
          <ChevronRight size={16} color="var(--zu-ink-30)" />
        </span>
      )}
    </>
  );
  const common = {
    className: 'qm-row',
    'data-testid': 'settings-row',
    'data-title': title,
    'data-in-group': insideGroup,
    style: { borderRadius: radiusCss(cornerRadius) },
  };
  if (!onTap) {
    return (
      <div {...common} data-inert="true">
        {content}
      </div>
    );
  }
  return (
    <button type="button" {...common} onClick={onTap}>
      {content}
    </button>
  );
}

export interface SettingsGroupProps {
  entries: readonly ReactNode[];
  cornerRadius?: number;
}

/**
 * One card holding its entries stacked, with a hairline between two entries. Its rows lose their own
 * corners (the card clips them to its own) and keep everything else.
 */
export function SettingsGroup({ entries, cornerRadius = settingsCornerRadius }: SettingsGroupProps) {
  const shown = Children.toArray(entries);
  if (shown.length === 0) return null;
  return (
    <div className="qm-group" data-testid="settings-group" style={{ borderRadius: radiusCss(cornerRadius) }}>
      <InsideGroup.Provider value={true}>
        {shown.map((entry, i) => (
          <div className="qm-group__entry" key={isValidElement(entry) ? (entry.key ?? i) : i}>
            {i > 0 && <div className="qm-group__divider" data-testid="settings-divider" />}
            {squareCorners(entry)}
          </div>
        ))}
      </InsideGroup.Provider>
    </div>
  );
}

function squareCorners(entry: ReactNode): ReactNode {
  if (isValidElement(entry) && entry.type === SettingsRow) {
    return <SettingsRow {...(entry as ReactElement<SettingsRowProps>).props} cornerRadius={0} />;
  }
  return entry;
}
