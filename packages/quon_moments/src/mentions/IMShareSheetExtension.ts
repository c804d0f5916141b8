// The chat targets the share sheet offers inline, and the mention strip's recent contacts: the own clone
// first (when asked), then the recent private chats, without the system's own conversations, blocked
// peers or deactivated accounts. The row is emitted again as the targets' profiles arrive.
import { Observable } from 'rxjs';

/** How an avatar sits in its circle: the own clone's portrait from its top, other pictures centred. */
export type InlineAvatarAlignment = 'topCenter' | 'center';

export interface ShareInlineTarget {
  readonly id: string;
  readonly title: string;
  readonly avatarUrl: string;
  readonly avatarAlignment: InlineAvatarAlignment;
  readonly localAvatarPath: string;
  /** The profile is known (a name or a picture). */
  readonly hasProfile: boolean;
}

export interface InlineProfile {
  readonly name?: string;
  readonly portraitUri?: string;
}

/** What the extension reads of the IM layer. */
export interface IMShareSheetSources {
  isInitialized(): boolean;
  /** The blocked peers; null when the list cannot be read. */
  blacklist(): Promise<readonly string[] | null>;
  /** The private conversations' target ids in the conversation order (pinned first, newest first). */
  privateConversationTargets(): Promise<readonly (string | null | undefined)[]>;
  trackUsers(ids: readonly string[]): void;
  release(ids: readonly string[]): void;
  cachedProfile(id: string): InlineProfile | undefined;
  isMissingProfile(id: string): boolean;
  profileUpdates(id: string): Observable<InlineProfile>;
  /** The own clone's target; null when it cannot be built. */
  selfCloneTarget(): Promise<ShareInlineTarget | null>;
  log(line: string): void;
}

export const SYSTEM_PSEUDO_USERS = new Set([
  'ONBOARDING-GUIDE',
  'CLONE-SELF',
  'TOPIC-CREATOR',
  'MEMORY-MODIFIER',
  'SYSTEM-NOTIFICATER',
]);

const blank = (v: string | undefined) => (v ?? '').trim() === '';

export class IMShareSheetExtension {
  constructor(private readonly im: IMShareSheetSources) {}

  private targetOf(id: string): ShareInlineTarget {
    const p = id === '' ? undefined : this.im.cachedProfile(id);
    return {
      id,
      title: (p?.name ?? '').trim(),
      avatarUrl: (p?.portraitUri ?? '').trim(),
      avatarAlignment: 'center',
      localAvatarPath: '',
      hasProfile: p !== undefined && (!blank(p.name) || !blank(p.portraitUri)),
    };
  }

  /** The row of targets, emitted again each time a waited-for profile arrives. */
  inlineTargets(includeSelfClone = true, limit = 100): Observable<readonly ShareInlineTarget[]> {
    return new Observable((subscriber) => {
      let kept: string[] = [];
      const subs: { unsubscribe(): void }[] = [];
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        for (const s of subs) s.unsubscribe();
        if (kept.length > 0) this.im.release(kept);
      };
      void (async () => {
        let clone: ShareInlineTarget | null = null;
        if (includeSelfClone) {
          try {
            clone = await this.im.selfCloneTarget();
          } catch {
            this.im.log('IMShareSheetExtension: build clone target failed');
          }
        }
        const cloneOnly = clone ? [clone] : [];
        try {
          if (!this.im.isInitialized()) {
            subscriber.next(cloneOnly);
            subscriber.complete();
            return;
          }
          const blocked = new Set((await this.im.blacklist()) ?? []);
          const targets = await this.im.privateConversationTargets();
          if (subscriber.closed) return;
          kept = targets
            .filter((t) => !SYSTEM_PSEUDO_USERS.has(t ?? ''))
            .map((t) => (t ?? '').trim())
            .filter((t) => t !== '' && !blocked.has(t))
            .slice(0, limit);
          if (kept.length === 0) {
            subscriber.next(cloneOnly);
            subscriber.complete();
            return;
          }
          this.im.trackUsers(kept);
          const row = () => [
            ...cloneOnly,
            ...kept
              .filter((id) => !this.im.isMissingProfile(id) && id !== clone?.id)
              .map((id) => this.targetOf(id)),
          ];
          const waiting = new Set(
            kept.filter((id) => !this.im.isMissingProfile(id) && !this.targetOf(id).hasProfile),
          );
          subscriber.next(row());
          if (waiting.size === 0) {
            subscriber.complete();
            return;
          }
          for (const id of waiting)
            subs.push(
              this.im.profileUpdates(id).subscribe((p) => {
                if (blank(p.name) && blank(p.portraitUri)) return;
                if (!waiting.delete(id)) return;
                subscriber.next(row());
                if (waiting.size === 0) subscriber.complete();
              }),
            );
        } catch {
          this.im.log('IMShareSheetExtension: fetch candidates failed');
          subscriber.next(cloneOnly);
          subscriber.complete();
        }
      })();
      return end;
    });
  }
}

/** How long the mention strip waits for a row of recent contacts whose profiles are all known. */
export const RECENT_MENTION_WAIT_MS = 15_000;

/**
 * The mention strip's recent contacts: the first row whose targets' profiles are all known (or the last
 * one the stream gives), without the own clone; nothing after `waitMs`, which `onTimeout` reports.
 */
export function recentMentionTargets(
  ext: IMShareSheetExtension,
  waitMs = RECENT_MENTION_WAIT_MS,
  onTimeout?: () => void,
): Promise<readonly ShareInlineTarget[]> {
  return new Promise((resolve) => {
    let last: readonly ShareInlineTarget[] = [];
    let settled = false;
    const finish = (row: readonly ShareInlineTarget[]) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      sub.unsubscribe();
      resolve(row.filter((t) => t.id !== ''));
    };
    const timer = setTimeout(() => {
      if (!settled) onTimeout?.();
      finish([]);
    }, waitMs);
    const sub = ext.inlineTargets(false).subscribe({
      next: (row) => {
        last = row;
        if (row.length === 0 || row.every((t) => t.hasProfile)) finish(row);
      },
      complete: () => finish(last),
      error: () => finish([]),
    });
    if (settled) sub.unsubscribe();
  });
}
