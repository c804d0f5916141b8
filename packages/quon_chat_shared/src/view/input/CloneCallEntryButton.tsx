import { useState } from 'react';
import { LoginSession } from 'zu_account';
import { useShown } from 'zu_core';
import { PreferencesStore } from 'zu_services';

/** The mark that the user has started a call with this peer once: "…/voice_call_clicked/<me>/<peer>". */
export function voiceCallClickedKey(
  peerId: string,
  currentUserId = LoginSession.currentUserId() ?? '',
): string {
  return `quon_im/voice_call_clicked/${currentUserId}/${peerId}`;
}

export interface CloneCallEntryButtonProps {
  readonly peerId: string;
  /** Starts the call with the peer's clone (its availability first). */
  readonly onStartCall: (peerId: string) => Promise<void>;
  /** The chat cannot send now: a tap runs onRestricted instead. */
  readonly restricted: boolean;
  readonly onRestricted: () => void;
  /** The peer's clone portrait, or "". */
  readonly avatarUrl: string;
  /** Puts the keyboard away before the call starts. */
  readonly releaseFocus?: () => void;
}

/**
 * "分身互动": the round entry at the end of the input bar while nothing is typed, with the peer's clone
 * portrait. Until the user used it once for this peer it draws the eye with a turning ring and a red dot.
 */
export function CloneCallEntryButton(props: CloneCallEntryButtonProps) {
  const { peerId, onStartCall, restricted, onRestricted, avatarUrl, releaseFocus } = props;
  const [clicked, setClicked] = useState(() =>
    PreferencesStore.instance.getBool(voiceCallClickedKey(peerId), false),
  );
  const [loading, setLoading] = useState(false);
  // The address that failed to load; another address is tried again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const shown = useShown();

  const tap = async () => {
    if (loading) return;
    if (restricted) {
      onRestricted();
      return;
    }
    releaseFocus?.();
    void PreferencesStore.instance.setBool(voiceCallClickedKey(peerId), true);
    setClicked(true);
    setLoading(true);
    try {
      await onStartCall(peerId);
    } finally {
      if (shown()) setLoading(false);
    }
  };

  return (
    <button
      type="button"
      className={`qc-call-entry${clicked ? '' : ' qc-call-entry--new'}`}
      data-testid="chat-call-entry"
      aria-label="分身互动"
      aria-busy={loading}
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => void tap()}
    >
      <span className="qc-call-entry__avatar">
        {avatarUrl && failedUrl !== avatarUrl ? (
          <img src={avatarUrl} alt="" draggable={false} onError={() => setFailedUrl(avatarUrl)} />
        ) : null}
        {clicked ? null : <span className="qc-call-entry__dot" />}
      </span>
      <span className="qc-call-entry__label">分身互动</span>
    </button>
  );
}
