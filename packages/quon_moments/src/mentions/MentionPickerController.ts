// The mention picker of one text field (a comment input or the post composer): it opens while the user
// types "@" at the caret (or taps an @ button), asks the candidate service after a 200 ms rest, shows only
// the latest query's answer, remembers up to 10 picked candidates and turns them into the sent mentions.
// It holds no React and no DOM: the field is reached through `MentionTextField`, and the state stream
// stands for the refresh callback (a view re-renders on each emitted state).
import { type Clock, StateController, type TimerHandle } from 'zu_core';
import type { MentionCandidate } from './MentionCandidate';
import { dedupeCandidates, type MomentsMentionCandidateService } from './MomentsMentionCandidateService';
import {
  extractMentions,
  findMentionQuery,
  isInsideMention,
  MAX_MENTIONS,
  MENTION_LIMIT_TEXT,
  type MentionEntry,
  mentionTokenRanges,
  pruneMentions,
} from './mentionEngine';

export const MENTION_DEBOUNCE_MS = 200;

export interface MentionSelection {
  readonly start: number;
  readonly end: number;
}

/** The field the picker serves: its text controller and focus in one. */
export interface MentionTextField {
  readonly text: string;
  /** null when the field has no valid selection. */
  readonly selection: MentionSelection | null;
  /** Writes a new text with a collapsed caret. */
  setValue(text: string, cursor: number): void;
  focus(): void;
}

export interface MentionPickerState {
  readonly open: boolean;
  readonly loading: boolean;
  /** Opened by the @ button: the picker stays open after an insertion. */
  readonly keepOpen: boolean;
  readonly query: string;
  readonly queryKey: string | null;
  readonly shown: readonly MentionCandidate[];
  /** The picked candidates in insertion order, at most 10. */
  readonly selected: readonly MentionCandidate[];
}

const closed = {
  open: false,
  loading: false,
  keepOpen: false,
  query: '',
  queryKey: null,
} as const;

/** The sent mentions in text order (offsets in UTF-16 units) and the position of the own clone among them. */
export interface MentionModels {
  readonly mentions: readonly MentionEntry[];
  readonly selfCloneIndex: number | null;
}

export function buildMentionModels(selected: readonly MentionCandidate[], text: string): MentionModels {
  const { mentions, summonIndex } = extractMentions(selected, text);
  return { mentions, selfCloneIndex: summonIndex };
}

/** Whole-mention ranges for deletion: each counted occurrence, with one following space. */
export function findMentionRanges(
  selected: readonly MentionCandidate[],
  text: string,
): { start: number; end: number }[] {
  return mentionTokenRanges(selected, text);
}

