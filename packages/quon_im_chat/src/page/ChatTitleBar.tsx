import { VerifiedBadge } from 'quon_user_info';
import { useLayoutEffect, useRef } from 'react';
import { BackWidget, ToastUtil } from 'zu_widgets';
import { chatTitleText } from './chatTitle';
import { readyTitleFacesWhenIdle } from './titleFaces';

// The title bar of the private chat: the peer's name, the verified mark, "在线" while the peer is there in
// person, and the pill that sends the chat to the peer's clone or to the person.

// This code comes ahead of the first chat (the messages tab fetches it once idle): the bar's faces are made
// ready with it, so that the chat's first frame does not wait for the browser's font service.
readyTitleFacesWhenIdle();

export const PEER_ONLINE_TOAST = '对方在线中，可以直接和 TA 聊哦';

export interface ChatTitleBarProps {
  readonly name: string;
  readonly online: boolean;
  /** The peer's profile says the account is verified. */
  readonly verified?: boolean;
  /** A hold-to-talk recording runs: the pill steps out of its overlay's way. */
  readonly voicePressing?: boolean;
  /** None for a chat without the toggle (the own clone). */
  readonly cloneMode: boolean | null;
  readonly onCloneModeChange: (on: boolean) => void;
  /** Opens the chat settings; none for a chat without them (the own clone). */
  readonly onOpenSettings?: () => void;
  /** Carries the focus of this bar over to the next one of the same page (see `TitleFocusCarry`). */
  readonly focusCarry?: TitleFocusCarry;
}

/**
 * The page's title bar is drawn once while the page slides in and again, a new bar, once its chat is up.
 * A keyboard user may have reached one of its controls by then (the back arrow, to press Enter on it): the
 * bar going notes which one held the focus, and the bar coming in gives it to its own control at that
 * place, unless something else took the focus meanwhile.
 */
export class TitleFocusCarry {
  /** The place among the bar's controls of the one that held the focus as the last bar went. */
  held: number | null = null;
}

const TITLE_CONTROLS = 'button, a[href], [tabindex]:not([tabindex="-1"])';

function useFocusCarried(bar: { readonly current: HTMLElement | null }, carry: TitleFocusCarry | undefined) {
  useLayoutEffect(() => {
    if (!carry) return;
    const el = bar.current;
    const at = carry.held;
    carry.held = null;
    const doc = el?.ownerDocument;
    const free = doc && (doc.activeElement === null || doc.activeElement === doc.body);
    if (el && at !== null && free)
      el.querySelectorAll<HTMLElement>(TITLE_CONTROLS)[at]?.focus({ preventScroll: true });
    // Run as the bar leaves the document, while its controls are still in it.
    return () => {
      if (!el) return;
      const focus = el.ownerDocument.activeElement;
      const at = focus ? [...el.querySelectorAll(TITLE_CONTROLS)].indexOf(focus) : -1;
      carry.held = at < 0 ? null : at;
    };
  }, [bar, carry]);
}

export function ChatTitleBar({
  name,
  online,
  verified = false,
  voicePressing = false,
  cloneMode,
  onCloneModeChange,
  onOpenSettings,
  focusCarry,
}: ChatTitleBarProps) {
  const bar = useRef<HTMLElement | null>(null);
  useFocusCarried(bar, focusCarry);
  const flip = () => {
    if (cloneMode === null) return;
    if (online) {
      ToastUtil.show(PEER_ONLINE_TOAST);
      return;
    }
    onCloneModeChange(!cloneMode);
  };
  return (
    <header ref={bar} className="qc-title" data-testid="chat-title-bar">
      <div className="qc-title__back">
        <BackWidget />
      </div>
      <div className="qc-title__centre">
        <button type="button" className="qc-title__name-row" onClick={flip}>
          <span className="qc-title__name" data-testid="chat-title-name">
            {chatTitleText(name)}
          </span>
          {verified ? <VerifiedBadge className="qc-title__verified" /> : null}
          {online ? (
            <span className="qc-title__online" data-testid="chat-peer-online">
              <i />
              在线
            </span>
          ) : null}
        </button>
        {cloneMode === null ? null : (
          <button
            type="button"
            role="switch"
            aria-checked={cloneMode}
            className={[
              'qc-pill',
              online ? 'qc-pill--disabled' : '',
              voicePressing ? 'qc-pill--pressing' : '',
            ]
              .filter(Boolean)
              .join(' ')}
            data-testid="chat-clone-toggle"
            onClick={flip}
          >
            <span>{cloneMode ? '找分身' : '找本人'}</span>
            <span className={cloneMode ? 'qc-pill__switch qc-pill__switch--on' : 'qc-pill__switch'}>
              <i />
            </span>
          </button>
        )}
      </div>
      <div className="qc-title__trailing">
        {onOpenSettings ? (
          <button
            type="button"
            className="qc-title__more"
            aria-label="聊天设置"
            data-testid="chat-settings-button"
            onClick={onOpenSettings}
          >
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <circle cx="5" cy="12" r="2" fill="currentColor" />
              <circle cx="12" cy="12" r="2" fill="currentColor" />
              <circle cx="19" cy="12" r="2" fill="currentColor" />
            </svg>
          </button>
        ) : null}
      </div>
    </header>
  );
}
