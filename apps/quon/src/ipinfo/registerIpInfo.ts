import { filter } from 'rxjs';
import { AccountManager, LoginSession, LoginState } from 'zu_account';
import { locator } from 'zu_core';
import { ApiClient, CacheManager, IpInfoManager, storedConsent } from 'zu_services';
import { appResumes } from '../platform/appLifecycle';

/** The IP information service, made on first use (its set-up refreshes when consent and a sign-in hold). */
export function registerIpInfo(): void {
  if (locator.isRegistered(IpInfoManager)) return;
  locator.registerLazySingleton(
    IpInfoManager,
    () =>
      new IpInfoManager({
        api: () => locator.get(ApiClient),
        cache: () => CacheManager.instance,
        consent: storedConsent,
        signedIn: () => LoginSession.authToken() !== undefined,
        signIns: locator.get(AccountManager).loginStates.pipe(filter((e) => e.state === LoginState.loggedIn)),
        resumes: appResumes,
      }),
  );
}
