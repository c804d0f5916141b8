import { type JsonObject, JsonReader } from './json';
import { WireRecord } from './WireRecord';

export interface SavedAccountEntryProps {
  userId: string;
  nickname: string;
  avatarUrl: string;
  phoneNumber: string;
  /** The account's AuthToken JSON, from which a switch restores the sign-in. */
  authTokenJson: JsonObject;
  loginCertificateJson: JsonObject;
  /** Milliseconds since the epoch. */
  lastSavedAt: number;
}

/** One account kept on the phone for switching without signing in again. */
export class SavedAccountEntry extends WireRecord implements SavedAccountEntryProps {
  protected readonly typeName = 'SavedAccountEntry';
  readonly userId: string;
  readonly nickname: string;
  readonly avatarUrl: string;
  readonly phoneNumber: string;
  readonly authTokenJson: JsonObject;
  readonly loginCertificateJson: JsonObject;
  readonly lastSavedAt: number;

  constructor(
    props: Pick<SavedAccountEntryProps, 'userId' | 'authTokenJson' | 'lastSavedAt'> &
      Partial<SavedAccountEntryProps>,
  ) {
    super();
    this.userId = props.userId;
    this.nickname = props.nickname ?? '';
    this.avatarUrl = props.avatarUrl ?? '';
    this.phoneNumber = props.phoneNumber ?? '';
    this.authTokenJson = props.authTokenJson;
    this.loginCertificateJson = props.loginCertificateJson ?? {};
    this.lastSavedAt = props.lastSavedAt;
  }

  static fromJson(json: JsonObject): SavedAccountEntry {
    const r = new JsonReader(json, 'SavedAccountEntry');
    return new SavedAccountEntry({
      userId: r.required('userId', (x, k) => x.optString(k), 'string'),
      nickname: r.string('nickname'),
      avatarUrl: r.string('avatarUrl'),
      phoneNumber: r.string('phoneNumber'),
      authTokenJson: r.required('authTokenJson', (x, k) => x.optObject(k), 'object'),
      loginCertificateJson: r.optObject('loginCertificateJson') ?? {},
      lastSavedAt: r.required('lastSavedAt', (x, k) => x.optInt(k), 'number'),
    });
  }

  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['userId', this.userId],
      ['nickname', this.nickname],
      ['avatarUrl', this.avatarUrl],
      ['phoneNumber', this.phoneNumber],
      ['authTokenJson', this.authTokenJson],
      ['loginCertificateJson', this.loginCertificateJson],
      ['lastSavedAt', this.lastSavedAt],
    ];
  }

  /** What the account list shows: the nickname, else "用户" and the id's last six characters. */
  get displayName(): string {
    // slice(-6) is the whole id when it is shorter.
    return this.nickname !== '' ? this.nickname : `用户${this.userId.slice(-6)}`;
  }
}
