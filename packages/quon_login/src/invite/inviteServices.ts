// The state behind the invite code page: the notifier that loads the user's codes and turns them into the
// page data, fetches further pages of usage records and copies a code; and the loader of registered
// users' names and avatars. The page makes both with the registered `InviteServices` and disposes them
// when it goes.
import {
  type AccountApi,
  InviteCodeListModel,
  InviteCodeListRequest,
  InviteCodePageData,
  InviteUsageMoreRequest,
  type InviteUserRecordModel,
  type UserInfoModel,
  UserProfileRequest,
} from 'zu_account';
import { KeyedLoader, StateController } from 'zu_core';
import { withoutClientToast, ZULogger } from 'zu_services';
import { ToastUtil } from 'zu_widgets';
import type { ClipboardWriter } from '../platform/ports';
import { type InviteEventsPort, trackInviteCodeCopy } from './inviteEvents';

/**
 * The page's records: loading at first; then data or an error, either of which may be marked as being
 * loaded again while a refresh runs (the page keeps showing it until the new load ends).
 */
export type InviteRecordsState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: InviteCodePageData; readonly isLoading: boolean }
  | { readonly status: 'error'; readonly error: unknown; readonly isLoading: boolean };

export interface InviteServiceDeps {
  readonly api: () => AccountApi;
  readonly clipboard: () => ClipboardWriter;
  /** The analytics port, when analytics has registered one by the time of the event. */
  readonly events: () => InviteEventsPort | undefined;
}

/** What the invite code page works with; made and registered by the app's di modules. */
export class InviteServices implements InviteServiceDeps {
  readonly api: () => AccountApi;
  readonly clipboard: () => ClipboardWriter;
  readonly events: () => InviteEventsPort | undefined;

  constructor(deps: InviteServiceDeps) {
    this.api = deps.api;
    this.clipboard = deps.clipboard;
    this.events = deps.events;
  }
}

const TAG = 'InviteRecordsNotifier';

export class InviteRecordsNotifier extends StateController<InviteRecordsState> {
  private running: Promise<void> | null = null;

  constructor(private readonly deps: InviteServiceDeps) {
    super({ status: 'loading' });
    void this.load().catch(() => {});
  }

  /** Loads the records again; joins a load that is already running. Fails with that load's error. */
  refresh(): Promise<void> {
    return this.running ?? this.load();
  }

  private load(): Promise<void> {
    const before = this.state;
    if (before.status !== 'loading') this.emit({ ...before, isLoading: true });
    const run = (async () => {
      try {
        const value = await this.fetchPageData();
        this.emit({ status: 'data', value, isLoading: false });
      } catch (error) {
        ZULogger.error(`[${TAG}] 邀请码加载失败: ${String(error)}`, { error, tag: TAG });
        this.emit({ status: 'error', error, isLoading: false });
        throw error;
      } finally {
        this.running = null;
      }
    })();
    this.running = run;
    return run;
  }

  /**
   * A failed request is a failed load (the page shows its load-failed view with a retry), never an empty
   * tier that would tell the user they have invited nobody; a success without data is an empty list.
   */
  private async fetchPageData(): Promise<InviteCodePageData> {
    const response = await this.deps.api().send(new InviteCodeListRequest());
    if (!response.isSuccess) throw new Error(response.error ?? `邀请码列表请求失败: ${response.statusCode}`);
    return InviteCodePageData.fromCodes(response.value ?? new InviteCodeListModel());
  }

  /**
   * One further page of a code's registered users; empty for a reply without data, none when the request
   * failed (the page was not read, so it tells nothing of where the users end).
   */
  async fetchUsageRecords(codeId: string, page: number): Promise<InviteUserRecordModel[] | null> {
    const response = await this.deps.api().send(new InviteUsageMoreRequest(codeId, page));
    if (!response.isSuccess) return null;
    return response.value?.usageRecords.map((r) => r.toUserRecord()) ?? [];
  }

  /**
   * Puts the code on the clipboard, says so and reports the copy. A clipboard that refuses leaves no toast
   * and no event behind, and the answer is false.
   */
  async copyInviteCode(code: string): Promise<boolean> {
    try {
      await this.deps.clipboard().writeText(code);
    } catch (error) {
      ZULogger.warning(`[${TAG}] 复制邀请码失败: ${String(error)}`, { tag: TAG });
      return false;
    }
    ToastUtil.show('邀请码已复制', { isError: false });
    trackInviteCodeCopy(this.deps.events(), code);
    return true;
  }
}

/** How many profile lookups the page runs at once. */
export const INVITE_PROFILE_CONCURRENCY = 4;

/**
 * The profiles of the users who registered, one lookup per user id however many rows show that user, a
 * few at a time and only for rows on screen. A failed reply is no profile (the row shows the record's own
 * name); only an exception is an error. An empty id is never asked for.
 */
export function inviteUserLoader(deps: Pick<InviteServiceDeps, 'api'>): KeyedLoader<UserInfoModel | null> {
  return new KeyedLoader(
    async (userId: string) => {
      // A failure shows the record's own name, and the page has no error text but its load's, so the
      // client puts no toast of its own over it.
      const response = await deps.api().send(withoutClientToast(new UserProfileRequest(userId)));
      return (response.isSuccess ? response.value : undefined) ?? null;
    },
    { concurrency: INVITE_PROFILE_CONCURRENCY },
  );
}
