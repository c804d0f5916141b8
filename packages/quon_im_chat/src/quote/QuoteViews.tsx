import {
  type ChatImMessage,
  ChatMessageExtra,
  type ChatQuoteMessageDraft,
  messageTextSummary,
} from 'quon_chat_shared';

// The quote draft bar over the input (what the next message will quote) and the box under a bubble that
// shows what the message quoted.

/** One line: the sender's name and what the message said. */
function quoteLine(senderName: string, summary: string): string {
  return senderName ? `${senderName}：${summary}` : summary;
}

export function QuoteDraftBar({ draft, onClose }: { draft: ChatQuoteMessageDraft; onClose: () => void }) {
  return (
    <div className="qc-quote-draft" data-testid="chat-quote-draft">
      <span className="qc-quote-draft__text">
        {quoteLine(draft.senderName, messageTextSummary(draft.message))}
      </span>
      <button type="button" className="qc-quote-draft__close" aria-label="取消引用" onClick={onClose}>
        ×
      </button>
    </div>
  );
}

export function QuotedMessageBox({ message }: { message: ChatImMessage }) {
  const quote = ChatMessageExtra.of(message)?.quote;
  if (!quote) return null;
  return (
    <div className="qc-quoted" data-testid="chat-quoted-box">
      {quoteLine(quote.senderName ?? '', quote.textSummary)}
    </div>
  );
}
