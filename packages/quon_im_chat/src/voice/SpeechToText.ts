import { locator } from 'zu_core';
import { ApiClient, SpeechToTextRequest } from 'zu_services';
import type { RecordedVoice } from './VoiceRecorder';

// Speech recognition of a finished recording. The web form sends the recording to the app server, which
// answers its transcript; tests hand in their own.

export abstract class SpeechToText {
  /** The recognised text, none when nothing was recognised or the service could not be reached. */
  abstract recognize(recording: RecordedVoice): Promise<string | null>;
}

/** "audio/webm" → "webm"; MPEG-4 audio is an ".m4a" file. */
export function audioFormatOf(mimeType: string): string {
  const subtype = mimeType.split(';')[0].split('/')[1]?.trim().toLowerCase() ?? '';
  if (subtype === 'mp4' || subtype === 'x-m4a' || subtype === 'aac') return 'm4a';
  if (subtype === 'mpeg') return 'mp3';
  return subtype || 'webm';
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    text += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(text);
}

export async function recordingBytes(path: string): Promise<Uint8Array> {
  const answer = await fetch(path);
  return new Uint8Array(await answer.arrayBuffer());
}

export class ApiSpeechToText extends SpeechToText {
  constructor(
    private readonly api: () => Pick<ApiClient, 'send'> = () => locator.get(ApiClient),
    private readonly read: (path: string) => Promise<Uint8Array> = recordingBytes,
  ) {
    super();
  }

  async recognize(recording: RecordedVoice): Promise<string | null> {
    const bytes = await this.read(recording.path);
    if (bytes.length === 0) return null;
    const answer = await this.api().send(
      new SpeechToTextRequest(base64Of(bytes), audioFormatOf(recording.mimeType), recording.durationMs),
    );
    const text = answer.isSuccess ? (answer.value ?? '').trim() : '';
    return text === '' ? null : text;
  }
}
