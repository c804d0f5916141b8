import { BehaviorSubject, type Observable } from 'rxjs';
import { LoginState, type LoginStateEvent, UserInfoModel } from 'zu_account';
import { copyWith, StateController } from 'zu_core';
import { type ApiRequest, type ApiResponse, type ProfileField, UpsertProfileRequest } from 'zu_services';

/** The profile fields an editor of the own profile saves one at a time, by their wire names: all but the labels. */
export type ProfileFieldKey = Exclude<ProfileField, 'labels'>;

const FIELD_KEYS: ReadonlySet<string> = new Set<ProfileFieldKey>([
  'nickname',
  'introduction',
  'gender',
  'birthday',
  'location',
  'occupation',
  'mbti',
  'avator',
  'backgroundImage',
]);

export interface ProfileEditDeps {
  readonly api: { send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> };
  /** The own record's service: its cached record, every record it publishes, and its refresh. */
  readonly own: {
    readCurrent(): UserInfoModel | null;
    readonly changes: Observable<UserInfoModel>;
    refresh(): Promise<void>;
  };
  readonly loginStates: Observable<LoginStateEvent>;
  /** Tells the user of a refusal that nobody else told of (none: told nowhere). */
  readonly toast?: (text: string) => void;
}

/** Said of a refused save that names no reason. */
export const SAVE_REFUSED = '保存失败，请重试';

/**
 * The editable copy of the signed-in user's record, which every profile editor changes one field at a
 * time: a change shows at once, is sent, and is undone when the server refuses it.
 *
 * The copy follows each record the own record's service publishes while none of its own updates is on
 * its way (an update's answer refreshes that record, which is then taken as it is), and is emptied at
 * sign-out, so the editors always open with the signed-in user's real values, never another's.
 *
 * A refusal is told once, by one toast: the API client tells a failed request (a lost network, an error
 * status) itself; a refusal inside an answer that came (an error code, which the client hands back
 * silently) is told here, in the server's words when it gave some, so every editor says why its value
 * went back, and none says it twice.
 */
export class ProfileEditNotifier extends StateController<UserInfoModel> {
  private pending = 0;
  /** The last record published while an update was on its way, taken once the last one is settled. */
  private heldBack: UserInfoModel | null = null;
  /** Updates made so far, and per field the one that changed it last (while any is on its way). */
  private moves = 0;
  /** Counts the sign-ins and sign-outs: an answer that outlived its user changes nothing shown. */
  private session = 0;
  private readonly latestMove = new Map<keyof UserInfoModel, number>();
  /**
   * Per field on its way, what the server holds for it as far as the copy knows: the value before the
   * first of its updates, then each one the server took. A refusal puts that back, not the value before
   * its own update, which may be an earlier update of the field that was refused too.
   */
  private readonly settledValue = new Map<keyof UserInfoModel, unknown>();
  private readonly avatarUploadCount = new BehaviorSubject(0);

  constructor(private readonly deps: ProfileEditDeps) {
    super(deps.own.readCurrent() ?? UserInfoModel.empty);
    this.bag.subscribe(deps.own.changes, (record) => {
      if (this.pending === 0) this.emit(record);
      else this.heldBack = record;
    });
    this.bag.subscribe(deps.loginStates, (event) => {
      this.heldBack = null;
      this.settledValue.clear();
      this.session += 1;
      if (event.state === LoginState.loggedOut) this.emit(UserInfoModel.empty);
      else this.emit(deps.own.readCurrent() ?? UserInfoModel.empty);
    });
  }

  /**
   * How many new avatars are on their way (prepared, uploaded and saved), wherever they were picked: the
   * own avatar shows a busy sign over it while there is one, and the page stays usable meanwhile.
   */
  readonly avatarUploads: { readonly state: number; readonly stream: Observable<number> } = ((count) => ({
    get state() {
      return count.value;
    },
    stream: count.asObservable(),
  }))(this.avatarUploadCount);

  /** Counts one avatar upload from now; the function given back ends it (once). */
  avatarUploadStarted(): () => void {
    this.countAvatarUploads(1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.countAvatarUploads(-1);
    };
  }

