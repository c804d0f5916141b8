// The server makes a new user's first post a moment after the onboarding's finish and says so with the
// "onboard_post_complete" command: each moments list held then (Actions, Space) loads its first page again,
// so the post shows without a pull. Listened to from the IM layer's start, so the feed's first-screen code
// carries nothing for it: a list made later finds the post with its own first load, and a list that is
// gone has taken its place back and is not asked.
import type { MomentsPostPlaces } from 'quon_moments';
import { type ImSystemMessage, OnboardPostCompleteListener } from 'quon_onboarding';
import type { Observable } from 'rxjs';

export function refreshFeedsOnOnboardPost(
  watchSystemCommand: (name: string) => Observable<ImSystemMessage>,
  places: () => MomentsPostPlaces | undefined,
): OnboardPostCompleteListener {
  const listener = new OnboardPostCompleteListener(
    () => {
      for (const feed of places()?.feeds() ?? []) void feed.refresh?.();
    },
    () => ({ watchSystemMessages: watchSystemCommand }),
  );
  listener.start();
  return listener;
}
