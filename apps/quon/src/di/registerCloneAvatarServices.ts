// The clone avatar: one hub that makes each clone's loader, animation and view state. It is registered
// with the media services (its loading sound plays on the shared player) and is handed the call's two
// feeds: the remote voice's audio frames and the live transcript's lines.

import {
  type AvatarAudioFrameSource,
  type AvatarTranscriptSource,
  CloneAvatarHub,
  firstFrameImage,
  resourceFileReader,
  WebJsonEffectPlayer,
} from 'quon_clone_talk';
import type { MediaAudioService } from 'quon_media_module';
import { type Clock, locator, systemClock } from 'zu_core';
import { ApiClient, ResourceManagerSource } from 'zu_services';

export interface CloneAvatarFeeds {
  readonly frames: AvatarAudioFrameSource;
  readonly transcript: AvatarTranscriptSource;
}

/** An effect's text: a downloaded file's bytes, or the web address itself when it is not cached. */
function effectText(files: ReturnType<typeof resourceFileReader>) {
  return async (source: string): Promise<string> => {
    if (/^https?:\/\//.test(source)) return (await fetch(source)).text();
    return new TextDecoder().decode(await files.readBytes(source));
  };
}

export function registerCloneAvatarServices(
  feeds: CloneAvatarFeeds,
  audio: MediaAudioService,
  clock: Clock = systemClock,
): void {
  const resources = locator.get(ResourceManagerSource);
  const files = resourceFileReader(resources);
  locator.registerLazySingleton(
    CloneAvatarHub,
    () =>
      new CloneAvatarHub({
        api: locator.get(ApiClient),
        resources,
        player: audio,
        frames: feeds.frames,
        transcript: feeds.transcript,
        files,
        decode: firstFrameImage,
        effects: new WebJsonEffectPlayer(effectText(files)),
        clock,
        uuid: () => crypto.randomUUID(),
      }),
  );
}
