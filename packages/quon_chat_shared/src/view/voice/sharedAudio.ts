import { type MediaAudioService, MediaManager, playVoiceFile } from 'quon_media_module';
import { locator } from 'zu_core';
import { errorText, ZULogger } from 'zu_services';
import { type ChatImMessage, localPathOf, remoteUrlOf } from '../../im/chatImTypes';

// The chat's voices play on the app's one shared player (the media module's), so a new voice stops the
// one playing, and so does any other sound the app plays there.

/** The shared player, when the media module is registered. */
export function sharedAudio(): MediaAudioService | undefined {
  return locator.maybeGet(MediaManager)?.audio;
}

/** Stops the shared player; a failure is logged, never thrown. */
export async function stopSharedAudioPlayer(
  audio: MediaAudioService | undefined = sharedAudio(),
): Promise<void> {
  if (!audio) return;
  try {
    await audio.stop();
  } catch (error) {
    ZULogger.error(`停止播放失败: ${errorText(error)}`, { error });
  }
}

/** The voice message the chats last played on each player: what a chat that goes may stop. */
const chatVoices = new WeakMap<MediaAudioService, string>();

/** Plays a voice message once on the shared player; a failure shows "播放语音失败". */
export async function playVoiceMessage(
  source: string,
  toast: (text: string) => void,
  audio: MediaAudioService | undefined = sharedAudio(),
): Promise<void> {
  if (!audio) {
    toast('播放语音失败');
    return;
  }
  chatVoices.set(audio, source);
  await playVoiceFile(source, audio, toast, ZULogger);
}

/**
 * Stops the shared player when what it plays is the voice message a chat played there; any other sound
 * (a morning news card's, which plays on from page to page) plays on.
 */
export async function stopChatVoice(audio: MediaAudioService | undefined = sharedAudio()): Promise<void> {
  if (!audio) return;
  const voice = chatVoices.get(audio);
  if (voice === undefined || audio.currentSource !== voice) return;
  await stopSharedAudioPlayer(audio);
}

/**
 * Stops the shared player when what it plays is this voice message (its stored copy, or this device's
 * file of a voice just sent): a voice deleted while it plays has no bubble left to stop it with.
 */
export async function stopVoiceMessage(
  message: ChatImMessage,
  audio: MediaAudioService | undefined = sharedAudio(),
): Promise<void> {
  if (!audio || message.content?.kind !== 'voice') return;
  const playing = audio.currentSource;
  if (!playing || (playing !== remoteUrlOf(message) && playing !== localPathOf(message))) return;
  await stopSharedAudioPlayer(audio);
}
