// The words of comments and replies not sent yet (with their picked sticker), kept on the device per post
// and per comment answered, so that a comment bar opened again (also after a restart) shows what the user
// had written.
import { MentionCandidate } from '../mentions/MentionCandidate';
import { MomentsCommentEmojiModel } from '../posts/commentRecords';

/** The part of the preferences store the drafts use. */
export interface CommentDraftPrefs {
  getString(key: string): string;
  setString(key: string, value: string): unknown;
}

export interface UnsentComment {
  readonly text: string;
  readonly mentioned: readonly MentionCandidate[];
  /** The sticker picked to go with the words; none when absent. */
  readonly sticker?: MomentsCommentEmojiModel | null;
  /**
   * The words were sent by an earlier run of the app that stopped before the answer came: the server may
   * hold them already.
   */
  readonly sentBefore?: boolean;
}

const PREFIX = 'moments/comment_drafts/';
/** The posts most recently written under whose drafts are kept; older ones give way. */
export const COMMENT_DRAFT_LIMIT = 30;

interface StoredDraft {
  readonly key: string;
  readonly text: string;
  readonly mentioned: readonly Record<string, unknown>[];
  readonly sticker?: Record<string, unknown>;
  /** Sent, with no answer heard yet. */
  readonly sent?: true;
}

/** The key of one comment bar: the post, the comment whose replies it writes, the comment it answers. */
export function commentDraftKey(
  postId: string,
  targetCommentId: string | null,
  replyTo: string | null,
): string {
  return [postId, targetCommentId ?? '', replyTo ?? ''].join('/');
}

/** The same words with the same picks: the draft still holds what was sent. */
function sameWords(stored: StoredDraft, sent: UnsentComment): boolean {
  return (
    stored.text === sent.text &&
    JSON.stringify(stored.mentioned) === JSON.stringify(sent.mentioned.map((m) => m.toJson())) &&
    JSON.stringify(stored.sticker ?? null) === JSON.stringify(sent.sticker?.toJson() ?? null)
  );
}

function withoutSentMark(d: StoredDraft): StoredDraft {
  const { sent: _, ...rest } = d;
  return rest;
}

export class CommentDrafts {
  /**
   * The words on their way to the server, by bar: a bar opened meanwhile does not offer them as its draft
   * (they could be sent twice). They stay on the device until the server has them, so a failed send, or a
   * restart before its answer, has them back.
   */
  private readonly onTheirWay = new Map<string, UnsentComment>();

  constructor(
    private readonly prefs: CommentDraftPrefs,
    private readonly userId: () => string,
  ) {}

  private storageKey(): string | null {
    const id = this.userId().trim();
    return id === '' ? null : PREFIX + id;
  }

  private readAll(storageKey: string): StoredDraft[] {
    try {
      const parsed: unknown = JSON.parse(this.prefs.getString(storageKey) || '[]');
      return Array.isArray(parsed)
        ? parsed.filter(
            (d): d is StoredDraft =>
              typeof d?.key === 'string' && typeof d?.text === 'string' && Array.isArray(d?.mentioned),
          )
        : [];
    } catch {
      return [];
    }
  }

  read(key: string): UnsentComment | null {
    const storageKey = this.storageKey();
    if (storageKey === null) return null;
    const found = this.readAll(storageKey).find((d) => d.key === key);
    if (found === undefined) return null;
    const sending = this.onTheirWay.get(key);
    if (sending !== undefined && sameWords(found, sending)) return null;
    const mentioned: MentionCandidate[] = [];
    for (const json of found.mentioned) {
      try {
        mentioned.push(MentionCandidate.fromJson(json));
      } catch {
        // a pick that cannot be read is left out; its words stay as plain text
      }
    }
    let sticker: MomentsCommentEmojiModel | null = null;
    if (typeof found.sticker === 'object' && found.sticker !== null) {
      try {
        const read = MomentsCommentEmojiModel.fromJson(found.sticker);
        if ((read.imageUrl ?? '').trim() !== '') sticker = read;
      } catch {
        // a sticker that cannot be read is left out; the words stay
      }
    }
    return { text: found.text, mentioned, sticker, sentBefore: found.sent === true };
  }

  /** Rewrites the entry under `key` that still holds `words`; `edit` answers none to remove it. */
  private change(key: string, words: UnsentComment, edit: (d: StoredDraft) => StoredDraft | null): void {
    const storageKey = this.storageKey();
    if (storageKey === null) return;
    const all = this.readAll(storageKey);
    let changed = false;
    const next: StoredDraft[] = [];
    for (const d of all) {
      if (d.key !== key || !sameWords(d, words)) next.push(d);
      else {
        changed = true;
        const edited = edit(d);
        if (edited !== null) next.push(edited);
      }
    }
    if (changed) this.prefs.setString(storageKey, JSON.stringify(next));
  }

  /**
   * What became of words an earlier run sent without hearing the answer: the server holds them (they are no
   * draft any more), or it does not (a draft like any other).
   */
  settle(key: string, words: UnsentComment, taken: boolean): void {
    this.change(key, words, (d) => (taken ? null : withoutSentMark(d)));
  }

  /** Stores the words under `key`; blank words without a sticker remove the draft. */
  write(key: string, draft: UnsentComment | null): void {
    const storageKey = this.storageKey();
    if (storageKey === null) return;
    const all = this.readAll(storageKey);
    const others = all.filter((d) => d.key !== key);
    const sticker = draft?.sticker ?? null;
    if (draft === null || (draft.text.trim() === '' && sticker === null)) {
      if (others.length !== all.length) this.prefs.setString(storageKey, JSON.stringify(others));
      return;
    }
    const entry: StoredDraft = {
      key,
      text: draft.text,
      mentioned: draft.mentioned.map((m) => m.toJson()),
      ...(sticker === null ? {} : { sticker: sticker.toJson() }),
    };
    this.prefs.setString(storageKey, JSON.stringify([...others, entry].slice(-COMMENT_DRAFT_LIMIT)));
  }

  /** Removes every draft written under the post (it was deleted): bars of its comments and replies too. */
  forgetPost(postId: string): void {
    const storageKey = this.storageKey();
    if (storageKey === null) return;
    const all = this.readAll(storageKey);
    const others = all.filter((d) => !d.key.startsWith(`${postId}/`));
    if (others.length !== all.length) this.prefs.setString(storageKey, JSON.stringify(others));
  }

  /**
   * The bar under `key` sends `draft`: not offered again until the answer is given to the function this
   * returns. Sent, the draft goes, unless other words were written under the key meanwhile; refused, it
   * is offered again; with no answer ('unknown') it is offered again still marked as sent.
   */
  sending(key: string, draft: UnsentComment): (sent: boolean | 'unknown') => void {
    this.onTheirWay.set(key, draft);
    // Kept marked as sent: a restart before the answer cannot tell whether the server took them.
    this.change(key, draft, (d) => ({ ...d, sent: true }));
    return (sent) => {
      if (this.onTheirWay.get(key) === draft) this.onTheirWay.delete(key);
      if (sent !== 'unknown') this.change(key, draft, (d) => (sent ? null : withoutSentMark(d)));
    };
  }
}
