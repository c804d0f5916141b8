import {
  Json,
  type JsonObject,
  parseJsonObject,
  type RecordFields,
  type RecordProps,
  readJsonFields,
} from 'zu_core';
import type { Logger } from 'zu_services';
import { WireRecord } from 'zu_services';
import type { CredentialVault } from '../crypto/CredentialVault';
import { errorText, storedRecordFailure } from '../platform/errorText';
import type { AccountPrefs, CrashReportUser, EnvNameSource } from '../platform/ports';

/**
 * The signed-in user's credential record, stored whole as one (encrypted) JSON text per environment. It
 * is the only place from which the app learns who is signed in after a restart.
 */
export class AuthToken extends WireRecord {
  static readonly typeName = 'AuthToken';
  readonly userID: string = '';
  /** Every sign-in stores it empty; kept for the stored format. */
  readonly imToken: string = '';
  /** The bearer credential sent to the app server. */
  readonly chatToken: string = '';
  /** The chat token when none is given. */
  readonly accessToken: string = '';
  readonly refreshToken: string = '';
  /** Seconds, as the sign-in reply gave it; a refresh keeps it. */
  readonly expiresIn: number = 0;

  constructor(props: RecordProps<AuthToken> = {}) {
    super();
    this.init({ ...props, accessToken: props.accessToken ?? props.chatToken });
  }

  static fromJson(json: JsonObject): AuthToken {
    // Older records spell the id "userId", and some servers send it as a number.
    const idKey = json.userID === undefined || json.userID === null ? 'userId' : 'userID';
    const { accessToken, ...fields } = readJsonFields(json, AuthToken.typeName, {
      userID: Json.from(idKey, Json.id),
      imToken: Json.string(),
      chatToken: Json.string(),
      accessToken: Json.optString,
      refreshToken: Json.string(),
      expiresIn: Json.int(),
    });
    return new AuthToken({
      ...fields,
      accessToken: accessToken ?? undefined,
    });
  }

  /** The credential of the server sign-out: the access token first (the bearer rule runs the other way). */
  get accessOrChatToken(): string {
    return this.accessToken !== '' ? this.accessToken : this.chatToken;
  }

  /** The record after a refresh: new tokens, the same user, IM slot and refresh token. */
  withRefreshedTokens(accessToken: string, chatToken: string, expiresIn: number): AuthToken {
    return new AuthToken({ ...this, accessToken, chatToken, expiresIn });
  }
}

export type AuthTokenProps = RecordFields<AuthToken>;

export const AUTH_TOKEN_KEY_PREFIX = 'vek/loginCertificateNew/';

/** The key of an environment's token; the doubled slash is part of the stored format. */
export function authTokenStorageKey(envName: string): string {
  return `${AUTH_TOKEN_KEY_PREFIX}/${envName}`;
}

/** Reads and writes the stored AuthToken of the environment in force, encrypted at rest. */
export class AuthTokenStore {
  /** Stored texts already reported as unreadable, so that a bad record is logged once, not per request. */
  private readonly reported = new Set<string>();

  constructor(
    private readonly prefs: AccountPrefs,
    private readonly envName: EnvNameSource,
    private readonly vault: CredentialVault,
    private readonly logger: Logger,
    private readonly crashReport: CrashReportUser,
  ) {}

  /** Computed at each use, so that a run-time environment switch reads the new environment's token. */
  storageKey(): string {
    return authTokenStorageKey(this.envName());
  }

  /**
   * The stored token, read afresh at every call (synchronously, from the opened copy). A record that
   * cannot be decrypted or decoded reads as signed out: one bad record must not fail every request.
   */
  read(): AuthToken | undefined {
    const key = this.storageKey();
    const stored = this.prefs.getString(key);
    if (stored === '') return undefined;
    try {
      return AuthToken.fromJson(parseJsonObject(this.vault.read(key, stored), 'AuthToken'));
    } catch (e) {
      if (!this.reported.has(stored)) {
        this.reported.add(stored);
        const failure = storedRecordFailure(e);
        this.logger.error(`[AuthToken] 读取登录凭证失败，按未登录处理: ${errorText(failure)}`, {
          error: failure,
          tag: 'AuthToken',
        });
      }
      return undefined;
    }
  }

  /** chatToken, else accessToken (possibly ""); undefined when nothing is stored. */
  currentBearerToken(): string | undefined {
    const token = this.read();
    if (!token) return undefined;
    return token.chatToken !== '' ? token.chatToken : token.accessToken;
  }

  /**
   * The store's in-memory copy takes a write at once, also one the device then refuses to keep (a full
   * phone). A refused token must not stay readable: a sign-in or an account switch would be reported
   * failed while every request still carried it, and the next start would not find it. So a
   * refused write is undone in the copy, unless `keepRefused` asks to keep it for this run (a refreshed
   * token: the stored one keeps the same refresh token, so the next start finds the sign-in and
   * refreshes again).
   */
  async save(token: AuthToken, keepRefused?: boolean): Promise<boolean> {
    let stored: boolean;
    try {
      const { prefs } = this;
      const key = this.storageKey();
      const before = prefs.getString(key);
      const [sealed] = await this.vault.seal(key, [JSON.stringify(token.toJson())]);
      stored = (await prefs.setString(key, sealed)) ?? false;
      if (stored) this.vault.retain(key, [sealed]);
      else if (!keepRefused) void (before ? prefs.setString(key, before) : prefs.remove(key));
    } catch (e) {
      this.logger.error(`[AuthToken] 保存登录凭证失败: ${errorText(e)}`, { error: e, tag: 'AuthToken' });
      return false;
    }
    if (stored && token.userID !== '') {
      try {
        await this.crashReport.setUser(token.userID);
        this.logger.info(`[ZULogger] 用户信息已设置: ${token.userID}`);
      } catch (e) {
        this.logger.error(`Sentry setUser 失败: ${errorText(e)}`, { error: e });
      }
    }
    return stored;
  }

  async clear(): Promise<boolean> {
    let removed: boolean;
    try {
      const key = this.storageKey();
      removed = (await this.prefs.remove(key)) ?? false;
      if (removed) this.vault.retain(key, []);
    } catch (e) {
      this.logger.error(`[AuthToken] 清除登录凭证失败: ${errorText(e)}`, { error: e, tag: 'AuthToken' });
      return false;
    }
    if (removed) {
      try {
        await this.crashReport.clearUser();
        this.logger.info('[ZULogger] 用户信息已清除');
      } catch (e) {
        this.logger.error(`Sentry clearUser 失败: ${errorText(e)}`, { error: e, tag: 'AuthToken' });
      }
    }
    return removed;
  }
}
