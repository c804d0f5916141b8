// The sheet's content: the header, the chat-target row, the action rows and the footer. The screenshot
// share dialog reuses it with its own settings.
import type { ShareSheetFooter } from 'quon_shared';
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import { DefaultAvatar, localImageSource, SkeletonShimmer, useDialogTitleId } from 'zu_widgets';
import type { ShareChatTarget } from './ports';
import { peekingCellWidth, SHARE_CELL_WIDTH } from './shareSheetModel';
import './shareSheet.css';

export interface PanelItem {
  readonly key: string;
  readonly label: string;
  readonly icon: ReactNode;
  readonly action: () => Promise<void> | void;
}

export interface ShareSheetPanelProps {
  readonly title: string;
  readonly items: readonly PanelItem[];
  readonly secondary?: readonly PanelItem[];
  readonly targets?: Observable<readonly ShareChatTarget[]> | null;
  readonly onTarget?: (target: ShareChatTarget) => Promise<void>;
  /** Pops the sheet before a cell runs; absent: cells close nothing themselves. */
  readonly close?: () => void;
  readonly showClose?: boolean;
  /** Under the cells; a function is handed the sheet's close. */
  readonly footer?: ShareSheetFooter;
  readonly bottomInset?: number;
  readonly onError?: (message: string, tag: string) => void;
}

function useTargets(stream: Observable<readonly ShareChatTarget[]> | null | undefined) {
  const [targets, setTargets] = useState<readonly ShareChatTarget[]>([]);
  useEffect(() => {
    if (!stream) return;
    const sub = stream.subscribe({ next: setTargets, error: () => undefined });
    return () => sub.unsubscribe();
  }, [stream]);
  return targets;
}

/**
 * The cell width of the panel's rows, measured on the panel: every row's cells share it, so their columns
 * line up, and a row longer than the screen ends on a half-shown cell.
 */
