// The own record's service and the profile's edit copy over it, a chunk of their own: loaded by the
// record's start-up task once the first frame is painted, or sooner by the mine pages that read them.

import {
  CurrentUserInfo,
  ProfileEditAnalyticsPort,
  ProfileEditNotifier,
  UserInfoCache,
} from 'quon_mine/record';
import { AccountManager, currentUserIdOrEmpty, LoginSession } from 'zu_account';
import { locator } from 'zu_core';
import { ApiClient, analyticsSink, PreferencesStore } from 'zu_services';
import { ImageRoundCropUtil, RoundedImageResources, ToastUtil } from 'zu_widgets';

/** The process's one `CurrentUserInfo`, made and registered on first call. */
export function currentUserInfo(): CurrentUserInfo {
  return locator.getOrRegister(
    CurrentUserInfo,
    () =>
      new CurrentUserInfo({
        cache: new UserInfoCache(() => PreferencesStore.instance, currentUserIdOrEmpty),
        api: { send: (request) => locator.get(ApiClient).send(request) },
        currentUserId: currentUserIdOrEmpty,
        isSignedIn: () => LoginSession.authToken() !== undefined,
        loginStates: locator.get(AccountManager).loginStates,
        roundAvatar: (url, radius) => ImageRoundCropUtil.roundedAvatarPath(url, radius),
        fileExists: async (path) =>
          (await locator.maybeGet(RoundedImageResources)?.fileExists(path)) ?? false,
      }),
  );
}

/** The process's one edit copy of the own record, made and registered on first call. */
export function profileEditNotifier(): ProfileEditNotifier {
  // The editors' analytics come with the edit copy they save through.
  locator.getOrRegister(ProfileEditAnalyticsPort, () => ({
    track: (event, properties) => void analyticsSink().trackSafely(event, properties),
  }));
  return locator.getOrRegister(
    ProfileEditNotifier,
    () =>
      new ProfileEditNotifier({
        api: { send: (request) => locator.get(ApiClient).send(request) },
        own: currentUserInfo(),
        loginStates: locator.get(AccountManager).loginStates,
        toast: (text) => ToastUtil.show(text),
      }),
  );
}
