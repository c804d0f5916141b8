/*
 * Exercises the voice button of the clone preview over a fake audio module and a small hand-made
 * state. The resolver passed in decides when and with what the preparation ends, so a case can
 * delay it, fail it or hand back another address. Results are read from the playing, preparing and
 * voiceError fields and from what the audio module reports.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../audio/audioSourceFromPath';
import { fakeAudioModule } from '../testing/fakeAudioModule';
import { ClonePreviewVoice, type VoicePreviewFields } from './ClonePreviewVoice';

async function voiceButton(resolve: (url: string) => Promise<string>, voiceUrl = 'https://h/clone.wav') {
  const media = fakeAudioModule();
  await media.audio.init();
  let value: VoicePreviewFields = { voiceUrl, playing: false, preparing: false, voiceError: null };
  const seen: VoicePreviewFields[] = [];
  const state = {
    // A getter, because update replaces the whole object; a plain property would stay at the first
    // snapshot.
    get value() {
      return value;
    },
    update(changes: Partial<VoicePreviewFields>) {
      value = { ...value, ...changes };
      // Keeps each snapshot, so a passing state such as preparing can still be checked once the
      // call is over.
      seen.push(value);
    },
  };
  const button = new ClonePreviewVoice(state, { resolvePlayableVoice: resolve }, media.audio);
  return { media, state, seen, button };
}

describe("the clone preview's voice button", () => {
  it('prepares, plays from the local copy, and a second tap stops', async () => {
    const t = await voiceButton(async () => '/tmp/voice_preview_cache_1.wav');
    await t.button.toggleVoicePreview();
    expect(t.seen[0]).toMatchObject({ preparing: true, voiceError: null });
    expect(t.state.value).toMatchObject({ playing: true, preparing: false });
    expect(t.media.audio.currentSource).toBe('/tmp/voice_preview_cache_1.wav');
    await t.button.toggleVoicePreview();
    expect(t.state.value).toMatchObject({ playing: false, preparing: false });
    expect(t.media.audio.isPlaying()).toBe(false);
  });

  it('a tap while preparing does nothing; an empty voice address plays nothing', async () => {
    let release: (v: string) => void = () => {};
    const t = await voiceButton(() => new Promise((r) => (release = r)));
    const first = t.button.toggleVoicePreview();
    // Awaited before the release: the second tap has to return by itself, without waiting for the
    // first one's preparation.
    await t.button.toggleVoicePreview();
    release('https://h/clone.mp3');
    await first;
    expect(t.media.players.players).toHaveLength(1);
    const empty = await voiceButton(async (u) => u, '');
    await empty.button.playVoicePreview();
    // No update at all, so the button does not even flash as preparing.
    expect(empty.seen).toEqual([]);
  });

  it.each([
    [
      new Error('语音链接不可播放：status=200, type=text/html, format=unknown'),
      '语音链接不可播放：status=200, type=text/html, format=unknown',
    ],
    [new ArgumentError('非法 URL: http://'), '语音播放准备失败：非法 URL: http://'],
    // The network never answered: the platform's own words are no reason the road gave.
    [new TypeError('Failed to fetch'), '语音播放准备失败：Failed to fetch'],
    ['timeout', '语音播放准备失败：timeout'],
  ])('a failed preparation shows its reason: %s', async (failure, text) => {
    const t = await voiceButton(async () => {
      throw failure;
    });
    await t.button.playVoicePreview();
    // A plain Error shows its message as it is, while the other failures get a prefix. Comparing
    // the whole value also proves that preparing is cleared.
    expect(t.state.value).toEqual({
      voiceUrl: 'https://h/clone.wav',
      playing: false,
      preparing: false,
      voiceError: text,
    });
  });

  it('the end of the sound clears the flags; another source playing is not its concern', async () => {
    const t = await voiceButton(async (u) => u);
    await t.button.playVoicePreview();
    await t.media.audio.play('https://h/other.mp3');
    expect(t.state.value.playing).toBe(false);
    t.button.dispose();
    // The resolver returned the address unchanged, so this is the very source the button had
    // played; after dispose it must no longer set the flag.
    await t.media.audio.play('https://h/clone.wav');
    expect(t.state.value.playing).toBe(false);
  });
});
