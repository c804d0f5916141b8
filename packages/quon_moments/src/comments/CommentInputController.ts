// The state and flows of the comment input: the text with its picked mentions, the mention strip (the own
// clone with its summon state, then the found users), one sticker, the send and its outcome. The view
// hands it the field's text and caret; it holds no React and no DOM.
import { type Clock, StateController } from 'zu_core';
import { CommentListRequest, ReplyListRequest, withoutClientToast } from 'zu_services';
import { type CompositionSpan, withoutComposition } from 'zu_widgets';
import type { MentionCandidate } from '../mentions/MentionCandidate';
import {
  MentionPickerController,
  type MentionSelection,
  type MentionTextField,
} from '../mentions/MentionPickerController';
import {
  type MentionCandidateSources,
  MomentsMentionCandidateService,
} from '../mentions/MomentsMentionCandidateService';
import {
  deleteWholeTokens,
  graphemeCount,
  MAX_MENTIONS,
  MENTION_LIMIT_TEXT,
} from '../mentions/mentionEngine';
import type { MomentsCommentEmojiModel, MomentsCommentModel } from '../posts/commentRecords';
import type { MomentsUserModel } from '../posts/userRecords';
import { commentDraftKey, type UnsentComment } from './commentDrafts';
import type { MomentsCommentApi } from './commentListState';
import { MomentsCommentFirstListModel, MomentsCommentSecondListModel } from './commentPageRecords';
import {
  MAX_COMMENT_CHARS,
  OVER_LIMIT_TEXT,
  type SendCommentDeps,
  sendComment,
  showOwnComment,
} from './sendComment';

export const COMMENT_HINT = '留下一句你的观察吧';
export interface ReplyTargetInput {
  readonly threadId: string | null;
  readonly targetId: string;
  readonly toUser: MomentsUserModel;
}

export interface CommentInputState {
  readonly text: string;
  readonly cursor: number;
  readonly mentioned: readonly MentionCandidate[];
  readonly sticker: MomentsCommentEmojiModel | null;
  readonly stripOpen: boolean;
  readonly stripLoading: boolean;
  readonly query: string;
  readonly candidates: readonly MentionCandidate[];
  readonly emojiOpen: boolean;
  readonly sending: boolean;
  readonly reply: ReplyTargetInput | null;
}

const initial: CommentInputState = {
  text: '',
  cursor: 0,
  mentioned: [],
  sticker: null,
  stripOpen: false,
  stripLoading: false,
  query: '',
  candidates: [],
  emojiOpen: false,
  sending: false,
  reply: null,
};

export interface CommentInputDeps extends SendCommentDeps {
  readonly api: MomentsCommentApi;
  readonly clock: Clock;
  readonly toast: (text: string) => void;
  /** The signed-in user's id: the own clone's fallback candidate. */
  readonly currentUserId: () => string;
  /** The user's recent chat partners; an empty list when they cannot be read. */
  readonly recentContacts?: () => Promise<readonly MentionCandidate[]>;
  /** The own clone's pictures for its candidate; none keeps those the server gives. */
  readonly selfCloneVisual?: MentionCandidateSources['selfCloneVisual'];
  /** Where the words not sent yet are kept per post and comment answered; none keeps nothing. */
  readonly drafts?: {
    read(key: string): UnsentComment | null;
    write(key: string, draft: UnsentComment | null): void;
    /**
     * The words under `key` are on their way: the answer given to the returned function ends that ('unknown'
     * when no answer came: they stay marked as sent).
     */
    sending(key: string, draft: UnsentComment): (sent: boolean | 'unknown') => void;
    /** Every draft written under the post (it was deleted). */
    forgetPost(postId: string): void;
    /** Words an earlier run sent without an answer: whether the server turned out to hold them. */
    settle?(key: string, words: UnsentComment, taken: boolean): void;
  };
}

/** The input's text and caret as the mention picker reads and writes them. */
class InputField implements MentionTextField {
  lastEdit: { text: string; cursor: number } | null = null;
  constructor(private readonly input: CommentInputController) {}
  get text(): string {
    return this.input.state.text;
  }
  get selection(): MentionSelection {
    const c = this.input.state.cursor;
    return { start: this.input.selectedFrom ?? c, end: c };
  }
  setValue(text: string, cursor: number): void {
    this.lastEdit = { text, cursor };
    this.input.applyEdit(text, cursor);
  }
  focus(): void {}
}

