import type { RCConnectionStatus, RongCloudIMManager } from 'zu_rongcloud_im';

/** What the conversation list needs of the app; the app builds it over the IM facade and the API client. */
export interface ConversationListDeps {
  im(): RongCloudIMManager | undefined;
  isInitialized(): boolean;
  connectionStatus(): Promise<RCConnectionStatus | undefined>;
  now(): number;
  log: {
    error(text: string, tag: string, error?: unknown): void;
    info(text: string, tag?: string): void;
  };
  /** The server's daily recommendations (at most 5). */
  fetchDailyRecommendations(): Promise<
    { ok: true; items: { userId: string; reason: string; prompt: string }[] } | { ok: false; error: string }
  >;
  /** Withdraws a recommendation the user deleted. */
  deleteDailyRecommendation(userId: string): Promise<{ ok: boolean; error?: string }>;
}

export const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));
