// The clone avatar stage over the sandbox's clone assets, driven by a scripted voice: the journeys mount
// it for a clone, let the clone "say" a tagged line and read what the face shows.

import type { AvatarAudioFrameSamples, AvatarTranscriptLine } from 'quon_clone_talk';
import { BehaviorSubject, locator, Subject } from 'zu_core';
import { ResourceManagerSource } from 'zu_services';
import { registerCloneAvatarServices } from '../../di/registerCloneAvatarServices';
import { resourceManagerReady } from '../../resources/resourceSetup';
import { mountAvatarStage, shownSession } from '../avatarGallery';
import { browserAudioModule } from '../browserAudioModule';

const frames = new Subject<AvatarAudioFrameSamples>();
const lines = new BehaviorSubject<readonly AvatarTranscriptLine[]>([]);
const caption = new BehaviorSubject('');
let registered = false;

function register(): void {
  if (registered) return;
  registered = true;
  if (!locator.isRegistered(ResourceManagerSource))
    locator.registerSingleton(ResourceManagerSource, { ready: resourceManagerReady });
  const media = browserAudioModule();
  void media.audio.init().catch(() => {});
  registerCloneAvatarServices({ frames: { frames }, transcript: { lines } }, media.audio);
}

const RATE = 44100;
const CHUNK = Math.round(RATE * 0.042);
let phase = 0;
let t = 0;

/** A voiced vowel: a pitch that glides, a few harmonics, loud and soft syllables of about 180 ms. */
function voiceChunk(): number[] {
  const out = new Array<number>(CHUNK);
  for (let i = 0; i < CHUNK; i++, t++) {
    const pitch = 170 + 30 * Math.sin((2 * Math.PI * t) / (RATE * 1.3));
    phase += (2 * Math.PI * pitch) / RATE;
    const syllable = 0.5 - 0.5 * Math.cos((2 * Math.PI * t) / (RATE * 0.36));
    out[i] = 0.35 * syllable * (Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.25 * Math.sin(3 * phase));
  }
  return out;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export default {
  /** Shows the stage of a clone ("CLONE-SELF" or a user id). */
  mount(targetId: string): boolean {
    register();
    lines.next([]);
    caption.next('');
    mountAvatarStage(targetId, caption);
    return true;
  },

  /** The clone says a (tagged) line: the finished assistant line arrives, then `ms` of voice, then quiet. */
  async say(text: string, turnId: string, ms: number): Promise<void> {
    const line: AvatarTranscriptLine = { isAssistantTranscription: true, text, turnId, turnStatus: 1 };
    lines.next([...lines.value, line]);
    caption.next(text);
    const end = performance.now() + ms;
    while (performance.now() < end) {
      frames.next({ samples: voiceChunk() });
      await sleep(42);
    }
    for (let i = 0; i < 30; i++) {
      frames.next({ samples: new Array(CHUNK).fill(0) });
      await sleep(42);
    }
  },

  /** Where the clone's asset loading stands, and the emotions whose faces it built. */
  loading(): { status: string; progress: number; error: string | null; emotions: string[]; files: number } {
    const s = shownSession?.loader.state;
    return {
      status: s?.status ?? 'none',
      progress: s?.progress ?? 0,
      error: s?.error ?? null,
      emotions: [...(shownSession?.animation.imageSets.labels ?? [])],
      files: shownSession?.animation.imageSetLoader.localFiles.size ?? 0,
    };
  },

  /** What the face shows now. */
  face(): {
    ready: boolean;
    image: string | null;
    actor: string;
    effect: string | null;
    emoji: string | null;
  } {
    const s = shownSession?.avatar.state;
    // The face's asset name (emotion_mouth_eyes_1.png) rather than its cache path.
    let image = s?.image ?? null;
    for (const [url, path] of shownSession?.animation.imageSetLoader.localFiles ?? [])
      if (path === image) image = url.split('/').pop() ?? url;
    return {
      ready: shownSession?.animation.state.ready ?? false,
      image,
      actor: s?.actorState ?? 'idle',
      effect: s?.effectPath ?? null,
      emoji: s?.emojiUrl ?? null,
    };
  },
};
