// The mention strip's recent chat contacts: once the IM is up, the first settled row of the share
// targets, as candidates. A failure (the IM not ready in time among them) reaches the candidate service,
// which logs it and offers none.
import { filter, firstValueFrom, from, map, type Observable, throwError, timeout } from 'rxjs';
import {
  type IMShareSheetExtension,
  RECENT_MENTION_WAIT_MS,
  recentMentionTargets,
} from './IMShareSheetExtension';
import { MentionCandidate } from './MentionCandidate';

/** What the wait asks of the IM layer. */
export interface ImReadiness {
  isInitialized(): boolean;
  /** True once the engine is initialised. */
  initialized(): Observable<boolean>;
  /** Whether the connection is up (answered once it is, or once the IM stops waiting). */
  waitUntilConnected(): Promise<boolean>;
}

export interface RecentMentionLog {
  warning(message: string, error: unknown): void;
}

/** How long each of the two IM waits may take. */
export const IM_READY_WAIT_MS = 10_000;

class ImWaitTimeout extends Error {}

/** The first true of `ready`, or an `ImWaitTimeout` saying `what` after `ms`. */
function firstTrueWithin(ready: Observable<boolean>, ms: number, what: string): Promise<boolean> {
  return firstValueFrom(
    ready.pipe(
      filter((value) => value),
      timeout({ first: ms, with: () => throwError(() => new ImWaitTimeout(what)) }),
    ),
  );
}

/** Waits for the IM engine and then its connection, each at most `waitMs`; a time-out is logged and thrown. */
export async function waitForImReady(
  im: ImReadiness,
  log: RecentMentionLog,
  waitMs = IM_READY_WAIT_MS,
): Promise<void> {
  try {
    if (!im.isInitialized()) await firstTrueWithin(im.initialized(), waitMs, 'IM engine is not initialised');
    // A connection that is down counts as one that did not come in time.
    const connected = from(im.waitUntilConnected()).pipe(
      map((up) => {
        if (!up) throw new ImWaitTimeout('IM connection is not ready');
        return up;
      }),
    );
    await firstTrueWithin(connected, waitMs, 'IM connection is not ready');
  } catch (error) {
    if (error instanceof ImWaitTimeout) log.warning('wait for IM ready timeout', error);
    throw error;
  }
}

/** The recent contacts as mention candidates, in the stream's order, after the IM wait. */
export async function recentMentionCandidates(
  targets: IMShareSheetExtension,
  im: ImReadiness | null,
  log: RecentMentionLog,
  waitMs = RECENT_MENTION_WAIT_MS,
): Promise<MentionCandidate[]> {
  if (im) await waitForImReady(im, log);
  const row = await recentMentionTargets(targets, waitMs, () =>
    log.warning('fetch inline targets timeout', new Error('timeout')),
  );
  return row.map(
    (t) =>
      new MentionCandidate({
        userId: t.id,
        userName: t.title,
        avatarUrl: t.avatarUrl,
        localAvatarPath: t.localAvatarPath,
      }),
  );
}
