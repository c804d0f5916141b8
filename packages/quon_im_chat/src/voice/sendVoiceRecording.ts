import {
  type ChatMessageSender,
  type ChatQuoteMessageDraft,
  type ExtraMap,
  quoteMessagePayload,
} from 'quon_chat_shared';
import { locator } from 'zu_core';
import { S3Uploader, ZULogger } from 'zu_services';
import { audioFormatOf, recordingBytes } from './SpeechToText';
import { MIN_RECORDING_MS, recordingSeconds, type VoiceRecordingResult } from './VoiceInputController';

// A finished hold-to-talk goes out as a voice message with its transcript in the "voice" extra and the
// pending quote; without a file but with words it goes as a text. The recording is uploaded to the app's
// object storage first, so the peer plays it from there.

export const TOO_SHORT_TOAST = '录音时间太短';

export interface VoiceSendDeps {
  readonly sender: Pick<ChatMessageSender, 'sendVoice' | 'sendText'>;
  readonly toast: (text: string) => void;
  /** The recording's address in storage; none when it could not be uploaded. */
  readonly upload?: (result: VoiceRecordingResult) => Promise<string | null>;
  readonly now?: () => number;
}

/** Uploads a recording through the user's audio uploads; none when signed out or the upload failed. */
export async function uploadRecording(
  result: VoiceRecordingResult,
  now = Date.now(),
): Promise<string | null> {
  const uploader = locator.maybeGet(S3Uploader);
  if (!uploader) return null;
  try {
    return await uploader.uploadAudio({
      name: `voice_${now}.${audioFormatOf(result.mimeType)}`,
      bytes: () => recordingBytes(result.filePath),
    });
  } catch (error) {
    ZULogger.warning(`语音上传失败: ${String(error)}`, { error });
    return null;
  }
}

/** Answers whether something was sent (the quote is then used up). */
export async function sendVoiceRecording(
  deps: VoiceSendDeps,
  result: VoiceRecordingResult,
  quote: ChatQuoteMessageDraft | null,
): Promise<boolean> {
  if (Math.min(result.durationMs, 120_000) < MIN_RECORDING_MS) {
    deps.toast(TOO_SHORT_TOAST);
    return false;
  }
  const text = result.text ?? '';
  const quoteExtra = quote ? quoteMessagePayload(quote.message, quote.senderName) : null;
  if (result.filePath !== '') {
    const extra: ExtraMap = {};
    if (text !== '') extra.voice = { asr_text: text, asr_type: 'volc' };
    if (quoteExtra) Object.assign(extra, quoteExtra);
    // Without a stored copy the IM layer uploads the file itself, so the voice still goes out.
    const remoteUrl = await (deps.upload ?? ((r) => uploadRecording(r, deps.now?.())))(result);
    return deps.sender.sendVoice(result.filePath, recordingSeconds(result), {
      extra: Object.keys(extra).length === 0 ? null : extra,
      remoteUrl,
    });
  }
  if (text !== '') {
    await deps.sender.sendText(text, { extra: quoteExtra });
    return true;
  }
  return false;
}