/** The same words, picks and sticker. */
function sameUnsent(a: UnsentComment, b: UnsentComment): boolean {
  return (
    a.text === b.text &&
    (a.sticker?.imageUrl ?? null) === (b.sticker?.imageUrl ?? null) &&
    a.mentioned.map((m) => m.userId).join('\u0000') === b.mentioned.map((m) => m.userId).join('\u0000')
  );
}

export class CommentInputController extends StateController<CommentInputState> {
  private readonly field = new InputField(this);
  /** The mention picker shared with the composer; its state is mirrored into this one for the view. */
  readonly picker: MentionPickerController;

  constructor(
    readonly postId: string,
    readonly targetCommentId: string | null,
    private readonly deps: CommentInputDeps,
  ) {
    super(initial);
    const service = new MomentsMentionCandidateService(true, postId, {
      api: deps.api,
      currentUserId: deps.currentUserId,
      recentContacts: deps.recentContacts,
      selfCloneVisual: deps.selfCloneVisual,
    });
    this.picker = new MentionPickerController(this.field, service, deps.clock);
    this.bag.add(() => this.picker.dispose());
    this.bag.subscribe(this.picker.stream, (p) =>
      this.set({
        stripOpen: p.open,
        stripLoading: p.loading,
        query: p.query,
        candidates: p.shown,
        mentioned: p.selected,
      }),
    );
    this.takeDraft();
    this.draftsOn = true;
  }

  /** Where the field's selection starts while one is made (the caret, `cursor`, is its end); else null. */
  selectedFrom: number | null = null;

  /** Where a running input method's composition stands in the field; null while none runs. */
  private composition: CompositionSpan | null = null;

  /** The text as it was when that composition began (null while none runs): what the limit counts. */
  private composedFrom: string | null = null;

  /** An input method's composition begins at `span` (read at its compositionstart). */
  compositionStarted(span: CompositionSpan): void {
    this.composition = span;
    this.composedFrom = this.state.text;
  }

  private compositionOver(): void {
    this.composition = null;
    this.composedFrom = null;
  }

  /** Off while the input starts, so that its first (empty) state does not wipe the draft it takes. */
  private draftsOn = false;

  private get draftKey(): string {
    return commentDraftKey(this.postId, this.targetCommentId, this.state.reply?.targetId ?? null);
  }

  /** The unsent draft as it is kept: the words, their mentions and the picked sticker. */
  private get unsent(): UnsentComment {
    const s = this.state;
    return { text: s.text, mentioned: s.mentioned, sticker: s.sticker };
  }

  /** Nothing typed and no sticker picked. */
  private get blank(): boolean {
    return this.state.text === '' && this.state.sticker === null;
  }

  /** What was written earlier in this bar (same post, same comment answered), into an empty input. */
  private takeDraft(): void {
    const draft = this.deps.drafts?.read(this.draftKey);
    if (!draft || !this.blank) return;
    this.set({ text: draft.text, cursor: draft.text.length, sticker: draft.sticker ?? null });
    this.picker.setSelected(draft.mentioned);
    if (draft.sentBefore === true) {
      this.sentUnanswered = { key: this.draftKey, words: draft, known: new Set() };
      void this.settleSentBefore(this.draftKey, draft);
    }
  }

  /** Words sent from this bar that got no answer: the server is asked about them before they go again. */
  private sentUnanswered: {
    readonly key: string;
    readonly words: UnsentComment;
    /** The user's comments with the same words that were shown already when these went out. */
    readonly known: ReadonlySet<string>;
  } | null = null;

  private inDoubt(): NonNullable<CommentInputController['sentUnanswered']> | null {
    const d = this.sentUnanswered;
    return d !== null && d.key === this.draftKey && sameUnsent(d.words, this.unsent) ? d : null;
  }

  /**
   * Words in doubt that the user changed before sending again: the new words are a comment of their own,
   * and the old ones, when the server took them, are shown beside it (else the list would say one comment
   * while the post has two, the first seen only after a reload). A failure to ask shows nothing more.
   */
  private async showEarlierIfTaken(earlier: NonNullable<CommentInputController['sentUnanswered']>) {
    let taken: MomentsCommentModel | null;
    try {
      taken = await this.serverHolds(earlier.words, earlier.known);
    } catch {
      return;
    }
    if (this.sentUnanswered === earlier) this.sentUnanswered = null;
    if (taken === null || this.disposed) return;
    const threadId = this.state.reply === null ? null : this.state.reply.threadId;
    if (this.state.reply !== null && threadId === null) return;
    showOwnComment(
      this.deps,
      { postId: this.postId, targetCommentId: this.targetCommentId },
      taken,
      threadId,
      true,
    );
  }

