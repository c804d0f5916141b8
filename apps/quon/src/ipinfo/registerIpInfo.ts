import { filter } from 'rxjs';
import { AccountManager, LoginSession, LoginState } from 'zu_account';
import { locator } from 'zu_core';
import { ApiClient, CacheManager, IpInfoCache, IpInfoManager, IpInfoStore, storedConsent } from 'zu_services';
import { appResumes } from '../platform/appResumes';

/**
 * The IP information: its store first, then the service made at once from it (its set-up refreshes when
 * consent and a sign-in hold, and follows sign-ins and returns to the foreground from then on).
 */
export function registerIpInfo(): void {
  if (locator.isRegistered(IpInfoManager)) return;
  locator.registerSingleton(IpInfoStore, new IpInfoCache(() => CacheManager.instance));
  locator.registerSingleton(
    IpInfoManager,
    new IpInfoManager({
      api: () => locator.get(ApiClient),
      store: locator.get(IpInfoStore),
      consent: storedConsent,
      signedIn: () => LoginSession.authToken() !== undefined,
      signIns: locator.get(AccountManager).loginStates.pipe(filter((e) => e.state === LoginState.loggedIn)),
      resumes: appResumes,
    }),
    { dispose: (manager) => manager.dispose() },
  );
}
