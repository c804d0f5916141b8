// The state and flows of the comment input: the text with its picked mentions, the mention strip (the own
// clone with its summon state, then the found users), one sticker, the send and its outcome. The view
// hands it the field's text and caret; it holds no React and no DOM.
import { type Clock, isJsonObject, StateController, type TimerHandle } from 'zu_core';
import { SearchUserRequest, SelfCloneMentionStatusRequest } from 'zu_services';
import { MentionCandidate, OWN_CLONE_LABEL } from '../mentions/MentionCandidate';
import {
  SELF_CLONE_DISABLED_TEXT as SUMMON_DISABLED_TEXT,
  summonStateMessage,
} from '../mentions/MomentsMentionCandidateService';
import {
  deleteWholeTokens,
  findMentionQuery,
  graphemeCount,
  insertCandidate,
  isInsideMention,
  MAX_MENTIONS,
  MENTION_LIMIT_TEXT,
  pruneMentions,
} from '../mentions/mentionEngine';
import type { MomentsCommentEmojiModel } from '../posts/commentRecords';
import type { MomentsUserModel } from '../posts/userRecords';
import type { MomentsCommentApi } from './commentListState';
import { SelfCloneMentionStatus } from './commentPageRecords';
import { MAX_COMMENT_CHARS, OVER_LIMIT_TEXT, type SendCommentDeps, sendComment } from './sendComment';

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
}

export class CommentInputController extends StateController<CommentInputState> {
  /** The debounce of the running user search. */
  private searchTimer: TimerHandle | undefined;
  private serial = 0;
  private cachedRecents: readonly MentionCandidate[] | null = null;
  private selfClone: MentionCandidate | null = null;
  private selfCloneLoad = 0;

  constructor(
    readonly postId: string,
    readonly targetCommentId: string | null,
    private readonly deps: CommentInputDeps,
  ) {
    super(initial);
  }

  get characterCount(): number {
    return graphemeCount(this.state.text);
  }

  get overLimit(): boolean {
    return this.characterCount > MAX_COMMENT_CHARS;
  }

  get hasContent(): boolean {
    return this.state.text.trim() !== '' || this.state.sticker !== null;
  }

  get canSend(): boolean {
    return this.hasContent && !this.state.sending && !this.overLimit;
  }

  get hint(): string {
    const name = this.state.reply?.toUser.name ?? '';
    return name !== '' ? `回复 @${name}` : COMMENT_HINT;
  }

  private set(next: Partial<CommentInputState>): void {
    this.emit({ ...this.state, ...next });
  }

  setReply(reply: ReplyTargetInput | null): void {
    this.set({ reply });
  }

  /**
   * The field changed: a deletion that touched a mention removes the whole token; the picks whose tokens
   * left go; an "@" query at the caret opens the strip. Answers the text and caret the field should show.
   */
  textChanged(text: string, cursor: number): { text: string; cursor: number } {
    const before = this.state;
    const whole = deleteWholeTokens(before.mentioned, before.text, before.cursor, text, cursor);
    const nextText = whole?.text ?? text;
    const nextCursor = whole?.cursor ?? cursor;
    const mentioned = pruneMentions(before.mentioned, nextText);
    this.set({ text: nextText, cursor: nextCursor, mentioned });
    const inside = isInsideMention(nextCursor, mentioned, nextText);
    const query = inside ? null : findMentionQuery(nextCursor, nextText);
    if (query === null) this.closeStrip();
    else this.startQuery(query.query);
    return { text: nextText, cursor: nextCursor };
  }

  caretMoved(cursor: number): void {
    if (cursor !== this.state.cursor) this.set({ cursor });
  }

  /** The "@" button: refuses an 11th mention, else types "@" (unless a query is already there) and opens the strip. */
  openMentionPicker(): { text: string; cursor: number } | null {
    const s = this.state;
    if (s.stripOpen) {
      this.closeStrip();
      return null;
    }
    if (s.mentioned.length >= MAX_MENTIONS) {
      this.deps.toast(MENTION_LIMIT_TEXT);
      return null;
    }
    this.set({ emojiOpen: false });
    const q = findMentionQuery(s.cursor, s.text);
    if (q !== null) {
      this.startQuery(q.query);
      return null;
    }
    const text = `${s.text.slice(0, s.cursor)}@${s.text.slice(s.cursor)}`;
    const cursor = s.cursor + 1;
    this.set({ text, cursor });
    this.startQuery('');
    return { text, cursor };
  }

  /** The own clone's summon state for this post, fetched once per activation of the input. */
  async loadSelfClone(): Promise<void> {
    const load = ++this.selfCloneLoad;
    const me = this.deps.currentUserId();
    this.selfClone =
      me === ''
        ? null
        : new MentionCandidate({
            userId: me,
            userName: OWN_CLONE_LABEL,
            displayName: OWN_CLONE_LABEL,
            isAI: true,
            isSelfClone: true,
            isEnabled: false,
            isLoading: true,
          });
    this.refreshCandidates();
    let candidate: MentionCandidate | null = null;
    try {
      const response = await this.deps.api.send(new SelfCloneMentionStatusRequest(this.postId));
      if (response.isSuccess && response.value !== undefined) {
        const v = response.value;
        const raw = v.mentionCandidate;
        const status = new SelfCloneMentionStatus(
          v.canMentionSelfClone,
          typeof v.status === 'string' ? v.status : '',
          v.toast ?? '',
          isJsonObject(raw) ? MentionCandidate.fromStatusJson(raw) : null,
        );
        if (status.mentionCandidate !== null && status.status !== 'post_not_found') {
          const c = status.mentionCandidate;
          candidate = new MentionCandidate({
            userId: c.userId,
            userName: c.userName,
            avatarUrl: c.avatarUrl,
            displayName: OWN_CLONE_LABEL,
            isAI: true,
            isSelfClone: true,
            isEnabled: status.canMentionSelfClone,
            disabledToast: summonStateMessage(status),
          });
        }
      }
    } catch {
      candidate = null;
    }
    if (load !== this.selfCloneLoad || this.disposed) return;
    this.selfClone =
      candidate ??
      (me === ''
        ? null
        : new MentionCandidate({
            userId: me,
            userName: OWN_CLONE_LABEL,
            displayName: OWN_CLONE_LABEL,
            isAI: true,
            isSelfClone: true,
            isEnabled: false,
            disabledToast: SUMMON_DISABLED_TEXT,
          }));
    this.refreshCandidates();
  }

