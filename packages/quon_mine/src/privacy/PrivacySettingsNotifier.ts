import { BehaviorSubject } from 'rxjs';
import { Json, type JsonObject, StateController, ValueRecord } from 'zu_core';
import {
  type ApiRequest,
  type ApiResponse,
  type PreferencesStore,
  PrivacySettingRequest,
  SwitchFollowerRequest,
  SwitchFollowingRequest,
  withoutClientToast,
} from 'zu_services';

/** Whether the signed-in user hides their following list and their follower list (1 hides). */
export class SettingsPrivateModel extends ValueRecord {
  static readonly typeName = 'SettingsPrivateModel';
  constructor(
    readonly switchFollowing: number,
    readonly switchFollower: number,
  ) {
    super();
  }

  static readonly visible = new SettingsPrivateModel(0, 0);

  /** Both keys must be numbers. */
  static fromJson(json: JsonObject): SettingsPrivateModel {
    const int = Json.requiredInt;
    return new SettingsPrivateModel(
      int(json.switchFollowing, 'SettingsPrivateModel', 'switchFollowing'),
      int(json.switchFollower, 'SettingsPrivateModel', 'switchFollower'),
    );
  }
}

/** The local copy's key: "mine/settings/private/" and the signed-in user's id. */
export const privateSettingsKey = (userId: string): string => `mine/settings/private/${userId}`;

export interface PrivacySettingsDeps {
  readonly api: { send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> };
  readonly prefs: () => PreferencesStore;
  readonly currentUserId: () => string;
  readonly toast: (text: string) => void;
}

type SwitchField = 'switchFollowing' | 'switchFollower';

/**
 * The two list switches: the local copy at once (a copy that does not read counts as none), then the
 * server's values; a switch moves at once and back, with "更新失败", when the server refuses.
 *
 * Each switch is its own change: a refusal puts back only the switch it was sent for, and only while it
 * is that switch's latest change (a later tap has the last word), so the other switch's change on its way
 * stays. It puts back what the server last held for that switch, not the position before the tap: after
 * off and at once on again, with both refused, the switch shows the list visible, as it still is. A load
 * answered after a switch moved gives only the switches that have not moved since it went out: its values
 * were read before the change reached the server.
 *
 * The settings are the user's who was signed in when the page opened: the local copy is always theirs, and
 * an answer that comes once the session has changed (signed out, another user in) still keeps that user's
 * copy, but moves no switch and shows no toast; nothing is written under the next user's key.
 */
export class PrivacySettingsNotifier extends StateController<SettingsPrivateModel> {
  /** Changes made so far per switch; a change is the latest while its number is the count. */
  private readonly moves: Record<SwitchField, number> = { switchFollowing: 0, switchFollower: 0 };
  /** What the server holds as far as the page knows: the last load, then each accepted change. */
  private readonly held: Record<SwitchField, number>;
  /** The user whose settings these are. */
  private readonly userId: string;
  /**
   * Whether the last load could not read the server's values (the page shows the local copy, or both
   * lists visible when none is kept): the page reads them again when the network comes back.
   */
  readonly loadFailed = new BehaviorSubject(false);

  constructor(private readonly deps: PrivacySettingsDeps) {
    super(PrivacySettingsNotifier.readLocal(deps) ?? SettingsPrivateModel.visible);
    this.userId = deps.currentUserId();
    this.held = { switchFollowing: this.state.switchFollowing, switchFollower: this.state.switchFollower };
    this.bag.add(() => this.loadFailed.complete());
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
    if (this.userId === '') return;
    void this.deps.prefs().setJson(privateSettingsKey(this.userId), model);
  }

  /** Whether the user these settings belong to is still the one signed in. */
  private get sessionKept(): boolean {
    return this.deps.currentUserId() === this.userId;
  }

  async load(): Promise<void> {
    const movesAtStart = { ...this.moves };
    try {
      const answer = await this.deps.api.send(new PrivacySettingRequest());
      this.loadFailed.next(!answer.isSuccess);
      if (!answer.isSuccess) return;
      const stored = answer.value ? SettingsPrivateModel.fromJson(answer.value) : undefined;
      const read = stored ?? SettingsPrivateModel.visible;
      const moved = (field: SwitchField) => this.moves[field] !== movesAtStart[field];
      if (!moved('switchFollowing')) this.held.switchFollowing = read.switchFollowing;
      if (!moved('switchFollower')) this.held.switchFollower = read.switchFollower;
      const model = new SettingsPrivateModel(
        moved('switchFollowing') ? this.state.switchFollowing : read.switchFollowing,
        moved('switchFollower') ? this.state.switchFollower : read.switchFollower,
      );
      if (!this.sessionKept) {
        if (stored) this.writeLocal(this.heldModel());
        return;
      }
      this.emit(model);
      if (stored) this.writeLocal(model);
    } catch {
      // A failed load keeps what the page shows.
      this.loadFailed.next(true);
    }
  }

  setFollowingVisible(visible: boolean): Promise<void> {
    return this.set('switchFollowing', visible);
  }

  setFollowerVisible(visible: boolean): Promise<void> {
    return this.set('switchFollower', visible);
  }

  private async set(field: SwitchField, visible: boolean): Promise<void> {
    const move = ++this.moves[field];
    const value = visible ? 0 : 1;
    this.emit(this.withSwitch(field, value));
    const Request = field === 'switchFollowing' ? SwitchFollowingRequest : SwitchFollowerRequest;
    try {
      // A failure is told below, once: without the client's toast before it.
      const answer = await this.deps.api.send(withoutClientToast(new Request(!visible)));
      if (answer.isSuccess) {
        this.held[field] = value;
        this.writeLocal(this.sessionKept ? this.state : this.heldModel());
        return;
      }
      this.rollBack(field, move, '更新失败');
    } catch (error) {
      this.rollBack(field, move, `更新失败：${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private withSwitch(field: SwitchField, value: number): SettingsPrivateModel {
    const s = this.state;
    return field === 'switchFollowing'
      ? new SettingsPrivateModel(value, s.switchFollower)
      : new SettingsPrivateModel(s.switchFollowing, value);
  }

  private heldModel(): SettingsPrivateModel {
    return new SettingsPrivateModel(this.held.switchFollowing, this.held.switchFollower);
  }

  private rollBack(field: SwitchField, move: number, toast: string): void {
    if (!this.sessionKept) {
      this.writeLocal(this.heldModel());
      return;
    }
    if (this.moves[field] === move) {
      const back = this.withSwitch(field, this.held[field]);
      this.emit(back);
      this.writeLocal(back);
    }
    this.deps.toast(toast);
  }
}
