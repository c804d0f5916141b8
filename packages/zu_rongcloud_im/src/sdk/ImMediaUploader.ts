// Uploads the file of a media message to the IM cloud before the message goes out. The cloud answers in
// the business envelope ({errCode, errMsg, data: {url}}); the upload counts only with a 2xx status, code 0
// and an address, read through the JSON reader. Whatever else comes back, or nothing in time, fails the
// message with one log line.
import { type Clock, Json, JsonFieldError, parseJsonObject, readJsonFields, type TimerHandle } from 'zu_core';
import { RCErrorCode } from './types';
import { MAX_MEDIA_BYTES } from './wire';

const TAG = '[ImWebSocket]';
const OWNER = 'ImMediaUpload';

/** How long an upload may take, from its first byte to the end of the cloud's answer. */
export const DEFAULT_MEDIA_UPLOAD_TIMEOUT_MS = 120_000;

export interface ImMediaUploaderOptions {
  /** The cloud's upload address (its HTTP address + "/media"); without one nothing can be uploaded. */
  url: string | undefined;
  fetch: typeof fetch | undefined;
  /** Reads the file a message names; null: it cannot be read. */
  readMedia: (localPath: string) => Promise<Blob | null>;
  clock: Clock;
  log: (line: string) => void;
  timeoutMs?: number;
}

const replyFields = {
  errCode: Json.int(0),
  data: Json.record((data) => readJsonFields(data, `${OWNER}.data`, { url: Json.string() })),
};

class UploadTimedOut extends Error {}

export class ImMediaUploader {
  constructor(private readonly options: ImMediaUploaderOptions) {}

  /**
   * The file's cloud address, or the code of the failure: `messageTooLarge` for a file over the cloud's
   * limit (checked before a byte goes out, and for the cloud's own 413), else `networkUnavailable`.
   */
  async upload(localPath: string, token: string): Promise<string | number> {
    const { url, fetch: doFetch, log } = this.options;
    if (!url || !doFetch) return RCErrorCode.networkUnavailable;
    let file: Blob | null;
    try {
      file = await this.options.readMedia(localPath);
    } catch (e) {
      log(`${TAG} 媒体文件无法读取: ${String(e)}`);
      return RCErrorCode.networkUnavailable;
    }
    if (!file) {
      log(`${TAG} 媒体文件无法读取`);
      return RCErrorCode.networkUnavailable;
    }
    if (file.size > MAX_MEDIA_BYTES) {
      log(`${TAG} 媒体文件过大 (${file.size} 字节)`);
      return RCErrorCode.messageTooLarge;
    }
    const abort = new AbortController();
    let timer: TimerHandle | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = this.options.clock.setTimeout(() => {
        abort.abort();
        reject(new UploadTimedOut());
      }, this.options.timeoutMs ?? DEFAULT_MEDIA_UPLOAD_TIMEOUT_MS);
    });
    // A fetch that ignores the abort must not answer later either.
    timedOut.catch(() => {});
    try {
      const answer = await Promise.race([
        doFetch(url, {
          method: 'POST',
          headers: { 'content-type': file.type || 'application/octet-stream', 'x-im-token': token },
          body: file,
          signal: abort.signal,
        }),
        timedOut,
      ]);
      if (answer.status === 413) {
        log(`${TAG} 媒体文件过大，云端拒收`);
        return RCErrorCode.messageTooLarge;
      }
      if (!answer.ok) {
        log(`${TAG} 媒体文件上传被拒 (HTTP ${answer.status})`);
        return RCErrorCode.networkUnavailable;
      }
      const text = await Promise.race([answer.text(), timedOut]);
      return this.read(text);
    } catch (e) {
      if (e instanceof UploadTimedOut) log(`${TAG} 媒体文件上传超时`);
      else log(`${TAG} 媒体文件上传失败: ${String(e)}`);
      return RCErrorCode.networkUnavailable;
    } finally {
      timer?.cancel();
    }
  }

  /** The address in the cloud's answer, or the failure code of an answer without one. */
  private read(text: string): string | number {
    const { log } = this.options;
    let reply: { errCode: number; data: { url: string } | null };
    try {
      reply = readJsonFields(parseJsonObject(text, OWNER), OWNER, replyFields);
    } catch (e) {
      // The reader's own words name the member and its kind; a text that is no JSON is not repeated.
      const why = e instanceof JsonFieldError ? e.message : '不是 JSON';
      log(`${TAG} 媒体文件上传的回复无法读取: ${why}`);
      return RCErrorCode.networkUnavailable;
    }
    if (reply.errCode !== 0) {
      log(`${TAG} 媒体文件上传被拒 (错误码 ${reply.errCode})`);
      return RCErrorCode.networkUnavailable;
    }
    if (!reply.data?.url) {
      log(`${TAG} 媒体文件上传的回复没有地址`);
      return RCErrorCode.networkUnavailable;
    }
    return reply.data.url;
  }
}