  /** Whether a comment is the user's with these words. */
  private isMine(draft: UnsentComment): (c: MomentsCommentModel) => boolean {
    const me = this.deps.currentUserId().trim();
    const words = draft.text.trim();
    const picture = draft.sticker?.imageUrl ?? null;
    return (c) =>
      c.from.id === me &&
      c.content.trim() === words &&
      (picture === null || c.emojis.some((e) => e.imageUrl === picture));
  }

  /** The ids of the user's comments with these words that the lists show now. */
  private shownAlready(draft: UnsentComment): ReadonlySet<string> {
    const mine = this.isMine(draft);
    const threadId = this.state.reply?.threadId ?? null;
    const list = this.deps.comments.list({
      postId: this.postId,
      targetCommentId: this.targetCommentId,
    })?.data;
    const shown =
      this.state.reply === null
        ? [list?.selfAIComment ?? null, ...(list?.comments ?? [])]
        : threadId === null
          ? []
          : this.deps.comments.replies(threadId).state.replies;
    return new Set(shown.filter((c): c is MomentsCommentModel => c !== null && mine(c)).map((c) => c.id));
  }

  /**
   * Words that went out just before the app stopped are shown at once, and the server is asked whether it
   * took them: when the user's comment with those words is there, the bar does not offer them to be sent a
   * second time. An unanswered question leaves them as they are.
   */
  private async settleSentBefore(key: string, draft: UnsentComment): Promise<void> {
    let taken: boolean;
    try {
      taken = (await this.serverHolds(draft)) !== null;
    } catch {
      return;
    }
    if (!taken && this.sentUnanswered?.words === draft) this.sentUnanswered = null;
    if (this.disposed) {
      this.deps.drafts?.settle?.(key, draft, taken);
      return;
    }
    const s = this.state;
    const untouched =
      this.draftKey === key &&
      !s.sending &&
      s.text === draft.text &&
      (s.sticker?.imageUrl ?? null) === (draft.sticker?.imageUrl ?? null);
    if (taken && untouched) {
      // Emptying the field removes the kept words with it.
      this.picker.dismiss();
      this.picker.setSelected([]);
      this.set({ text: '', cursor: 0, sticker: null });
    }
    this.deps.drafts?.settle?.(key, draft, taken);
  }

  /** The user's comment with these words in the comments (or the thread answered), or none. */
  private async serverHolds(
    draft: UnsentComment,
    known: ReadonlySet<string> = new Set(),
  ): Promise<MomentsCommentModel | null> {
    const matches = this.isMine(draft);
    const mine = (c: MomentsCommentModel) => !known.has(c.id) && matches(c);
    const threadId = this.state.reply?.threadId ?? null;
    if (this.state.reply === null) {
      const response = await this.deps.api.send(
        withoutClientToast(new CommentListRequest(this.postId, null, this.targetCommentId ?? undefined)),
      );
      if (!response.isSuccess || response.value === undefined) throw new Error('comments not read');
      const page = MomentsCommentFirstListModel.fromData(response.value);
      return [page.selfAIComment, ...page.otherComments].find((c) => c !== null && mine(c)) ?? null;
    }
    if (threadId === null) throw new Error('no thread');
    // Replies come oldest first: the thread is read on to its end (a bounded number of pages).
    let cursor: string | null = null;
    for (let i = 0; i < 10; i++) {
      const response = await this.deps.api.send(withoutClientToast(new ReplyListRequest(threadId, cursor)));
      if (!response.isSuccess || response.value === undefined) throw new Error('replies not read');
      const page = MomentsCommentSecondListModel.fromData(response.value);
      const found = page.commentList.find(mine);
      if (found !== undefined) return found;
      if (!page.hasMore || page.nextCursor === null || page.nextCursor === cursor) return null;
      cursor = page.nextCursor;
    }
    throw new Error('thread too long');
  }

  /**
   * What the counter and the limit count. While an input method composes, the words from before its pinyin
   * letters came: near the limit, letters that become a word or two would turn the send off.
   */
  get characterCount(): number {
    return graphemeCount(this.composedFrom ?? this.state.text);
  }

