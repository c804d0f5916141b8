import { LoadFailedView, LoadingIndicatorView } from 'zu_widgets';

// What the message area shows before it has messages: a spinner while the first page comes, a word when
// there is nothing yet, the failed view with its retry when the page could not be read.

export const EMPTY_CHAT_TEXT = '还没有消息，打个招呼吧';
export const CHAT_LOAD_FAILED_TEXT = '消息加载失败';

/** "blank": nothing yet, but the conversation's start tip says what to write. */
export function ChatStartState({
  start,
  onRetry,
}: {
  start: 'loading' | 'empty' | 'blank' | 'failed';
  onRetry: () => void;
}) {
  return (
    <div className="qc-start" data-testid={`chat-start-${start}`}>
      {start === 'loading' ? <LoadingIndicatorView padding={24} /> : null}
      {start === 'empty' ? <div className="qc-start__empty">{EMPTY_CHAT_TEXT}</div> : null}
      {start === 'failed' ? <LoadFailedView message={CHAT_LOAD_FAILED_TEXT} onRetry={onRetry} /> : null}
    </div>
  );
}
