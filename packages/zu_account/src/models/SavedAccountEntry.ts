import { Json, type JsonObject, type RecordFields, type RecordProps, recordReader } from 'zu_core';
import { WireRecord } from 'zu_services';

/** One account kept on the phone for switching without signing in again. */
export class SavedAccountEntry extends WireRecord {
  static readonly typeName = 'SavedAccountEntry';
  readonly userId: string = '';
  readonly nickname: string = '';
  readonly avatarUrl: string = '';
  readonly phoneNumber: string = '';
  /** The account's AuthToken JSON, from which a switch restores the sign-in. */
  readonly authTokenJson: JsonObject = {};
  readonly loginCertificateJson: JsonObject = {};
  /** Milliseconds since the epoch. */
  readonly lastSavedAt: number = 0;

  constructor(
    props: Pick<RecordFields<SavedAccountEntry>, 'userId' | 'authTokenJson' | 'lastSavedAt'> &
      RecordProps<SavedAccountEntry>,
  ) {
    super();
    this.init(props);
  }

  static readonly fromJson = recordReader(SavedAccountEntry, {
    userId: Json.requiredString,
    nickname: Json.string(),
    avatarUrl: Json.string(),
    phoneNumber: Json.string(),
    authTokenJson: Json.requiredRecord((json) => json),
    loginCertificateJson: Json.object(),
    lastSavedAt: Json.requiredInt,
  });

  /** What the account list shows: the nickname, else "用户" and the id's last six characters. */
  get displayName(): string {
    // slice(-6) is the whole id when it is shorter.
    return this.nickname !== '' ? this.nickname : `用户${this.userId.slice(-6)}`;
  }
}
export type SavedAccountEntryProps = RecordFields<SavedAccountEntry>;
