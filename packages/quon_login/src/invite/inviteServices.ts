// The state behind the invite code page: the notifier that loads the user's codes and turns them into the
// page data, fetches further pages of usage records and copies a code; and the lookup of a registered
// user's name and avatar. Both live in the page's provider scope and go when the page goes.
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
import { AsyncValue, BehaviorSubject, locator, provider, providerFamily, StateController } from 'zu_core';
import { ApiClient, ZULogger } from 'zu_services';
import { ToastUtil } from 'zu_widgets';
import { ClipboardWriter, systemClipboard } from '../platform/ports';
import { trackInviteCodeCopy } from './inviteEvents';

/**
 * The page's records: loading at first; then data or an error, either of which may be marked as being
 * loaded again while a refresh runs (the page keeps showing it until the new load ends).
 */
export type InviteRecordsState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: InviteCodePageData; readonly isLoading: boolean }
  | { readonly status: 'error'; readonly error: unknown; readonly isLoading: boolean };

export interface InviteServiceDeps {
  api: () => AccountApi;
  clipboard: () => ClipboardWriter;
}

export const defaultInviteDeps: InviteServiceDeps = {
  api: () => locator.get(ApiClient),
  clipboard: () => locator.getOr(ClipboardWriter, systemClipboard),
};

const TAG = 'InviteRecordsNotifier';

export class InviteRecordsNotifier extends StateController<InviteRecordsState> {
  private running: Promise<void> | null = null;

  constructor(private readonly deps: InviteServiceDeps = defaultInviteDeps) {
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

  /** A failed request reaches the user through the API client's own toast and shows as an empty tier. */
  private async fetchPageData(): Promise<InviteCodePageData> {
    const response = await this.deps.api().send(new InviteCodeListRequest());
    const list = (response.isSuccess ? response.value : undefined) ?? new InviteCodeListModel();
    return InviteCodePageData.fromCodes(list);
  }

  /** One further page of a code's registered users; empty for a reply without data. */
  async fetchUsageRecords(codeId: string, page: number): Promise<InviteUserRecordModel[]> {
    const response = await this.deps.api().send(new InviteUsageMoreRequest(codeId, page));
    const more = response.isSuccess ? response.value : undefined;
    return more ? more.usageRecords.map((r) => r.toUserRecord()) : [];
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
    trackInviteCodeCopy(code);
    return true;
  }
}

/** The page's records; built when the page first watches it, disposed when it closes. */
export const inviteRecordsProvider = provider(() => new InviteRecordsNotifier(), {
  name: 'inviteRecordsProvider',
});

/** The looked-up profile of a user who registered: none for an empty id or a reply without data. */
export class InviteUserLookup {
  readonly state: BehaviorSubject<AsyncValue<UserInfoModel | null>>;
  private disposed = false;

  constructor(
    readonly userId: string,
    deps: InviteServiceDeps = defaultInviteDeps,
  ) {
    const state = new BehaviorSubject<AsyncValue<UserInfoModel | null>>(
      userId === '' ? AsyncValue.data(null) : AsyncValue.loading(),
    );
    this.state = state;
    if (userId === '') return;
    void (async () => {
      const next = await AsyncValue.guard(async () => {
        const response = await deps.api().send(new UserProfileRequest(userId));
        return (response.isSuccess ? response.value : undefined) ?? null;
      });
      if (!this.disposed) state.next(next);
    })();
  }

  dispose(): void {
    this.disposed = true;
    this.state.complete();
  }
}

export const inviteUserInfoProvider = providerFamily((_ref, userId: string) => new InviteUserLookup(userId), {
  name: 'inviteUserInfoProvider',
});
