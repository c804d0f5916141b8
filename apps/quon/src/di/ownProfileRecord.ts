// The own record's service, a chunk of its own: loaded by its start-up task once the first frame is
// painted, or sooner by the mine pages that read it.

import { CurrentUserInfo, UserInfoCache } from 'quon_mine/record';
import { AccountManager, currentUserIdOrEmpty, LoginSession } from 'zu_account';
import { locator } from 'zu_core';
import { ApiClient, PreferencesStore } from 'zu_services';
import { ImageRoundCropUtil, RoundedImageResources } from 'zu_widgets';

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
