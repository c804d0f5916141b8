// The topic clone talk's services, fetched with its page after the clone call services are registered.
import { CloneAvatarHub } from 'quon_clone_talk';
import { TopicTalkServices } from 'quon_topic';
import { map, Observable, of } from 'rxjs';
import { AccountManager } from 'zu_account';
import { locator } from 'zu_core';
import { ApiClient } from 'zu_services';

/** The progress the clone announces, from its avatar's reading of the call's tagged replies. */
function liveProgressOf(hub: CloneAvatarHub | undefined, userId: string): Observable<number | null> {
  if (!hub) return of(null);
  return new Observable<number | null>((subscriber) => {
    const session = hub.retain(userId);
    const sub = session.animation.stream.pipe(map((s) => s.progress)).subscribe(subscriber);
    return () => {
      sub.unsubscribe();
      hub.release(userId);
    };
  });
}

/** After the clone call services: what the topic clone talk page adds to them. */
export function registerTopicCloneTalkNow(): void {
  if (locator.isRegistered(TopicTalkServices)) return;
  locator.registerSingleton(
    TopicTalkServices,
    new TopicTalkServices({
      api: locator.get(ApiClient),
      loginStates: locator.get(AccountManager).loginStates,
      liveProgress: (userId) => liveProgressOf(locator.maybeGet(CloneAvatarHub), userId),
    }),
  );
}