function useCellWidth(panel: RefObject<HTMLDivElement | null>, longestRow: number): number {
  const [width, setWidth] = useState(SHARE_CELL_WIDTH);
  useEffect(() => {
    const el = panel.current;
    if (!el) return;
    const measure = () => {
      const row = el.querySelector<HTMLElement>('.qsi-row');
      if (!row) return;
      const style = getComputedStyle(row);
      const start = Number.parseFloat(style.paddingLeft) || 0;
      const end = Number.parseFloat(style.paddingRight) || 0;
      setWidth(peekingCellWidth(row.clientWidth - start, end, longestRow));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [panel, longestRow]);
  return width;
}

/** The rounded local copy when there is one, the picture's address when the copy cannot be shown. */
function TargetAvatar({ target }: { target: ShareChatTarget }) {
  const sources = [
    ...(target.localAvatarPath !== '' ? [localImageSource(target.localAvatarPath)] : []),
    ...(target.avatarUrl !== '' ? [target.avatarUrl] : []),
  ];
  // Failures count for the pictures they were of: a target that comes again with others starts anew.
  const of = sources.join('\n');
  const [failures, setFailures] = useState({ of, count: 0 });
  const src = sources[failures.of === of ? failures.count : 0];
  if (src === undefined) return <DefaultAvatar size={48} />;
  return (
    <img
      key={src}
      className="qsi-target-avatar"
      data-top={target.alignTop}
      src={src}
      alt=""
      onError={() => setFailures((f) => ({ of, count: f.of === of ? f.count + 1 : 1 }))}
    />
  );
}

function TargetCell({
  target,
  onTap,
}: {
  target: ShareChatTarget;
  onTap: (target: ShareChatTarget) => void;
}) {
  if (!target.ready)
    return (
      <span className="qsi-cell" data-testid="share-target-placeholder" aria-hidden="true">
        <SkeletonShimmer>
          <span className="qsi-cell-area qsi-skeleton qsi-skeleton--round" />
        </SkeletonShimmer>
        <SkeletonShimmer>
          <span className="qsi-skeleton qsi-skeleton--bar" />
        </SkeletonShimmer>
      </span>
    );
  return (
    <button
      type="button"
      className="qsi-cell"
      data-testid="share-target"
      data-target-id={target.id}
      data-own={target.id === 'CLONE-SELF'}
      onClick={() => onTap(target)}
    >
      <span className="qsi-cell-area qsi-target-circle">
        <TargetAvatar target={target} />
      </span>
      <span className="qsi-cell-label">{target.name}</span>
    </button>
  );
}

/**
 * The tap of one action cell: the sheet closes first (without a result), then the action runs; resolves
 * once the action has completed, so whatever it opens comes after the sheet is gone.
 */
export async function tapShareActionCell(item: PanelItem, close?: () => void): Promise<void> {
  close?.();
  await item.action();
}

/** One cell of the sheet's action grid. */
export function ShareActionCell({
  item,
  close,
  onError,
}: {
  item: PanelItem;
  close?: () => void;
  onError?: (error: unknown) => void;
}) {
  return (
    <button
      type="button"
      className="qsi-cell"
      data-testid="share-cell"
      onClick={() => void tapShareActionCell(item, close).catch((e: unknown) => onError?.(e))}
    >
      <span className="qsi-cell-area">{item.icon}</span>
      <span className="qsi-cell-label">{item.label}</span>
    </button>
  );
}

function ActionRow({
  items,
  close,
  onError,
}: {
  items: readonly PanelItem[];
  close?: () => void;
  onError?: (error: unknown) => void;
}) {
  return (
    <div className="qsi-row">
      {items.map((item) => (
        <ShareActionCell key={item.key} item={item} close={close} onError={onError} />
      ))}
    </div>
  );
}

export function ShareSheetPanel({
  title,
  items,
  secondary = [],
  targets,
  onTarget,
  close,
  showClose = false,
  footer,
  bottomInset = 0,
  onError,
}: ShareSheetPanelProps) {
  const list = useTargets(targets);
  const cellFailed = (e: unknown) =>
    onError?.(`ShareActionCell: onTap failed: ${String(e)}`, 'ShareActionCell');
  const tapTarget = (target: ShareChatTarget) => {
    close?.();
    void onTarget?.(target).catch((e: unknown) =>
      onError?.(`QuonShareInlineTargetItem: onTap failed: ${String(e)}`, 'QuonShareInlineTargetItem'),
    );
  };
  const titleId = useDialogTitleId();
  const hasHeader = title !== '' || showClose;
  const hasActions = items.length > 0;
  const panel = useRef<HTMLDivElement>(null);
  const cellWidth = useCellWidth(panel, Math.max(list.length, items.length, secondary.length));
  return (
    <div
      ref={panel}
      className="qsi-panel"
      data-testid="share-sheet"
      style={{ paddingBottom: bottomInset, ['--qsi-cell-width' as string]: `${cellWidth}px` }}
    >
      {hasHeader && (
        <div className="qsi-header">
          <span className="qsi-title" id={titleId}>
            {title}
          </span>
          {showClose && (
            <button type="button" className="qsi-close" aria-label="关闭" onClick={() => close?.()}>
              <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
                <path
                  d="M6 6l12 12M18 6 6 18"
                  stroke="currentColor"
                  strokeWidth="1.8"
                  strokeLinecap="round"
                  fill="none"
                />
              </svg>
            </button>
          )}
        </div>
      )}
      {list.length > 0 && (
        <section className="qsi-row" aria-label="分享到聊天" data-testid="share-targets">
          {list.map((t) => (
            <TargetCell key={t.id} target={t} onTap={tapTarget} />
          ))}
        </section>
      )}
      {list.length > 0 && hasActions && <div className="qsi-divider" />}
      {hasActions && <ActionRow items={items} close={close} onError={cellFailed} />}
      {secondary.length > 0 && (
        <>
          <div className="qsi-divider" />
          <ActionRow items={secondary} close={close} onError={cellFailed} />
        </>
      )}
      {typeof footer === 'function' ? footer(() => close?.()) : footer}
    </div>
  );
}
