// The speaking-style flag's writes: only the finish and the style page set or clear it, both after the start,
// so they are apart from the read the guard makes at every start.
import { PreferencesStore } from 'zu_services';
import { speakStyleOwedKey } from './speakStyleOwed';

export async function oweSpeakStyle(store = PreferencesStore.instance): Promise<void> {
  await store.setBool(speakStyleOwedKey(), true);
}

export async function settleSpeakStyle(store = PreferencesStore.instance): Promise<void> {
  await store.remove(speakStyleOwedKey());
}
