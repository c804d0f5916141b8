import { BehaviorSubject, EMPTY, filter, type Observable } from 'rxjs';
import { type IMRepository, RCConnectionStatus, type RongCloudIMManager } from 'zu_rongcloud_im';
import {
  type ApiClient,
  DailyRecommendationRequest,
  DeleteDailyRecommendationRequest,
  ZULogger,
} from 'zu_services';
import type { ConversationListDeps } from '../list/ConversationListDeps';

/** A sign-in state change, as the account manager broadcasts it. */
export interface LoginStateEvent {
  readonly state: string;
}

export interface MessagesServicesDeps {
  /** The IM facade, once the messaging layer registered it. */
  readonly im: () => RongCloudIMManager | undefined;
  /** The IM repository, once registered (a sign-out may put another in its place). */
  readonly repository: () => IMRepository | undefined;
  readonly api: () => Pick<ApiClient, 'send'>;
  /** The account manager's sign-in states, while there is one. */
  readonly loginStates: () => Observable<LoginStateEvent> | undefined;
  /** The user's blocks and unblocks, on which the list reloads. */
  readonly blockChanges: () => Observable<unknown>;
  readonly now?: () => number;
}

/**
 * What the messages feature's lists, badges and pages read of the rest of the app: the IM facade and
 * repository, the app server's daily recommendations, the sign-in states and the block events. One for
 * the process, made by the app's di module with the messaging layer; the feature's providers read it
 * when they build.
 */
export class MessagesServices {
  private readonly now: () => number;

  constructor(private readonly deps: MessagesServicesDeps) {
    this.now = deps.now ?? Date.now;
  }

  im(): RongCloudIMManager | undefined {
    return this.deps.im();
  }

  /** Whether the IM repository has created its engine. */
  isInitialized(): boolean {
    return this.deps.repository()?.isInitialized ?? false;
  }

  isConnected(): boolean {
    return this.deps.repository()?.lastKnownStatus === RCConnectionStatus.connected;
  }

  /**
   * Settles true once the IM is connected (at once when it is), false without the messaging layer or when
   * it does not connect within the layer's own wait. For pages opened on a cold start, before the IM is up.
   */
  untilConnected(): Promise<boolean> {
    return this.deps.repository()?.waitUntilConnected() ?? Promise.resolve(false);
  }

  /** Every time the IM connects; nothing without the messaging layer. */
  connections(): Observable<unknown> {
    return (
      this.deps
        .repository()
        ?.watchConnectionStatus()
        .pipe(filter((s) => s === RCConnectionStatus.connected)) ?? EMPTY
    );
  }

  /** The sign-in states; one "unknown" state while there is no account manager. */
  loginStates(): Observable<LoginStateEvent> {
    return this.deps.loginStates() ?? new BehaviorSubject<LoginStateEvent>({ state: 'unknown' });
  }

  blockChanges(): Observable<unknown> {
    return this.deps.blockChanges();
  }

  /** The conversation list's dependencies over these services. */
  listDeps(): ConversationListDeps {
    return {
      im: () => this.deps.im(),
      isInitialized: () => this.isInitialized(),
      connectionStatus: async () => this.deps.repository()?.getConnectionStatus(),
      now: this.now,
      log: {
        error: (text, tag, error) => ZULogger.error(text, { tag: tag || undefined, error }),
        info: (text, tag) => ZULogger.info(text, { tag }),
      },
      fetchDailyRecommendations: async () => {
        const answer = await this.deps.api().send(new DailyRecommendationRequest());
        if (!answer.isSuccess) return { ok: false, error: answer.errMsg ?? answer.error ?? '' };
        const items = (answer.value ?? []).map((m) => ({
          userId: m.userId,
          reason: m.reason,
          prompt: m.prompt,
        }));
        return { ok: true, items };
      },
      deleteDailyRecommendation: async (userId) => {
        const answer = await this.deps.api().send(new DeleteDailyRecommendationRequest(userId));
        return { ok: answer.isSuccess, error: answer.errMsg ?? answer.error };
      },
    };
  }
}
