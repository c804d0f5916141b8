import { Json, type JsonObject, StateController, ValueRecord } from 'zu_core';
import {
  type ApiRequest,
  type ApiResponse,
  endpoint,
  HttpMethod,
  type PreferencesStore,
  recordData,
} from 'zu_services';

/** Whether the signed-in user hides their following list and their follower list (1 hides). */
export class SettingsPrivateModel extends ValueRecord {
  constructor(
    readonly switchFollowing: number,
    readonly switchFollower: number,
  ) {
    super();
  }

  static readonly visible = new SettingsPrivateModel(0, 0);

  /** Both keys must be numbers. */
  static fromJson(json: JsonObject): SettingsPrivateModel {
    const int = Json.required(Json.optInt, 'number');
    return new SettingsPrivateModel(
      int(json.switchFollowing, 'SettingsPrivateModel', 'switchFollowing'),
      int(json.switchFollower, 'SettingsPrivateModel', 'switchFollower'),
    );
  }
}

export class PrivacySettingRequest extends endpoint({
  path: '/api/v1/user/privacy_setting',
  method: HttpMethod.get,
  read: recordData(SettingsPrivateModel.fromJson, 'SettingsPrivateModel'),
}) {}

function switchRequest(path: string) {
  return class extends endpoint({ path, method: HttpMethod.post, read: () => true }) {
    /** True hides the list. */
    constructor(readonly status: boolean) {
      super();
    }
  };
}

export const SwitchFollowingRequest = switchRequest('/api/v1/user/switch_following');
export const SwitchFollowerRequest = switchRequest('/api/v1/user/switch_follower');

/** The local copy's key: "mine/settings/private/" and the signed-in user's id. */
export const privateSettingsKey = (userId: string): string => `mine/settings/private/${userId}`;

export interface PrivacySettingsDeps {
  readonly api: { send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> };
  readonly prefs: () => PreferencesStore;
  readonly currentUserId: () => string;
  readonly toast: (text: string) => void;
}

/**
 * The two list switches: the local copy at once (a copy that does not read counts as none), then the
 * server's values; a switch moves at once and back, with "更新失败", when the server refuses.
 */
export class PrivacySettingsNotifier extends StateController<SettingsPrivateModel> {
  constructor(private readonly deps: PrivacySettingsDeps) {
    super(PrivacySettingsNotifier.readLocal(deps) ?? SettingsPrivateModel.visible);
    void this.load();
  }

  private static readLocal(deps: PrivacySettingsDeps): SettingsPrivateModel | null {
    try {
      return deps.prefs().getParsed(privateSettingsKey(deps.currentUserId()), SettingsPrivateModel.fromJson);
    } catch {
      return null;
    }
  }

  private writeLocal(model: SettingsPrivateModel): void {
    void this.deps.prefs().setJson(privateSettingsKey(this.deps.currentUserId()), model);
  }

  async load(): Promise<void> {
    try {
      const answer = await this.deps.api.send(new PrivacySettingRequest());
      if (!answer.isSuccess) return;
      const model = answer.value ?? SettingsPrivateModel.visible;
      this.emit(model);
      if (answer.value) this.writeLocal(model);
    } catch {
      // A failed load keeps what the page shows.
    }
  }

  setFollowingVisible(visible: boolean): Promise<void> {
    return this.set('switchFollowing', visible);
  }

  setFollowerVisible(visible: boolean): Promise<void> {
    return this.set('switchFollower', visible);
  }

  private async set(field: 'switchFollowing' | 'switchFollower', visible: boolean): Promise<void> {
    const before = this.state;
    const next =
      field === 'switchFollowing'
        ? new SettingsPrivateModel(visible ? 0 : 1, before.switchFollower)
        : new SettingsPrivateModel(before.switchFollowing, visible ? 0 : 1);
    this.emit(next);
    const Request = field === 'switchFollowing' ? SwitchFollowingRequest : SwitchFollowerRequest;
    try {
      const answer = await this.deps.api.send(new Request(!visible));
      if (answer.isSuccess) {
        this.writeLocal(next);
        return;
      }
      this.rollBack(before, '更新失败');
    } catch (error) {
      this.rollBack(before, `更新失败：${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private rollBack(before: SettingsPrivateModel, toast: string): void {
    this.emit(before);
    this.writeLocal(before);
    this.deps.toast(toast);
  }
}
