import { locator } from 'zu_core';
import { S3Uploader, ZULogger } from 'zu_services';
import type { ChatQuoteMessageDraft } from '../../composer/composerState';
import type { ChatMessageSender, ExtraMap } from '../../send/ChatMessageSender';
import { quoteMessagePayload } from '../../summaries/messageSummaries';
import { readRecording, recordingAddress } from '../platform/recordingFiles';
import { MIN_RECORDING_MS, type VoiceRecordingResult } from './VoiceInputController';

// A finished hold-to-talk goes out as a voice message with its recognised text in the "voice" extra and
// the pending quote; without a file but with words it goes as a text. The recording is uploaded to the
// app's object storage, so the peer plays it from there: the message takes its place in the chat's line
// as it is asked for and waits there for the upload, so words sent meanwhile go after it.

export const TOO_SHORT_TOAST = '录音时间太短';

const typesByExtension: Record<string, string> = {
  webm: 'audio/webm',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
};

/** "…/1766880000000.webm" → "webm"; a name without a known extension is taken as WebM. */
export function recordingExtension(path: string): string {
  const name = path.split(/[/?#]/).filter(Boolean).at(-1) ?? '';
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return extension in typesByExtension ? extension : 'webm';
}

export interface VoiceSendDeps {
  readonly sender: Pick<ChatMessageSender, 'sendVoice' | 'sendText'>;
  readonly toast: (text: string) => void;
  /** The recording's address in storage; none when it could not be uploaded. */
  readonly upload?: (name: string, bytes: Uint8Array) => Promise<string | null>;
  readonly read?: (path: string) => Promise<Uint8Array>;
  /** The address the message keeps of the recording on this device. */
  readonly address?: (path: string, bytes: Uint8Array, mimeType: string) => string;
  readonly now?: () => number;
}

/** Uploads a recording through the user's audio uploads; none when signed out or the upload failed. */
export async function uploadRecording(name: string, bytes: Uint8Array): Promise<string | null> {
  const uploader = locator.maybeGet(S3Uploader);
  if (!uploader) return null;
  try {
    return await uploader.uploadAudio({ name, bytes: async () => bytes });
  } catch (error) {
    ZULogger.warning(`语音上传失败: ${String(error)}`, { error });
    return null;
  }
}

/**
 * Answers whether something went out (the quote is then used up), once its message is made and has its
 * place in the chat's line; its outcome shows in the list. A send the chat's sender refuses answers false.
 */
export async function sendVoiceRecording(
  deps: VoiceSendDeps,
  result: VoiceRecordingResult,
  quote: ChatQuoteMessageDraft | null,
): Promise<boolean> {
  if (result.cappedDurationMs < MIN_RECORDING_MS) {
    deps.toast(TOO_SHORT_TOAST);
    return false;
  }
  const text = result.text ?? '';
  const quoteExtra = quote ? quoteMessagePayload(quote.message, quote.senderName) : null;
  let bytes: Uint8Array | null = null;
  if (result.filePath !== '') {
    try {
      bytes = await (deps.read ?? readRecording)(result.filePath);
    } catch (error) {
      // Without its file the recording can still go out as its words.
      ZULogger.warning(`语音文件读取失败: ${String(error)}`, { error });
    }
  }
  if (bytes && bytes.length > 0) {
    const extra: ExtraMap = {};
    if (text !== '') extra.voice = { asr_text: text, asr_type: 'volc' };
    if (quoteExtra) Object.assign(extra, quoteExtra);
    const extension = recordingExtension(result.filePath);
    const now = (deps.now ?? Date.now)();
    // Without a stored copy the IM layer uploads the file itself, so the voice still goes out.
    const uploading = (deps.upload ?? uploadRecording)(`voice_${now}.${extension}`, bytes);
    const local = (deps.address ?? recordingAddress)(result.filePath, bytes, typesByExtension[extension]);
    return onceMade((made) =>
      deps.sender.sendVoice(local, result.seconds, {
        extra: Object.keys(extra).length === 0 ? null : extra,
        uploading,
        made,
        // A recording has no field to go back to: one no message can be made of stays listed, failed.
        failedWhenNotMade: true,
      }),
    );
  }
  if (text !== '') return onceMade((made) => deps.sender.sendText(text, { extra: quoteExtra, made }));
  return false;
}

/**
 * Answers true as soon as the send's message is made (it then goes on by itself, behind its upload and the
 * sends before it, a fault on its way logged) and false when the sender refused it, so its quote stays.
 */
function onceMade(send: (made: () => void) => Promise<boolean>): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    send(() => resolve(true)).then(resolve, (error) => {
      ZULogger.warning(`语音发送失败: ${String(error)}`, { error });
      resolve(false);
    });
  });
}
