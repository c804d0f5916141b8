import { stripZeroWidthMarkers } from 'quon_shared/link';
import '../chat.css';
import {
  type ClipboardEvent,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { type CompositionSpan, compositionSpanAt, doubleTapWindowMs, withoutComposition } from 'zu_widgets';
import { CHAT_TEXT_LIMIT, fitEdit, limitChatText } from '../../composer/chatTextLimit';
import type { ChatComposer } from '../../composer/composerSend';
import { deleteBeforeCaret, insertAtCaret } from '../panels/emojiText';
import { EmojiIcon, KeyboardIcon, MicIcon } from './icons';

// The input bar: "+" for the more panel, the text field ("输入或按住说话") with the emoji button inside it,
// and on the right the send button while there is something to send, else the voice button. In voice
// mode the hold-to-talk area takes the field's place and the right button brings the keyboard back.
// Sending goes through the chat engine's composer send; the bar only holds the text and the caret.

export const INPUT_HINT = '输入或按住说话';
export const BLOCKED_HINT = '拉黑中无法发送';
export const IN_CALL_HINT = '通话中暂时无法发送';

/** The field as the page and its panels see it: the composer, the caret edits and the focus. */
export interface ChatInputBarHandle extends ChatComposer {
  /** Puts the text at the caret (in place of a selection), keeping the caret after it. */
  insertAtCaret(text: string): void;
  /** The delete key: the selection, else the character before the caret. */
  deleteBackward(): void;
  hasFocus(): boolean;
  blur(): void;
}

export interface ChatInputBarProps {
  readonly disabledText: string | null;
  readonly onSend: (keepFocus: boolean) => void;
  readonly onTextChanged?: (text: string) => void;
  readonly composerRef: Ref<ChatInputBarHandle>;
  /** The "+" button: opens or closes the more panel; none hides the button. */
  readonly onMore?: () => void;
  readonly moreOpen?: boolean;
  /** Given the "+" button, which the more panel rises from. */
  readonly moreAnchor?: Ref<HTMLButtonElement>;
  /** The field gained (true) or lost (false) the focus. */
  readonly onFocusChange?: (focused: boolean) => void;
  /** Something waits to be sent without words (a picked picture). */
  readonly hasAttachment?: boolean;
  /** The emoji button inside the field; none hides it. */
  readonly onEmojiToggle?: () => void;
  /** Pressing a button beside the field starts (so the tap does not also focus the field). */
  readonly onSideButtonDown?: () => void;
  readonly emojiOpen?: boolean;
  /** The voice/keyboard button; none leaves the send button in its place. */
  readonly onVoiceToggle?: () => void;
  readonly voiceMode?: boolean;
  /** What stands in the field's place in voice mode (the hold-to-talk area). */
  readonly holdToTalk?: ReactNode;
  /** A tap on the locked field or its buttons. */
  readonly onDisabledTap?: () => void;
  /** Shown over the emoji button (its first-launch tip). */
  readonly emojiTip?: ReactNode;
  /** A hold-to-talk recording runs: its overlay takes the bar's place. */
  readonly voicePressing?: boolean;
  /** Wraps the text field (hold-to-talk lies over it while it has no focus), told whether it has it. */
  readonly renderField?: (field: ReactNode, focused: boolean) => ReactNode;
  /** The most the field holds (UTF-16 units, as the IM cloud counts): 5000 unless given. */
  readonly maxLength?: number;
  /** Something typed, pasted or set was cut at the limit (the page says so). */
  readonly onTextLimit?: () => void;
  /** The field's hint while it is empty and usable. */
  readonly hint?: string;
  /** The call entry, at the end of the bar while there is nothing to send. */
  readonly callEntry?: ReactNode;
}

/** Words to send: anything but blanks and the zero-width marks. */
const hasVisibleText = (text: string) => stripZeroWidthMarkers(text).trim() !== '';

const stopFocusSteal = (event: { preventDefault(): void }) => event.preventDefault();

export function ChatInputBar({
  disabledText,
  onSend,
  onTextChanged,
  composerRef,
  onMore,
  moreOpen = false,
  moreAnchor,
  onFocusChange,
  hasAttachment = false,
  onEmojiToggle,
  onSideButtonDown,
  emojiOpen = false,
  onVoiceToggle,
  voiceMode = false,
  holdToTalk,
  onDisabledTap,
  emojiTip,
  voicePressing = false,
  renderField,
  maxLength = CHAT_TEXT_LIMIT,
  onTextLimit,
  hint = INPUT_HINT,
  callEntry,
}: ChatInputBarProps) {
  const [focused, setFocused] = useState(false);
  // When send was last tapped. The call entry takes the send button's place as the field empties, so the
  // second tap of a double tap on send lands on it: that tap is no call.
  const sendTappedAt = useRef(Number.NEGATIVE_INFINITY);
  // The field keeps its own text (a key press draws nothing of the page); the bar keeps only whether it
  // holds something to send, which changes the right button.
  const [hasText, setHasTextState] = useState(false);
  const hasTextNow = useRef(false);
  const textRef = useRef('');
  const field = useRef<HTMLTextAreaElement | null>(null);
  // Where the caret stood when the field last had it; a blurred field in a hidden state forgets it.
  const caret = useRef({ start: 0, end: 0 });
  const disabled = disabledText !== null;
  const disabledNow = useRef(disabled);
  disabledNow.current = disabled;
  // The text when an input method's composition began, while one runs: its pinyin letters are in the
  // field meanwhile, and cutting them would leave them there as typed text, so the limit waits for its end.
  const composedFrom = useRef<string | null>(null);
  // Where that composition's letters stand. The emoji panel, the "+" panel and the voice button end it as a
  // phone's keyboard does when the app takes the field over: the letters, no words yet, go, and an emoji
  // lands where they began (the field's blur as a panel opens would keep them as typed text).
  const composition = useRef<CompositionSpan | null>(null);
  const noteText = useCallback((next: string) => {
    textRef.current = next;
    // A composition's letters are no words to send until one is picked.
    const span = composition.current;
    const sendable = hasVisibleText(span === null ? next : withoutComposition(next, span).text);
    if (sendable !== hasTextNow.current) {
      hasTextNow.current = sendable;
      setHasTextState(sendable);
    }
  }, []);
  /** Puts the text in the element (a locked field shows none), with the caret at `at` or the end. */
  const writeField = useCallback((next: string, at?: number) => {
    const el = field.current;
    if (!el) return;
    el.value = disabledNow.current ? '' : next;
    if (at !== undefined) el.setSelectionRange(at, at);
  }, []);
  // The field never holds more than the cloud takes: what would pass the limit is cut as it comes in
  // (only the incoming part; the words already there stay), and the page is told so it can say it.
  const limitRef = useRef({ maxLength, onTextLimit });
  limitRef.current = { maxLength, onTextLimit };
  const setText = useCallback(
    (given: string) => {
      const { text: next, cut } = limitChatText(given, limitRef.current.maxLength);
      // Written from outside (a send, a share), the field ends a running composition: the browser drops it
      // without a compositionend.
      composedFrom.current = null;
      composition.current = null;
      noteText(next);
      caret.current = { start: next.length, end: next.length };
      writeField(next);
      if (cut) limitRef.current.onTextLimit?.();
    },
    [noteText, writeField],
  );
  const applyEdit = useCallback(
    (given: { text: string; caret: number }, before = textRef.current) => {
      const fit = fitEdit(before, given.text, limitRef.current.maxLength);
      const edit = fit.cut ? fit : given;
      noteText(edit.text);
      caret.current = { start: edit.caret, end: edit.caret };
      writeField(edit.text, edit.caret);
      onTextChanged?.(edit.text);
      if (fit.cut) limitRef.current.onTextLimit?.();
    },
    [noteText, writeField, onTextChanged],
  );
  /** Ends a running composition, taking its letters out; false when none runs. */
  const endComposition = useCallback((): boolean => {
    const span = composition.current;
    if (span === null) return false;
    composition.current = null;
    composedFrom.current = null;
    const ended = withoutComposition(textRef.current, span);
    applyEdit(ended, ended.text);
    return true;
  }, [applyEdit]);
  // A paste that would pass the limit is cut before the field lays out all of it (a megabyte of text
  // holds the page for seconds).
  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const pasted = event.clipboardData.getData('text/plain');
    const el = event.currentTarget;
    const selected = el.selectionEnd - el.selectionStart;
    if (textRef.current.length - selected + pasted.length <= limitRef.current.maxLength) return;
    event.preventDefault();
    applyEdit(insertAtCaret(textRef.current, el.selectionStart, el.selectionEnd, pasted));
  };
  // The element comes and goes with the voice mode and shows nothing while locked: it is given the text
  // kept here whenever it is put in the page and whenever the lock changes.
  const fieldRef = useCallback((el: HTMLTextAreaElement | null) => {
    field.current = el;
    if (el) el.value = disabledNow.current ? '' : textRef.current;
  }, []);
  useLayoutEffect(() => {
    const el = field.current;
    if (el) el.value = disabled ? '' : textRef.current;
  }, [disabled]);
  useImperativeHandle(composerRef, (): ChatInputBarHandle => {
    const currentRange = () => {
      const el = field.current;
      if (el && document.activeElement === el) return { start: el.selectionStart, end: el.selectionEnd };
      return caret.current;
    };
    return {
      get text() {
        return textRef.current;
      },
      setText,
      pendingText: null,
      pendingExtra: null,
      clearPending: () => {},
      focus: () => field.current?.focus(),
      blur: () => field.current?.blur(),
      hasFocus: () => field.current !== null && document.activeElement === field.current,
      insertAtCaret: (insert) => {
        endComposition();
        const { start, end } = currentRange();
        applyEdit(insertAtCaret(textRef.current, start, end, insert));
      },
      // The delete key while a word is composed takes its letters.
      deleteBackward: () => {
        if (endComposition()) return;
        const { start, end } = currentRange();
        applyEdit(deleteBeforeCaret(textRef.current, start, end));
      },
    };
  }, [setText, applyEdit, endComposition]);
  // Only the user moves the caret that counts: a value written while the field is blurred puts the
  // browser's caret at the end, which is not where the next emoji goes.
  const rememberCaret = (leaving = false) => {
    const el = field.current;
    if (el && (leaving || document.activeElement === el))
      caret.current = { start: el.selectionStart, end: el.selectionEnd };
  };
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      onSend(true);
    }
  };
  const canSend = !disabled && (hasText || hasAttachment);
  const showVoiceButton = onVoiceToggle !== undefined && !canSend && !voiceMode;
  const sideDown = () => onSideButtonDown?.();
  return (
    <div className={`qc-input${voicePressing ? ' qc-input--pressing' : ''}`} data-testid="chat-input-bar">
      {onMore ? (
        <button
          ref={moreAnchor}
          type="button"
          className={
            moreOpen
              ? 'qc-input__round qc-input__more qc-input__more--open'
              : 'qc-input__round qc-input__more'
          }
          data-testid="chat-more"
          aria-label="更多"
          aria-expanded={moreOpen}
          onMouseDown={stopFocusSteal}
          onClick={() => {
            endComposition();
            onMore();
          }}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M12 5v14M5 12h14" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      ) : null}
      {voiceMode && !disabled ? (
        <div className="qc-input__talk" data-testid="chat-hold-to-talk-slot">
          {holdToTalk}
        </div>
      ) : (
        <div className={disabled ? 'qc-input__box qc-input__box--locked' : 'qc-input__box'}>
          {(renderField ?? ((f: ReactNode) => f))(
            <textarea
              ref={fieldRef}
              className="qc-input__field"
              data-testid="chat-input"
              rows={1}
              enterKeyHint="send"
              disabled={disabled}
              // Named by the hint, which the placeholder shows only while the caret is elsewhere.
              aria-label={disabled ? disabledText : hint}
              // The hint steps aside while the caret is in the field.
              placeholder={disabled ? disabledText : focused ? '' : hint}
              onChange={(event) => {
                const el = event.target;
                const native = event.nativeEvent as Event & { isComposing?: boolean };
                if (
                  el.value.length > limitRef.current.maxLength &&
                  composedFrom.current === null &&
                  native.isComposing !== true
                ) {
                  // Typed, dropped or composed past the limit: the same cut as a paste.
                  applyEdit({ text: el.value, caret: el.selectionEnd });
                  return;
                }
                noteText(el.value);
                caret.current = { start: el.selectionStart, end: el.selectionEnd };
                onTextChanged?.(el.value);
              }}
              onCompositionStart={(event) => {
                if (composedFrom.current !== null) return;
                composedFrom.current = textRef.current;
                composition.current = compositionSpanAt(event.currentTarget);
              }}
              onCompositionEnd={(event) => {
                const before = composedFrom.current ?? textRef.current;
                composedFrom.current = null;
                composition.current = null;
                const el = event.currentTarget;
                // The word picked, held to the limit as typed text is (what was there before stays).
                if (el.value.length > limitRef.current.maxLength)
                  applyEdit({ text: el.value, caret: el.selectionEnd }, before);
                else noteText(el.value);
              }}
              onPaste={onPaste}
              onSelect={() => rememberCaret()}
              onKeyDown={onKeyDown}
              onFocus={() => {
                setFocused(true);
                onFocusChange?.(true);
              }}
              onBlur={() => {
                rememberCaret(true);
                setFocused(false);
                onFocusChange?.(false);
              }}
            />,
            focused && !disabled,
          )}
          {disabled ? (
            // A locked field takes no focus; a tap on it (or its buttons) still gets an answer.
            <button
              type="button"
              className="qc-input__locked"
              aria-label={disabledText}
              onClick={onDisabledTap}
            />
          ) : null}
          {onEmojiToggle ? (
            <button
              type="button"
              className="qc-input__emoji"
              data-testid="chat-emoji-toggle"
              aria-label={emojiOpen ? '键盘' : '表情'}
              aria-pressed={emojiOpen}
              onMouseDown={(event) => {
                stopFocusSteal(event);
                if (!disabled) sideDown();
              }}
              onClick={(event) => {
                event.stopPropagation();
                if (disabled) onDisabledTap?.();
                else {
                  endComposition();
                  onEmojiToggle();
                }
              }}
            >
              {emojiOpen ? <KeyboardIcon /> : <EmojiIcon />}
              {emojiTip}
            </button>
          ) : null}
        </div>
      )}
      {showVoiceButton || (voiceMode && onVoiceToggle) ? (
        <button
          type="button"
          className="qc-input__round qc-input__voice"
          data-testid="chat-voice-toggle"
          aria-label={voiceMode ? '键盘' : '语音'}
          aria-pressed={voiceMode}
          disabled={disabled}
          onMouseDown={stopFocusSteal}
          onClick={() => {
            endComposition();
            onVoiceToggle?.();
          }}
        >
          {voiceMode ? <KeyboardIcon /> : <MicIcon />}
        </button>
      ) : (
        <button
          type="button"
          className={
            canSend
              ? 'qc-input__round qc-input__send qc-input__send--ready'
              : 'qc-input__round qc-input__send'
          }
          data-testid="chat-send"
          aria-label="发送"
          disabled={!canSend}
          onMouseDown={stopFocusSteal}
          // The field keeps the focus, so a composed word never ends by itself: its pinyin letters go
          // first and only the words are sent.
          onClick={() => {
            sendTappedAt.current = Date.now();
            endComposition();
            onSend(false);
          }}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M4 12l16-8-6 16-2.5-6.5L4 12z" fill="currentColor" />
          </svg>
        </button>
      )}
      {callEntry && !canSend && !voiceMode ? (
        <span
          className="qc-input__call-slot"
          onClickCapture={(event) => {
            if (Date.now() - sendTappedAt.current >= doubleTapWindowMs) return;
            event.preventDefault();
            event.stopPropagation();
          }}
        >
          {callEntry}
        </span>
      ) : null}
    </div>
  );
}