  private countAvatarUploads(change: number): void {
    // Once disposed, the subject is complete and takes no more values.
    this.avatarUploadCount.next(this.avatarUploadCount.value + change);
  }

  override dispose(): void {
    this.avatarUploadCount.complete();
    super.dispose();
  }

  /** Whether one of this copy's updates is waiting for the server. */
  get isSaving(): boolean {
    return this.pending > 0;
  }

  /** Settles once the server answered; true when it took the value (a refusal restores the old one). */
  async updateField(key: ProfileFieldKey, value: string): Promise<boolean> {
    if (!FIELD_KEYS.has(key)) throw new RangeError(`Unknown field: ${key}`);
    return this.apply({ [key]: value } as Partial<UserInfoModel>, { [key]: value });
  }

  updateNickname = (value: string) => this.updateField('nickname', value);
  updateIntroduction = (value: string) => this.updateField('introduction', value);
  updateGender = (value: string) => this.updateField('gender', value);
  updateBirthday = (value: string) => this.updateField('birthday', value);
  updateOccupation = (value: string) => this.updateField('occupation', value);
  updateMbti = (value: string) => this.updateField('mbti', value);
  updateLocation = (value: string) => this.updateField('location', value);
  updateAvatar = (value: string) => this.updateField('avator', value);
  updateBackgroundImage = (value: string) => this.updateField('backgroundImage', value);

  /** True when the server took the labels. */
  updateLabels(labels: readonly string[]): Promise<boolean> {
    return this.apply({ labels: [...labels] }, { labels: [...labels] });
  }

  /** Sends one update; on success the own record is fetched again before it answers true. */
  async sendUpdate(body: Readonly<Record<string, unknown>>): Promise<boolean> {
    return (await this.send(body)).ok;
  }

  /** The update's outcome and, for a refusal that nobody has told the user of, the words to tell it in. */
  private async send(
    body: Readonly<Record<string, unknown>>,
  ): Promise<{ ok: boolean; untold: string | null }> {
    let answer: ApiResponse<unknown>;
    try {
      answer = await this.deps.api.send(new UpsertProfileRequest(body));
    } catch {
      return { ok: false, untold: SAVE_REFUSED };
    }
    if (answer.isSuccess) {
      await this.deps.own.refresh();
      return { ok: true, untold: null };
    }
    const status = answer.statusCode;
    const answered = status !== undefined && status >= 200 && status <= 299;
    return { ok: false, untold: answered ? answer.errMsg?.trim() || SAVE_REFUSED : null };
  }

  private async apply(change: Partial<UserInfoModel>, body: Record<string, unknown>): Promise<boolean> {
    const before = this.state;
    const fields = Object.keys(change) as (keyof UserInfoModel)[];
    const move = ++this.moves;
    const session = this.session;
    for (const field of fields) {
      if (!this.settledValue.has(field)) this.settledValue.set(field, before[field]);
      this.latestMove.set(field, move);
    }
    this.emit(copyWith(before, change));
    this.pending += 1;
    let ok = false;
    let untold: string | null = null;
    try {
      ({ ok, untold } = await this.send(body));
    } finally {
      this.pending -= 1;
    }
    // Not for an answer that outlived its user.
    if (untold !== null && session === this.session) this.deps.toast?.(untold);
    // A refusal undoes only its own fields, and only those no later change has taken since: an update of
    // another field on its way meanwhile (a name saved while a new avatar is still being saved) keeps
    // what it shows. Once the last update is settled the record the server published meanwhile is taken.
    if (ok && session === this.session) {
      for (const field of fields) this.settledValue.set(field, change[field]);
    }
    if (!ok && session === this.session) {
      const undone: Partial<Record<keyof UserInfoModel, unknown>> = {};
      for (const field of fields)
        if (this.latestMove.get(field) === move)
          undone[field] = this.settledValue.has(field) ? this.settledValue.get(field) : before[field];
      this.emit(copyWith(this.state, undone as Partial<UserInfoModel>));
    }
    if (this.pending === 0 && this.heldBack) this.emit(this.heldBack);
    if (this.pending === 0) {
      this.heldBack = null;
      this.latestMove.clear();
      this.settledValue.clear();
    }
    return ok;
  }
}
