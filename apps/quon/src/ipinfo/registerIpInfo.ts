import { App } from '@capacitor/app';
import { filter, Observable } from 'rxjs';
import { AccountManager, LoginSession, LoginState } from 'zu_account';
import { locator } from 'zu_core';
import { ApiClient, CacheManager, IpInfoManager, storedConsent } from 'zu_services';

/** Each return of the app to the foreground. */
const resumes = new Observable<void>((subscriber) => {
  const handle = App.addListener('resume', () => subscriber.next());
  return () => void handle.then((h) => h.remove()).catch(() => undefined);
});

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
        resumes,
      }),
  );
}