  get overLimit(): boolean {
    return this.characterCount > MAX_COMMENT_CHARS;
  }

  /** Words or a sticker to send; a running composition's pinyin letters are no words yet. */
  get hasContent(): boolean {
    const text =
      this.composition === null
        ? this.state.text
        : withoutComposition(this.state.text, this.composition).text;
    return text.trim() !== '' || this.state.sticker !== null;
  }

  get canSend(): boolean {
    return this.hasContent && !this.state.sending && !this.overLimit;
  }

  get hint(): string {
    const name = this.state.reply?.toUser.name ?? '';
    return name !== '' ? `回复 @${name}` : COMMENT_HINT;
  }

  private set(next: Partial<CommentInputState>): void {
    const before = this.state;
    this.emit({ ...before, ...next });
    const now = this.state;
    if (
      this.draftsOn &&
      (now.text !== before.text || now.mentioned !== before.mentioned || now.sticker !== before.sticker)
    )
      this.deps.drafts?.write(this.draftKey, this.unsent);
  }

  /** The picker's own writes (an inserted mention, a typed "@"). */
  applyEdit(text: string, cursor: number): void {
    this.selectedFrom = null;
    this.set({ text, cursor });
  }

  /**
   * A new comment to answer (or none): words or a sticker already there go along to it (their draft with
   * them); an empty input takes what was written to that comment before.
   */
  setReply(reply: ReplyTargetInput | null): void {
    const before = this.draftKey;
    this.set({ reply });
    if (this.draftKey === before) return;
    if (this.blank) {
      this.takeDraft();
      return;
    }
    this.deps.drafts?.write(before, null);
    this.deps.drafts?.write(this.draftKey, this.unsent);
  }

  /**
   * The field changed: a deletion that touched a mention removes the whole token; the picks whose tokens
   * left go; an "@" query at the caret opens the strip. Answers the text and caret the field should show.
   * While a composition runs (`composing`) the text is only kept; its end is told as an ordinary change.
   */
  textChanged(text: string, cursor: number, composing = false): { text: string; cursor: number } {
    // An input method's composition (pinyin letters before the word is picked) is only kept: it is no
    // "@" query yet, and the field is not written while the input method owns it.
    if (composing) {
      this.selectedFrom = null;
      this.set({ text, cursor });
      return { text, cursor };
    }
    this.compositionOver();
    const before = this.state;
    // A selection replaced or deleted goes as the user chose it: only a deletion at a caret takes a
    // touched mention whole.
    const whole =
      this.selectedFrom === null
        ? deleteWholeTokens(before.mentioned, before.text, before.cursor, text, cursor)
        : null;
    const nextText = whole?.text ?? text;
    const nextCursor = whole?.cursor ?? cursor;
    this.selectedFrom = null;
    this.set({ text: nextText, cursor: nextCursor });
    this.picker.handleTextChange();
    return { text: nextText, cursor: nextCursor };
  }

  /**
   * An input method's composition was ended by the app writing the field (a mention put in, the "@"
   * button): its letters, no words yet, left the text as `text`, with the caret where they began. Taken as
   * it is, without the rules of a deletion next to a mention.
   */
  compositionDropped(text: string, cursor: number): void {
    this.compositionOver();
    this.selectedFrom = null;
    this.set({ text, cursor });
    this.picker.handleTextChange();
  }

  /** The caret moved, or a selection was made (from `selectionStart` to the caret at `cursor`). */
  caretMoved(cursor: number, selectionStart = cursor): void {
    const from = selectionStart < cursor ? selectionStart : null;
    const changed = from !== this.selectedFrom;
    this.selectedFrom = from;
    if (cursor === this.state.cursor) {
      if (changed) this.picker.handleTextChange();
      return;
    }
    this.set({ cursor });
    this.picker.handleTextChange();
  }

  /**
   * The "@" button: closes an open strip, else types "@" (unless a query is already there) and opens the
   * strip with the recent contacts. The comment input also refuses an 11th mention right here (not only
   * at the tap on a tile), so no "@" is typed that could not become a mention.
   */
  openMentionPicker(): { text: string; cursor: number } | null {
    if (!this.state.stripOpen && this.state.mentioned.length >= MAX_MENTIONS) {
      this.deps.toast(MENTION_LIMIT_TEXT);
      return null;
    }
    this.set({ emojiOpen: false });
    this.field.lastEdit = null;
    this.picker.toggleFromButton(false);
    return this.field.lastEdit;
  }

