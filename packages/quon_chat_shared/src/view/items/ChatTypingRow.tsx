/*
 * Draws a clone's pending reply with the same row classes as a received message. It holds no
 * state: whoever renders it decides when it appears and what it says.
 */
import { DefaultAvatar, PulsingDots, ResilientNetworkImage } from 'zu_widgets';
import { DEFAULT_TYPING_TEXT } from '../../typing/aiLoadingEvent';

// The row at the bottom of the list while a clone writes its reply.

export function ChatTypingRow({ text, avatarUrl }: { text: string; avatarUrl?: string }) {
  // Both fallbacks test for truthiness, so an empty `avatarUrl` gives the default avatar and an
  // empty `text` gives `DEFAULT_TYPING_TEXT`.
  return (
    <div className="qc-item" data-testid="chat-typing-row">
      <div className="qc-row qc-row--received">
        <div className="qc-avatar qc-avatar--ai">
          {avatarUrl ? (
            <ResilientNetworkImage
              url={avatarUrl}
              width={36}
              height={36}
              fit="cover"
              className="qc-avatar__pic"
            />
          ) : (
            <DefaultAvatar size={36} />
          )}
        </div>
        <div className="qc-typing">
          <span className="qc-typing__dots">
            <PulsingDots color="currentColor" diameter={8} gap={4} />
          </span>
          <span className="qc-typing__text">{text || DEFAULT_TYPING_TEXT}</span>
        </div>
      </div>
    </div>
  );
}
