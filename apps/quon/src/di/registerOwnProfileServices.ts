// The signed-in user's own record. Its start-up task "更新用户信息" keeps its place in the phase after the
// app runs; the service's code (`ownProfileRecord.ts`) is fetched once the first frame is painted (once
// the first screen is up on a start without a sign-in, which has no record to refresh), or by the first
// mine page. Until then the current-user port answers none and a follow has nobody to tell
// (the own page that listens comes with the service).

import type { CurrentUserInfo } from 'quon_mine/record';
import { Observable } from 'rxjs';
import {
  CurrentUserInfoPort,
  LoginSession,
  OwnFollowChangeSink,
  OwnRecordFeed,
  type UserInfoModel,
} from 'zu_account';
import { locator } from 'zu_core';
import { LaunchPriority, launchManager } from '../launch/LaunchManager';
import { ownWorkMoment } from '../shell/firstScreen';
import { serviceModule } from './serviceModule';

export class OwnRecordLoad {
  loading: Promise<CurrentUserInfo> | undefined;
  loaded: CurrentUserInfo | undefined;
}

const ownRecordLoad = () => locator.getOrRegister(OwnRecordLoad, () => new OwnRecordLoad());

/**
 * The own record's service (and the edit copy over it), loaded and registered once. A failure is not
 * kept: the first page's code is fetched as the process starts, and a record built from it before the
 * account services are registered fails; the next ask (the router's, once they are) builds it again.
 */
export function loadCurrentUserInfo(
  load: OwnRecordLoad = ownRecordLoad(),
  code: () => Promise<typeof import('./ownProfileRecord')> = serviceModule('ownProfileRecord'),
): Promise<CurrentUserInfo> {
  load.loading ??= code()
    .then((m) => {
      const record = m.currentUserInfo();
      m.profileEditNotifier();
      load.loaded = record;
      return record;
    })
    .catch((error: unknown) => {
      load.loading = undefined;
      throw error;
    });
  return load.loading;
}

const refresh = async (options?: { readonly quiet?: boolean }) =>
  (await loadCurrentUserInfo()).refresh(options);

export function registerOwnProfileServices(): void {
  launchManager().registerPostRunAppTask(
    '更新用户信息',
    async () => {
      // The record's start refreshes it when a sign-in is held by then, and at every sign-in after.
      await ownWorkMoment(LoginSession.authToken() !== undefined);
      await (await loadCurrentUserInfo()).start();
    },
    LaunchPriority.medium,
  );
  locator.registerSingleton(CurrentUserInfoPort, {
    readCurrent: () => {
      const record = locator.maybeGet(OwnRecordLoad)?.loaded?.readCurrent();
      return record
        ? {
            nickname: record.nickname,
            avatarUrl: record.displayAvatar,
            isVerified: record.isVerified,
            ipGeo: record.ipGeo,
          }
        : undefined;
    },
    refresh,
  });
  locator.registerSingleton(OwnRecordFeed, {
    records: () => ownRecords(),
    current: () =>
      loadCurrentUserInfo().then(
        (info) => info.readCurrent(),
        () => null,
      ),
    refresh,
  });
  locator.registerSingleton(OwnFollowChangeSink, {
    notifyFollowChanged: () => locator.maybeGet(OwnRecordLoad)?.loaded?.notifyFollowChanged(),
  });
}

/**
 * Every version of the own record the service writes, from when its code is here; subscribing asks for
 * that code (a failed fetch ends in nothing: the holders keep the copy they read).
 */
export function ownRecords(load: () => Promise<Pick<CurrentUserInfo, 'changes'>> = loadCurrentUserInfo) {
  return new Observable<UserInfoModel>((subscriber) => {
    let stopped = false;
    let sub: { unsubscribe(): void } | undefined;
    void load().then(
      (info) => {
        if (!stopped) sub = info.changes.subscribe(subscriber);
      },
      () => {},
    );
    return () => {
      stopped = true;
      sub?.unsubscribe();
    };
  });
}