  /** The own clone's summon state for this post, fetched again at each activation of the input. */
  loadSelfClone(): Promise<void> {
    return this.picker.reloadSelfClone();
  }

  get disposed(): boolean {
    return this.bag.isDisposed;
  }

  closeStrip(): void {
    this.picker.dismiss();
  }

  /** A tap on a candidate tile: a disabled one only says why; an 11th is refused. */
  pickCandidate(candidate: MentionCandidate): { text: string; cursor: number } | null {
    this.field.lastEdit = null;
    this.picker.tapCandidate(candidate, this.deps.toast, false);
    return this.field.lastEdit;
  }

  toggleEmojiPanel(): void {
    this.closeStrip();
    this.set({ emojiOpen: !this.state.emojiOpen });
  }

  pickSticker(sticker: MomentsCommentEmojiModel): void {
    if ((sticker.imageUrl ?? '').trim() === '') return;
    this.closeStrip();
    this.set({ sticker });
  }

  removeSticker(): void {
    if (this.state.sticker !== null) this.set({ sticker: null });
  }

  /** Sends; on success the input is emptied and `true` answered, on a failure everything stays. */
  async submit(): Promise<boolean> {
    if (this.overLimit) {
      this.deps.toast(OVER_LIMIT_TEXT);
      return false;
    }
    if (!this.canSend) return false;
    const s = this.state;
    const key = this.draftKey;
    const words = this.unsent;
    const doubt = this.inDoubt();
    const earlier = doubt === null && this.sentUnanswered?.key === key ? this.sentUnanswered : null;
    const known = doubt?.known ?? this.shownAlready(words);
    let answered = this.deps.drafts?.sending(key, words);
    let sent: boolean | 'unknown' = false;
    this.set({ sending: true });
    try {
      if (earlier !== null) await this.showEarlierIfTaken(earlier);
      const outcome = await sendComment(this.deps, {
        sentBefore:
          doubt === null
            ? undefined
            : () => this.serverHolds(doubt.words, known).then((c) => (c === null ? null : c.id)),
        postId: this.postId,
        targetCommentId: this.targetCommentId,
        text: s.text,
        mentioned: s.mentioned,
        sticker: s.sticker,
        reply:
          s.reply === null
            ? undefined
            : { targetId: s.reply.targetId, threadId: s.reply.threadId, toUser: s.reply.toUser },
      });
      // The server has the words: they are no draft any more, also for a bar left meanwhile.
      sent =
        outcome.kind === 'sent'
          ? true
          : outcome.kind === 'failed' && outcome.unanswered === true
            ? 'unknown'
            : false;
      this.sentUnanswered = sent === 'unknown' ? { key, words, known } : null;
      if (outcome.kind === 'failed' && outcome.gone === 'post') {
        // Nothing written under a post that no longer exists is kept. Its sheet has closed on hearing it
        // is gone, so the words say why whether or not this bar is still there.
        answered?.(true);
        answered = undefined;
        this.deps.drafts?.forgetPost(this.postId);
        this.deps.toast(outcome.text);
        return false;
      }
      if (this.disposed) return sent === true;
      if (outcome.kind === 'failed') this.deps.toast(outcome.text);
      // The comment answered is gone: the words stay in the field, now as a comment on the post.
      if (outcome.kind === 'failed' && outcome.gone === 'comment' && this.state.reply !== null)
        this.setReply(null);
      if (outcome.kind === 'sent') {
        // The emptied field ends a composition that ran in it.
        this.compositionOver();
        this.emit({ ...initial, reply: null });
        // The picker forgets the sent mentions too: kept, they would come back with its next change (the
        // "@" button), count against the 10 and leave a tile of the same person unable to go in again.
        this.draftsOn = false;
        this.picker.dismiss();
        this.picker.setSelected([]);
        this.draftsOn = true;
        return true;
      }
      return false;
    } finally {
      answered?.(sent);
      if (!this.disposed) this.set({ sending: false });
    }
  }
}

/**
 * The send action of the comment input (the send button, the keyboard's send key): the input checks and
 * sends its text, emptied only on success; `onSent` then runs (the page's comment-sent callback).
 */
export async function submitCommentInput(
  input: CommentInputController,
  onSent?: () => void,
): Promise<boolean> {
  const sent = await input.submit();
  if (sent) onSent?.();
  return sent;
}