  get disposed(): boolean {
    return this.bag.isDisposed;
  }

  private refreshCandidates(): void {
    const s = this.state;
    if (s.stripOpen && s.query === '') this.set({ candidates: this.compose(this.cachedRecents ?? []) });
  }

  private compose(list: readonly MentionCandidate[]): MentionCandidate[] {
    const seen = new Set<string>();
    const out: MentionCandidate[] = [];
    for (const c of [...(this.selfClone ? [this.selfClone] : []), ...list]) {
      const id = c.userId.trim();
      if (id === '' || c.userName.trim() === '' || seen.has(id)) continue;
      seen.add(id);
      out.push(c);
    }
    return out;
  }

  private startQuery(query: string): void {
    const s = this.state;
    if (s.stripOpen && s.query === query) return;
    const serial = ++this.serial;
    this.searchTimer?.cancel();
    if (query === '') {
      const cached = this.cachedRecents;
      const waiting = cached === null && this.deps.recentContacts !== undefined;
      this.set({ stripOpen: true, query, candidates: this.compose(cached ?? []), stripLoading: waiting });
      if (waiting)
        this.searchTimer = this.bag.setTimeout(this.deps.clock, () => void this.loadRecents(serial), 200);
      return;
    }
    this.set({ stripOpen: true, query, candidates: [], stripLoading: true });
    this.searchTimer = this.bag.setTimeout(this.deps.clock, () => void this.search(query, serial), 200);
  }

  private async search(query: string, serial: number): Promise<void> {
    let found: MentionCandidate[] = [];
    try {
      const response = await this.deps.api.send(new SearchUserRequest(query.trim()));
      if (response.isSuccess && response.value !== undefined)
        found = response.value.items.map(
          (item) =>
            new MentionCandidate({
              userId: String(item.userId ?? '').trim(),
              userName: String(item.nickname ?? ''),
              avatarUrl: String(item.avator ?? ''),
            }),
        );
    } catch {
      found = [];
    }
    if (this.disposed || serial !== this.serial || !this.state.stripOpen) return;
    const seen = new Set<string>();
    const candidates = found.filter(
      (c) => c.userId !== '' && c.userName.trim() !== '' && !seen.has(c.userId) && seen.add(c.userId),
    );
    this.set({ candidates, stripLoading: false });
  }

  private async loadRecents(serial: number): Promise<void> {
    let recents: readonly MentionCandidate[] = [];
    try {
      recents = (await this.deps.recentContacts?.()) ?? [];
    } catch {
      recents = [];
    }
    if (this.disposed) return;
    // Kept even when the strip moved on: the next "@" shows them at once.
    this.cachedRecents = recents;
    if (serial !== this.serial || !this.state.stripOpen || this.state.query !== '') return;
    this.set({ candidates: this.compose(recents), stripLoading: false });
  }

  closeStrip(): void {
    const s = this.state;
    if (s.stripOpen || s.query !== '' || s.stripLoading) {
      this.serial++;
      this.searchTimer?.cancel();
      this.set({ stripOpen: false, query: '', stripLoading: false });
    }
  }

  /** A tap on a candidate tile: a disabled one only says why; an 11th is refused. */
  pickCandidate(candidate: MentionCandidate): { text: string; cursor: number } | null {
    if (candidate.isLoading) return null;
    if (!candidate.isEnabled) {
      const why = candidate.disabledToast.trim();
      if (why !== '') this.deps.toast(why);
      return null;
    }
    const s = this.state;
    if (s.mentioned.length >= MAX_MENTIONS) {
      this.deps.toast(MENTION_LIMIT_TEXT);
      return null;
    }
    if (
      candidate.userId.trim() !== '' &&
      s.mentioned.some((m) => m.userId.trim() === candidate.userId.trim())
    ) {
      this.closeStrip();
      return null;
    }
    const edit = insertCandidate(candidate, s.text, { start: s.cursor, end: s.cursor });
    this.set({ text: edit.text, cursor: edit.cursor, mentioned: [...s.mentioned, candidate] });
    this.closeStrip();
    return edit;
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
    this.set({ sending: true });
    try {
      const outcome = await sendComment(this.deps, {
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
      if (this.disposed) return outcome.kind === 'sent';
      if (outcome.kind === 'failed') this.deps.toast(outcome.text);
      if (outcome.kind === 'sent') {
        this.emit({ ...initial, reply: null });
        return true;
      }
      return false;
    } finally {
      if (!this.disposed) this.set({ sending: false });
    }
  }
}
