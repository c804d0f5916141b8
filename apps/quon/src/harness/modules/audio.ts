// The voice URL road and the shared player as the app builds them, over the browser's ports: the
// journeys hand in sandbox addresses (an mp3, one behind a redirect, a streamed WAV, a web page, 30 MB
// without a length) and read what was played or refused. The clone preview page that will use the road
// comes later.
import { VoiceUrlPlayback } from 'quon_media_module';
import { BrowserMediaFileStore, BrowserPlayableFilePaths, FetchHttp } from 'zu_media_ports';
import { errorText, ZULogger } from 'zu_services';
import { browserAudioModule } from '../browserAudioModule';

const playable = new BrowserPlayableFilePaths();
const files = new BrowserMediaFileStore(playable);
const road = new VoiceUrlPlayback(new FetchHttp(), files, ZULogger);
const media = browserAudioModule(playable, files);

/** What became of one voice address: the source handed to the player and its first state, or the error. */
interface VoiceOutcome {
  readonly source: string | null;
  readonly fromCopy: boolean;
  readonly state: string | null;
  readonly error: string | null;
}

async function playVoice(url: string): Promise<VoiceOutcome> {
  await media.manager.init();
  let source: string;
  try {
    source = await road.resolvePlayableVoice(url);
  } catch (error) {
    return { source: null, fromCopy: false, state: null, error: errorText(error) };
  }
  const state = new Promise<string>((resolve) => {
    const subscription = media.audio.stateEvents.subscribe((e) => {
      if (e.source !== source || (e.state !== 'playing' && e.state !== 'completed')) return;
      subscription.unsubscribe();
      resolve(e.state);
    });
  });
  try {
    await media.audio.play(source);
    return { source, fromCopy: !source.startsWith('http'), state: await state, error: null };
  } catch (error) {
    return { source, fromCopy: !source.startsWith('http'), state: null, error: errorText(error) };
  }
}

/** The first bytes of a local copy, as numbers (a repaired WAV's header). */
async function copyHead(path: string, count: number): Promise<number[]> {
  return [...(await files.read(path)).subarray(0, count)];
}

async function stop(): Promise<boolean> {
  await media.audio.stop();
  return media.audio.isPlaying();
}

export default { playVoice, copyHead, stop };
