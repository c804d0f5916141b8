// Video uploads as the app makes them, after `account.start` and a sign-in on the same page: the
// post-consent set-up of the media SDK, then the upload service over the web uploader.
import { VolcUploadException } from 'zu_services';
import { VolcMediaInitHandler } from '../../video/registerVideoUploads';
import { videoUploadService } from '../../video/volcMedia';

const handler = new VolcMediaInitHandler();

/** A short WebM clip drawn on a canvas and recorded in the page; answers its blob: address. */
async function recordClip(ms: number): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  const context = canvas.getContext('2d');
  const stream = canvas.captureStream(30);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm', videoBitsPerSecond: 4_000_000 });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const stopped = new Promise<void>((resolve) => {
    recorder.onstop = () => resolve();
  });
  let frame = 0;
  const draw = () => {
    if (!context) return;
    context.fillStyle = `hsl(${(frame * 9) % 360} 70% 50%)`;
    context.fillRect(0, 0, 320, 240);
    context.fillStyle = 'white';
    context.fillRect(20 + ((frame * 4) % 260), 100, 40, 40);
    frame++;
  };
  draw();
  const timer = setInterval(draw, 33);
  recorder.start(100);
  await new Promise((r) => setTimeout(r, ms));
  recorder.stop();
  await stopped;
  clearInterval(timer);
  return URL.createObjectURL(new Blob(chunks, { type: 'video/webm' }));
}

type Outcome =
  | { ok: true; vid: string; coverUri: string; progress: number[]; size: number }
  | { ok: false; code: number; message: string; progress: number[] };

export default {
  /** Records a clip of `ms` milliseconds and uploads it; answers the result or the failure's code. */
  async uploadRecordedClip(ms: number): Promise<Outcome> {
    await handler.init();
    const path = await recordClip(ms);
    const size = (await (await fetch(path)).blob()).size;
    const progress: number[] = [];
    try {
      const result = await videoUploadService().uploadVideo({ filePath: path }, (p) => progress.push(p));
      return { ok: true, vid: result.vid, coverUri: result.coverUri, progress, size };
    } catch (error) {
      if (error instanceof VolcUploadException) {
        return { ok: false, code: error.code, message: error.message, progress };
      }
      throw error;
    }
  },

  /** Starts an upload of a recorded clip and cancels it once `afterPercent` was reported. */
  async cancelRecordedClip(ms: number, afterPercent: number): Promise<Outcome> {
    await handler.init();
    const path = await recordClip(ms);
    const service = videoUploadService();
    const progress: number[] = [];
    try {
      await service.uploadVideo({ filePath: path }, (p) => {
        progress.push(p);
        if (p >= afterPercent) service.cancel(path);
      });
      return { ok: false, code: 1, message: 'not cancelled', progress };
    } catch (error) {
      const e = error as VolcUploadException;
      return { ok: false, code: e.code, message: e.message, progress };
    }
  },
};