export class MentionPickerController extends StateController<MentionPickerState> {
  private sequence = 0;
  private cachedRecents: readonly MentionCandidate[] | null = null;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly field: MentionTextField,
    readonly service: MomentsMentionCandidateService,
    private readonly clock: Clock,
  ) {
    super({ ...closed, shown: [], selected: [] });
  }

  get disposed(): boolean {
    return this.bag.isDisposed;
  }

  private set(next: Partial<MentionPickerState>): void {
    this.emit({ ...this.state, ...next });
  }

  private cursorOf(): number {
    const sel = this.field.selection;
    const len = this.field.text.length;
    if (sel === null || sel.end < 0 || sel.end > len) return len;
    return sel.end;
  }

  private collapsed(): boolean {
    const sel = this.field.selection;
    return sel !== null && sel.start === sel.end;
  }

  /** The own-clone entry (or the placeholder while it loads), then the given list, de-duplicated. */
  private compose(list: readonly MentionCandidate[]): MentionCandidate[] {
    return dedupeCandidates([this.service.selfCloneEntry, ...list]);
  }

  /** The picked candidates as the field's text holds them now (for a draft or a send). */
  get selected(): readonly MentionCandidate[] {
    return this.state.selected;
  }

  /** Restores picks (a draft, a text rewritten from outside); those no longer in the text drop out. */
  setSelected(candidates: readonly MentionCandidate[]): void {
    this.set({ selected: pruneMentions(candidates.slice(0, MAX_MENTIONS), this.field.text) });
  }

  /** Runs after every change of the field's text or selection. */
  handleTextChange(): void {
    const text = this.field.text;
    const s = this.state;
    const kept = pruneMentions(s.selected, text);
    const cursor = this.cursorOf();
    let query = null;
    if (this.collapsed() && !isInsideMention(cursor, kept, text)) query = findMentionQuery(cursor, text);
    let keepOpen = s.keepOpen;
    if (keepOpen && query === null && kept.length === 0) keepOpen = false;
    const close = query === null && !keepOpen;
    if (keepOpen !== s.keepOpen) this.set({ keepOpen });
    if (kept.length !== s.selected.length || (close && s.open)) {
      if (close) this.set({ selected: kept, ...closed, keepOpen: false });
      else this.set({ selected: kept, shown: s.shown.length > 0 ? dedupeCandidates(s.shown) : s.shown });
    }
    if (query !== null) {
      this.set({ keepOpen: false });
      this.startQuery(query.query, `text:${query.query}`);
    }
  }

  startQuery(query: string, key: string): void {
    const s = this.state;
    if (key === s.queryKey && s.open) return;
    this.timer?.cancel();
    this.sequence++;
    if (query === '' && this.cachedRecents !== null) {
      this.set({ queryKey: key, open: true, query, shown: this.compose(this.cachedRecents), loading: false });
      return;
    }
    this.set({
      queryKey: key,
      open: true,
      query,
      shown: query === '' ? this.compose([]) : [],
      loading: true,
    });
    this.timer = this.bag.setTimeout(this.clock, () => void this.runQuery(query), MENTION_DEBOUNCE_MS);
  }

  /** The debounced lookup; only the latest generation writes what is shown. */
  async runQuery(query: string): Promise<void> {
    const generation = ++this.sequence;
    const empty = query === '';
    const found = empty
      ? await this.service.loadRecentCandidates()
      : await this.service.searchCandidates(query);
    if (this.disposed) return;
    // A late recent-contact answer still fills the cache: the next "@" shows it at once.
    if (empty) this.cachedRecents = found;
    if (generation !== this.sequence || !this.state.open) return;
    this.set({
      query,
      shown: empty ? this.compose(found) : dedupeCandidates(found),
      loading: false,
    });
  }

  /** Forgets the own clone's status and loads it again (the comment input does so on each focus). */
  async reloadSelfClone(): Promise<void> {
    const load = this.service.reload();
    this.ownCloneChanged();
    await load;
    this.ownCloneChanged();
  }

  private ownCloneChanged(): void {
    const s = this.state;
    if (this.disposed || !s.open || s.query !== '') return;
    this.set({ shown: this.compose(this.cachedRecents ?? []) });
  }

  private refocusLater(): void {
    this.bag.setTimeout(this.clock, () => this.field.focus(), 0);
  }

  /** Inserts "@label " for the candidate; false (and nothing changes) when 10 are already picked. */
  insertMention(candidate: MentionCandidate, refocus = true): boolean {
    const s = this.state;
    if (s.selected.length >= MAX_MENTIONS) {
      if (refocus) this.field.focus();
      return false;
    }
    const id = candidate.userId.trim();
    if (id === '' || !s.selected.some((c) => c.userId.trim() === id)) {
      const text = this.field.text;
      const sel = this.field.selection;
      const cursor = this.cursorOf();
      const q = this.collapsed() ? findMentionQuery(cursor, text) : null;
      let start: number;
      let end: number;
      if (q !== null) {
        start = q.start;
        end = q.end;
      } else if (sel !== null && sel.start !== sel.end) {
        start = Math.max(0, Math.min(sel.start, sel.end));
        end = Math.min(text.length, Math.max(sel.start, sel.end));
      } else {
        start = cursor;
        end = cursor;
      }
      const insert = `${candidate.token} `;
      const selected = [...s.selected, candidate];
      if (s.keepOpen) this.set({ selected, open: true, query: '', loading: false });
      else this.set({ selected, ...closed });
      this.field.setValue(text.slice(0, start) + insert + text.slice(end), start + insert.length);
    } else if (s.keepOpen) {
      this.set({ open: true, query: '', loading: false });
    }
    if (refocus) this.refocusLater();
    return true;
  }

  /**
   * A tap on a shown candidate: a loading placeholder does nothing, a disabled one says why, an 11th
   * mention is refused with "最多只能@10人".
   */
  tapCandidate(candidate: MentionCandidate, toast: (text: string) => void, refocus = true): boolean {
    if (candidate.isLoading) return false;
    if (!candidate.isEnabled) {
      const why = candidate.disabledToast.trim();
      if (why !== '') toast(why);
      return false;
    }
    if (this.insertMention(candidate, refocus)) return true;
    toast(MENTION_LIMIT_TEXT);
    return false;
  }

  dismiss(): void {
    const s = this.state;
    if (s.open || s.query !== '' || s.shown.length > 0 || s.loading) {
      this.timer?.cancel();
      this.sequence++;
      this.set({ ...closed, shown: [] });
    }
  }

  /** The @ button: closes an open picker, else types "@" (unless a query is at the caret) and opens it. */
  toggleFromButton(refocus = true): void {
    if (this.state.open) {
      this.dismiss();
      if (refocus) this.field.focus();
      return;
    }
    const text = this.field.text;
    const cursor = this.cursorOf();
    if (findMentionQuery(cursor, text) === null) {
      this.field.setValue(`${text.slice(0, cursor)}@${text.slice(cursor)}`, cursor + 1);
    }
    this.set({ keepOpen: true });
    if (refocus) this.field.focus();
    this.startQuery('', 'button:recent');
  }

  /** The mentions to send with the field's text. */
  buildMentionModels(text: string = this.field.text): MentionModels {
    return buildMentionModels(this.state.selected, text);
  }
}
