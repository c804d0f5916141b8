import { type ChatImMessage, customFieldsOf, isConversationInitMarker } from 'quon_chat_shared';
import { RecommendationReasonCard } from 'quon_user_info';

// The start of a conversation the app opened for the user (a recommended chat): its tip, the reason it was
// recommended, in the banner's place and its opening prompt as a card the user sends with one tap or
// closes for good.

export const DEFAULT_START_TIP = '开始聊天吧';

export interface ConversationStart {
  /** The marker's own tip (the recommendation's reason); "" when it has none. */
  readonly tip: string;
  /** The opening prompt; "" once closed or when the marker has none. */
  readonly prompt: string;
}

/** The newest conversation-start marker of the messages (newest first), read as its tip and prompt. */
export function conversationStartOf(messages: readonly ChatImMessage[]): ConversationStart | null {
  const marker = messages.find(isConversationInitMarker);
  if (!marker) return null;
  const fields = customFieldsOf(marker) ?? {};
  const tip = typeof fields.tip === 'string' && fields.tip.trim() !== '' ? fields.tip : '';
  const prompt = typeof fields.prompt === 'string' ? fields.prompt.trim() : '';
  return { tip, prompt };
}

/** The reason of the recommendation as its card; a marker without one shows the plain start line. */
export function ConversationStartTip({ tip }: { tip: string }) {
  if (tip !== '') return <RecommendationReasonCard reason={tip} />;
  return (
    <div className="qc-banner qc-banner--tip" data-testid="chat-start-tip">
      {DEFAULT_START_TIP}
    </div>
  );
}

export function ConversationInitPromptCard({
  prompt,
  onCancel,
  onSend,
}: {
  prompt: string;
  onCancel: () => void;
  onSend: () => void;
}) {
  return (
    <div className="qc-prompt" data-testid="chat-start-prompt">
      <div className="qc-prompt__text">{prompt}</div>
      <div className="qc-prompt__actions">
        <button type="button" className="qc-prompt__cancel" onClick={onCancel}>
          取消
        </button>
        <button type="button" className="qc-prompt__send" onClick={onSend}>
          发送
        </button>
      </div>
    </div>
  );
}
