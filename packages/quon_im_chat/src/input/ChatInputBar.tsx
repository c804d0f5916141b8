/*
 * Keeps the draft in two places: state, which draws the field and enables the send button, and a
 * ref, which the parent reads through composerRef. Typing and outside calls to setText go through
 * the same setter, so the two stay equal. Sending only reports whether to keep the focus; the text
 * is neither passed along nor cleared, so whoever handles onSend reads and resets it through the
 * handle.
 */
import type { ChatComposer } from 'quon_chat_shared';
import { type KeyboardEvent, type Ref, useCallback, useImperativeHandle, useRef, useState } from 'react';

// The input bar: the text field ("输入或按住说话") and the send button. Sending goes through the chat
// engine's composer send; the bar only holds the text and the caret.

export const INPUT_HINT = '输入或按住说话';
export const BLOCKED_HINT = '拉黑中无法发送';

export interface ChatInputBarProps {
  /**
   * Null means the chat can be written to. Any string locks the bar, even an empty one, and
   * becomes the field's placeholder.
   */
  readonly disabledText: string | null;
  /**
   * True from the Enter key, false from the send button.
   */
  readonly onSend: (keepFocus: boolean) => void;
  /**
   * Runs for edits made in the field; setText on the handle does not call it.
   */
  readonly onTextChanged?: (text: string) => void;
  readonly composerRef: Ref<ChatComposer>;
  /** The "+" button: opens or closes the more panel; none hides the button. */
  readonly onMore?: () => void;
  readonly moreOpen?: boolean;
  readonly onFocus?: () => void;
  /** Something waits to be sent without words (a picked picture). */
  readonly hasAttachment?: boolean;
}

export function ChatInputBar({
  disabledText,
  onSend,
  onTextChanged,
  composerRef,
  onMore,
  moreOpen = false,
  onFocus,
  hasAttachment = false,
}: ChatInputBarProps) {
  const [text, setTextState] = useState('');
  // Holds the newest text between renders, so a caller that sets the text and reads it back at
  // once does not get the old one.
  const textRef = useRef('');
  const field = useRef<HTMLTextAreaElement>(null);
  const setText = useCallback((next: string) => {
    textRef.current = next;
    setTextState(next);
  }, []);
  useImperativeHandle(
    composerRef,
    (): ChatComposer => ({
      // Has to be a getter: the handle is not rebuilt when the text changes, so a plain value
      // would stay at the first, empty text.
      get text() {
        return textRef.current;
      },
      setText,
      pendingText: null,
      pendingExtra: null,
      // Nothing is ever pending in this bar, so there is nothing to clear.
      clearPending: () => {},
      focus: () => field.current?.focus(),
    }),
    [setText],
  );
  const disabled = disabledText !== null;
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // While an input method is composing, Enter confirms the candidate word and must not send a
    // half-written message.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      // Keeps the textarea from adding a line break to the text being sent.
      event.preventDefault();
      onSend(true);
    }
  };
  const canSend = !disabled && (text.trim() !== '' || hasAttachment);
  // A locked field draws an empty value but the state keeps the draft, so it comes back on unlock.
  // The buttons cancel mousedown so that pressing them does not take the focus from the field.
  return (
    <div className="qc-input" data-testid="chat-input-bar">
      <textarea
        ref={field}
        className="qc-input__field"
        data-testid="chat-input"
        rows={1}
        enterKeyHint="send"
        value={disabled ? '' : text}
        disabled={disabled}
        placeholder={disabled ? disabledText : INPUT_HINT}
        onChange={(event) => {
          // Stored first, so a listener that reads the handle already finds the new text.
          setText(event.target.value);
          onTextChanged?.(event.target.value);
        }}
        onKeyDown={onKeyDown}
        onFocus={onFocus}
      />
      {onMore && !disabled ? (
        <button
          type="button"
          className={moreOpen ? 'qc-input__more qc-input__more--open' : 'qc-input__more'}
          data-testid="chat-more"
          aria-label="更多"
          aria-expanded={moreOpen}
          onMouseDown={(event) => event.preventDefault()}
          onClick={onMore}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M12 5v14M5 12h14" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      ) : null}
      <button
        type="button"
        className={canSend ? 'qc-input__send qc-input__send--ready' : 'qc-input__send'}
        data-testid="chat-send"
        aria-label="发送"
        disabled={!canSend}
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => onSend(false)}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M4 12l16-8-6 16-2.5-6.5L4 12z" fill="currentColor" />
        </svg>
      </button>
    </div>
  );
}
