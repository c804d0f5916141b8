import { CloneGenerateStatusModel } from 'quon_onboarding';
import { map, merge, type Observable, type Subscription } from 'rxjs';
import type { UserInfoModel } from 'zu_account';
import { isJsonObject, tryParseJsonObject } from 'zu_core';
import { errorText } from 'zu_services';

/** The code of a "style_status" message whose look is ready. */
const STYLE_READY = 1000;

/** What the own page shows before anything else: the signed-in user's avatar, name and id. */
export interface MineUserState {
  readonly avatar: string;
  readonly nickname: string;
  readonly userId: string;
}

/** The account's user part, as the account store keeps it. */
export interface MineAccountUser {
  readonly id: string;
  readonly name: string | null;
}

/**
 * The record's name when it has one, else the account's, else "未设置昵称"; the id is the account's, else
 * the signed-in user's: a switch to a saved account finds no stored account record (a sign-out takes it
 * with it), and the page is still that user's.
 */
export function computeMineUser(
  account: MineAccountUser | null,
  record: UserInfoModel | null,
  signedInUserId = '',
): MineUserState {
  const nickname = record && record.nickname !== '' ? record.nickname : account?.name || '未设置昵称';
  return { avatar: record?.displayAvatar ?? '', nickname, userId: account?.id || signedInUserId };
}

/** What the own page hears of a "style_status" system message: its data, when it carries any. */
export interface StyleStatusMessage {
  readonly data?: unknown;
}

/**
 * The clone's look was regenerated ("style_status" with code 1000): the own record is asked for again, so
 * the header shows the new portrait. A message that cannot be read is logged and changes nothing; one
 * without data, or with another code, is ignored.
 */
export function refreshOnStyleReady(
  messages: Observable<StyleStatusMessage>,
  refresh: () => Promise<void>,
  logError: (text: string, error: unknown) => void,
): Subscription {
  return messages.subscribe((message) => {
    const raw = message.data;
    if (raw === undefined || raw === null || raw === '') return;
    try {
      const data = typeof raw === 'string' ? tryParseJsonObject(raw) : raw;
      if (!isJsonObject(data)) throw new Error(`not an object: ${String(raw)}`);
      if (CloneGenerateStatusModel.fromJson(data).code === STYLE_READY) void refresh();
    } catch (error) {
      logError(`解析风格状态消息失败: ${errorText(error)}`, error);
    }
  });
}

/**
 * When the own counters are read again besides the page's own moments (a return to it, a pull): after
 * each of the user's own follows and unfollows, and with each new version of the own record.
 */
export function ownCountersReloads(info: {
  readonly followChanges: Observable<void>;
  readonly changes: Observable<UserInfoModel>;
}): Observable<void> {
  return merge(info.followChanges, info.changes.pipe(map(() => undefined)));
}
