// Whether the user's own clone is in a call with a peer, and the owner's hang-up of that call: the private
// chat's banner and call button ask it as the chat draws. It is one status request, so it comes without the
// call services (the controllers, the transcript, the avatar, the music), which the clone talk page brings.
import { VoiceCallService } from 'quon_clone_talk';
import { locator } from 'zu_core';
import { ApiClient, ZULogger } from 'zu_services';

/** The availability service, made and registered on its first use (the call services use the same one). */
export function voiceCalls(): VoiceCallService {
  if (!locator.isRegistered(VoiceCallService))
    locator.registerSingleton(
      VoiceCallService,
      new VoiceCallService({ send: (r) => locator.get(ApiClient).send(r) }, ZULogger),
    );
  return locator.get(VoiceCallService);
}
