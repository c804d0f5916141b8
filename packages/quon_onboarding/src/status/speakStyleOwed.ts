// Whether the signed-in user still owes the speaking-style step: set once the guide talk's end was taken
// by the server (from then the cached status says the onboarding is complete), let go once the style was
// submitted and the matching started. A start in between (the phone reclaimed the app on the finished
// clone's preview or on the style page itself) is led back to the step by the guard instead of skipping it.
import { currentUserIdOrEmpty } from 'zu_account';
import { PreferencesStore } from 'zu_services';

/** The flag's key of the signed-in user (not namespaced, as the clone preview's flag). */
export function speakStyleOwedKey(userId: string = currentUserIdOrEmpty()): string {
  return `quon/onboarding/${userId}/speak_style/owed`;
}

/** Read by the guard at every start: a function of its own, so the start's code carries nothing more. */
export function isSpeakStyleOwed(store = PreferencesStore.instance): boolean {
  return store.getBool(speakStyleOwedKey(), false);
}

// The writes, by the finish and the style page, are in speakStyleWrites.ts.
