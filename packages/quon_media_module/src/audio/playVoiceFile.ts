import { errorText, type Logger } from 'zu_services';
import type { MediaAudioService } from './MediaAudioService';

/** Plays a voice message's file or address once on the shared player; a failure is a toast, never thrown. */
export async function playVoiceFile(
  source: string,
  audio: MediaAudioService,
  toast: (text: string) => void,
  logger: Logger,
): Promise<void> {
  if (source === '') {
    toast('语音文件不存在');
    return;
  }
  try {
    await audio.play(source, { repeatCount: 1 });
  } catch (error) {
    logger.error(`播放语音失败: ${errorText(error)}`, { error });
    toast('播放语音失败');
  }
}
