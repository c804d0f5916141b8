import { type ReactNode, type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { useBehavior } from 'zu_core';
import type { QuonEmojiModel } from 'zu_services';
import {
  type CompositionSpan,
  compositionSpanAt,
  localImageSource,
  useRawKeyboardInset,
  withoutComposition,
} from 'zu_widgets';
import type { GuideFlagStore } from '../../guides/MomentsGuideChecks';
import { MENTION_SELF_CLONE_TIP_KEY, MENTION_SELF_CLONE_TIP_TEXT } from '../../guides/momentsGuides';
import type { MentionCandidate } from '../../mentions/MentionCandidate';
import { buildCommentInputMentionSpans } from '../../mentions/MentionPickerController';
import { MomentsCommentEmojiModel } from '../../posts/commentRecords';
import { type CommentInputController, submitCommentInput } from '../CommentInputController';
import { MAX_COMMENT_CHARS } from '../sendComment';
import { AiSign } from './MentionText';

/** An event of a key or an edit that belongs to an input method's running composition. */
const isComposing = (event: Event) =>
  (event as Event & { isComposing?: boolean }).isComposing === true ||
  (event as Event & { keyCode?: number }).keyCode === 229;

/**
 * A candidate's circle: its rounded local copy when it has one, else its picture's address (also when the
 * copy cannot be shown), else the first letter of its label.
 */
function CandidateAvatar({ candidate, children }: { candidate: MentionCandidate; children: ReactNode }) {
  const sources = [
    ...(candidate.localAvatarPath.trim() !== '' ? [localImageSource(candidate.localAvatarPath.trim())] : []),
    ...(candidate.avatarUrl !== '' ? [candidate.avatarUrl] : []),
  ];
  // Failures count for the pictures they were of: a candidate that comes again with others starts anew.
  const of = sources.join('\n');
  const [failures, setFailures] = useState({ of, count: 0 });
  const at = failures.of === of ? failures.count : 0;
  const src = sources[at];
  const local = src !== undefined && at === 0 && candidate.localAvatarPath.trim() !== '';
  return (
    <span
      className={`qm-tile__avatar${candidate.isSelfClone ? ' qm-tile__avatar--clone' : ''}${local ? ' qm-tile__avatar--local' : ''}`}
    >
      {src !== undefined ? (
        <img
          key={src}
          src={src}
          alt=""
          data-top={candidate.isSelfClone ? 'true' : 'false'}
          onError={() => setFailures((f) => ({ of, count: f.of === of ? f.count + 1 : 1 }))}
        />
      ) : (
        <span>{candidate.displayLabel.slice(0, 1)}</span>
      )}
      {children}
    </span>
  );
}

function CandidateTile({
  candidate,
  selected,
  onTap,
}: {
  candidate: MentionCandidate;
  selected: boolean;
  onTap: () => void;
}) {
  const wide = candidate.isAI || candidate.isSelfClone;
  return (
    <button
      type="button"
      className={`qm-tile${wide ? ' qm-tile--wide' : ''}${candidate.isLoading ? ' qm-tile--loading' : ''}${candidate.isEnabled ? '' : ' qm-tile--off'}`}
      data-testid="mention-candidate"
      onPointerDown={(e) => e.preventDefault()}
      onClick={onTap}
    >
      <CandidateAvatar candidate={candidate}>
        {selected ? <span className="qm-tile__check">✓</span> : null}
      </CandidateAvatar>
      <span className="qm-tile__label">
        {candidate.displayLabel}
        {wide ? <AiSign small /> : null}
      </span>
    </button>
  );
}

export interface CommentInputViewProps {
  readonly controller: CommentInputController;
  /** The user's stickers; null while they load. */
  readonly stickers?: readonly QuonEmojiModel[] | null;
  readonly onSent?: () => void;
  readonly autoFocus?: boolean;
  /** The first-launch guides' flags: the "@" strip's first opening points at the own clone once. */
  readonly tipFlags?: GuideFlagStore;
  /** Told when the input opens (the field takes the focus, or the sticker panel or the "@" strip opens) and closes. */
  readonly onExpandedChange?: (expanded: boolean) => void;
  /** Right of the text box while the bar is collapsed (the detail page's like and comment counters). */
  readonly collapsedTrailing?: ReactNode;
  readonly ref?: Ref<CommentInputHandle>;
}

/** What a page may do to its comment input from outside. */
export interface CommentInputHandle {
  /** Closes the keyboard, the sticker panel and the "@" strip; what was typed stays. */
  collapse(): void;
  /** Puts the caret in the field, to write (nothing while a comment goes out). */
  focus(): void;
}

/**
 * The own clone's bubble in the mention strip: asked once per opening of the strip with an empty query and
 * the own clone among the candidates, shown once ever; it goes with a typed query or a picked candidate.
 */
function useMentionSelfCloneTip(
  s: {
    stripOpen: boolean;
    query: string;
    candidates: readonly MentionCandidate[];
    mentioned: readonly unknown[];
  },
  flags: GuideFlagStore | undefined,
): boolean {
  const [shown, setShown] = useState(false);
  const asked = useRef(false);
  const mentionedAtOpen = useRef(0);
  const hasClone = s.candidates.some((c) => c.isSelfClone);
  useEffect(() => {
    if (!s.stripOpen) {
      asked.current = false;
      setShown(false);
      return;
    }
    if (asked.current || !flags || s.query !== '' || !hasClone) return;
    asked.current = true;
    mentionedAtOpen.current = s.mentioned.length;
    let open = true;
    void flags.isShown(MENTION_SELF_CLONE_TIP_KEY).then((seen) => {
      if (seen || !open) return;
      void flags.markShown(MENTION_SELF_CLONE_TIP_KEY);
      setShown(true);
    });
    return () => {
      open = false;
    };
  }, [s.stripOpen, s.query, hasClone, flags, s.mentioned.length]);
  const visible = shown && s.stripOpen && s.query === '' && s.mentioned.length === mentionedAtOpen.current;
  // Gone with a letter typed or a candidate picked, it stays gone for this opening of the strip.
  useEffect(() => {
    if (shown && s.stripOpen && !visible) setShown(false);
  }, [shown, visible, s.stripOpen]);
  return visible;
}

/** The comment bar: the text box with its counter and sticker, the mention strip, the tools and the send. */
export function CommentInputView({
  controller,
  stickers = null,
  onSent,
  autoFocus = false,
  tipFlags,
  onExpandedChange,
  collapsedTrailing = null,
  ref,
}: CommentInputViewProps) {
  const s = useBehavior(controller);
  const tipShown = useMentionSelfCloneTip(s, tipFlags);
  const field = useRef<HTMLTextAreaElement>(null);
  const mirror = useRef<HTMLDivElement>(null);
  // The picked mentions drawn in the mention colour under the field's (then transparent) letters.
  const spans = s.mentioned.length > 0 ? buildCommentInputMentionSpans(s.mentioned, s.text) : null;
  const [focused, setFocused] = useState(false);
  const keyboard = useRawKeyboardInset();
  const active = focused || s.stripOpen || s.emojiOpen || s.text !== '' || s.sticker !== null;
  // While an input method composes, the counter shows the words before its pinyin letters came, as the
  // limit that turns the send off counts them.
  const count = controller.characterCount;
  const over = count > MAX_COMMENT_CHARS;
  const expanded = focused || s.stripOpen || s.emojiOpen;
  const reportExpanded = useRef(onExpandedChange);
  reportExpanded.current = onExpandedChange;
  useEffect(() => reportExpanded.current?.(expanded), [expanded]);
  useImperativeHandle(ref, () => ({
    collapse: () => {
      controller.closeStrip();
      if (controller.state.emojiOpen) controller.toggleEmojiPanel();
      field.current?.blur();
    },
    focus: () => field.current?.focus(),
  }));

  useEffect(() => {
    const el = field.current;
    if (el && el.value !== s.text) {
      el.value = s.text;
      el.setSelectionRange(s.cursor, s.cursor);
      // Written by the bar (emptied after a send), the field ends a running composition: the browser drops
      // it without a compositionend.
      composing.current = false;
      composition.current = null;
    }
  }, [s.text, s.cursor]);
  useEffect(() => {
    if (autoFocus) field.current?.focus();
  }, [autoFocus]);
  useEffect(() => {
    if (s.reply !== null) field.current?.focus();
  }, [s.reply]);
  // The field is disabled while a comment goes out, and a disabled field drops the focus without a blur
  // event: the bar closes with it, or it would stay open over a page whose taps only the field could end.
  useEffect(() => {
    if (s.sending) setFocused(false);
  }, [s.sending]);

  const apply = (edit: { text: string; cursor: number } | null) => {
    const el = field.current;
    if (edit === null || !el) return;
    el.value = edit.text;
    el.focus();
    el.setSelectionRange(edit.cursor, edit.cursor);
  };
  // An input method's composition runs in the field (its pinyin letters are not the comment yet).
  const composing = useRef(false);
  // Where its letters stand: what the bar puts in the field meanwhile ends it as a phone's keyboard does,
  // the letters gone and the insertion where they began.
  const composition = useRef<CompositionSpan | null>(null);
  const endComposition = () => {
    const span = composition.current;
    if (span === null) return;
    composition.current = null;
    composing.current = false;
    const ended = withoutComposition(controller.state.text, span);
    controller.compositionDropped(ended.text, ended.caret);
    const el = field.current;
    if (el) {
      el.value = ended.text;
      el.setSelectionRange(ended.caret, ended.caret);
    }
  };
  const changed = (el: HTMLTextAreaElement, whileComposing: boolean) => {
    const next = controller.textChanged(el.value, el.selectionEnd ?? el.value.length, whileComposing);
    if (next.text !== el.value) {
      el.value = next.text;
      el.setSelectionRange(next.cursor, next.cursor);
    }
  };
  const submit = async () => {
    await submitCommentInput(controller, onSent);
  };
  const mentionedIds = new Set(s.mentioned.map((m) => m.userId));

  return (
    <div
      className={`qm-input${active ? ' qm-input--active' : ''}`}
      data-testid="comment-input"
      style={{ paddingBottom: active && !s.emojiOpen ? keyboard + 8 : undefined }}
    >
      {/* One row: the bar's column and, while it is collapsed, what the page puts at its right. */}
      <div className="qm-input__row">
        <div className="qm-input__column">
          {s.stripOpen && tipShown ? (
            // Over the strip's first tile, where the own clone stands.
            <div className="qm-strip-tip" role="status" data-testid="mention-self-clone-tip">
              {MENTION_SELF_CLONE_TIP_TEXT}
            </div>
          ) : null}
          {s.stripOpen ? (
            <div className="qm-strip" data-testid="mention-strip">
              {s.candidates.length > 0 ? (
                s.candidates.map((c) => (
                  <CandidateTile
                    key={c.userId}
                    candidate={c}
                    selected={mentionedIds.has(c.userId)}
                    onTap={() => {
                      endComposition();
                      apply(controller.pickCandidate(c));
                    }}
                  />
                ))
              ) : (
                <span className="qm-strip__empty">
                  {s.stripLoading ? '搜索中…' : s.query === '' ? '暂无最近联系人' : '未找到相关用户'}
                </span>
              )}
            </div>
          ) : null}
          <div className="qm-input__box">
            <div className="qm-input__edit">
              {spans !== null ? (
                <div
                  className="qm-input__mirror"
                  ref={mirror}
                  aria-hidden="true"
                  data-testid="comment-field-mirror"
                >
                  {spans.map((span, i) =>
                    span.kind === 'mention' ? (
                      // biome-ignore lint/suspicious/noArrayIndexKey: the spans of one text, in order
                      <span key={i} className="qm-input__mention">
                        {span.text}
                      </span>
                    ) : (
                      // A clone mention's space keeps a space's width here, so the caret of the field above stays
                      // where the letters are; the sent and shown comment carries the AI sign.
                      // biome-ignore lint/suspicious/noArrayIndexKey: the spans of one text, in order
                      <span key={i}>{span.text}</span>
                    ),
                  )}
                  {'\u200b'}
                </div>
              ) : null}
              <textarea
                ref={field}
                className={`qm-input__field${spans !== null ? ' qm-input__field--over' : ''}`}
                data-testid="comment-field"
                rows={active && s.sticker === null ? 2 : 1}
                placeholder={controller.hint}
                disabled={s.sending}
                enterKeyHint="send"
                onFocus={() => {
                  setFocused(true);
                  void controller.loadSelfClone();
                }}
                onBlur={() => setFocused(false)}
                onChange={(e) => changed(e.currentTarget, composing.current || isComposing(e.nativeEvent))}
                onCompositionStart={(e) => {
                  composing.current = true;
                  composition.current = compositionSpanAt(e.currentTarget);
                  controller.compositionStarted(composition.current);
                }}
                onCompositionEnd={(e) => {
                  composing.current = false;
                  composition.current = null;
                  changed(e.currentTarget, false);
                }}
                onSelect={(e) => {
                  const el = e.currentTarget;
                  if (!composing.current) controller.caretMoved(el.selectionEnd ?? 0, el.selectionStart ?? 0);
                }}
                onScroll={(e) => {
                  if (mirror.current) mirror.current.scrollTop = e.currentTarget.scrollTop;
                }}
                onKeyDown={(e) => {
                  // The Enter that picks an input method's word is the input method's, not a send.
                  if (e.key === 'Enter' && !e.shiftKey && !composing.current && !isComposing(e.nativeEvent)) {
                    e.preventDefault();
                    void submit();
                  }
                }}
              />
            </div>
            {count >= MAX_COMMENT_CHARS ? (
              <span
                className={`qm-input__count${over ? ' qm-input__count--over' : ''}`}
                data-testid="comment-count"
              >
                {MAX_COMMENT_CHARS - count}
              </span>
            ) : null}
            {s.sticker?.imageUrl ? (
              <span className="qm-input__sticker">
                <img src={s.sticker.imageUrl} alt="已选表情" />
                <button type="button" aria-label="移除表情" onClick={() => controller.removeSticker()}>
                  ×
                </button>
              </span>
            ) : null}
          </div>
          {active ? (
            <div className="qm-input__tools">
              <button
                type="button"
                className="qm-input__tool"
                aria-label={s.emojiOpen ? '键盘' : '表情'}
                disabled={s.sending}
                onPointerDown={(e) => e.preventDefault()}
                onClick={() => controller.toggleEmojiPanel()}
              >
                {s.emojiOpen ? '⌨' : '☺'}
              </button>
              <button
                type="button"
                className="qm-input__tool"
                aria-label="@"
                data-testid="comment-at"
                onPointerDown={(e) => e.preventDefault()}
                // The own clone's status was asked when the field took the focus (once per focus).
                onClick={() => {
                  endComposition();
                  apply(controller.openMentionPicker());
                }}
              >
                @
              </button>
              <span className="qm-input__gap" />
              <button
                type="button"
                className={`qm-send${controller.canSend || s.sending ? ' qm-send--on' : ''}`}
                data-testid="comment-send"
                disabled={!controller.canSend}
                onPointerDown={(e) => e.preventDefault()}
                // Only the words go: a composed word's pinyin letters are dropped first, as the field keeps
                // the focus and its composition would never end.
                onClick={() => {
                  endComposition();
                  void submit();
                }}
              >
                {s.sending ? <span className="qm-send__spin" /> : '发送'}
              </button>
            </div>
          ) : null}
          {active && s.emojiOpen ? (
            <div className="qm-stickers" data-testid="comment-stickers">
              {stickers === null ? (
                <span className="qm-strip__empty">加载中…</span>
              ) : stickers.length === 0 ? (
                <span className="qm-strip__empty">暂无表情包</span>
              ) : (
                stickers.map((st) => {
                  const image = st.images[0];
                  return (
                    <button
                      key={st.id}
                      type="button"
                      className="qm-stickers__item"
                      // The tap takes the focus from the field, which would keep a composition's letters.
                      onMouseDown={endComposition}
                      onClick={() =>
                        controller.pickSticker(
                          new MomentsCommentEmojiModel({
                            id: st.id,
                            imageUrl: (image?.imageUrl ?? '').trim(),
                            imageWidth: image?.imageWidth ?? 0,
                            imageHeight: image?.imageHeight ?? 0,
                          }),
                        )
                      }
                    >
                      {image ? <img src={image.imageUrl} alt="表情" /> : null}
                    </button>
                  );
                })
              )}
            </div>
          ) : null}
        </div>
        {active ? null : collapsedTrailing}
      </div>
    </div>
  );
}
