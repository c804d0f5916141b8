import type { HttpPort, HttpStreamResponse, MediaFileStore } from 'zu_media_ports';
import type { Logger } from 'zu_services';
import { ArgumentError } from '../audio/audioSourceFromPath';
import { bodyPreview, isPlayableAudioResponse, sniffAudioFormat } from './sniffAudioFormat';
import { WavHeaderFixer } from './WavHeaderFixer';

// A remote voice (the clone's voice sample) before it reaches the shared player: probed for its first
// kilobyte, judged playable, and played from a local copy when the player could not be trusted with the
// address (WAVs, redirects, no clear audio type, the speech service's own host). Copies live in the
// temporary directory, at most 25 MiB each, their WAV headers repaired.

export const MAX_VOICE_BYTES = 26_214_400;
const HEAD_BYTES = 1024;
const PROBE_TIMEOUT_MS = 12_000;
const DOWNLOAD_TIMEOUT_MS = 20_000;

export interface VoiceProbeResult {
  readonly url: string;
  readonly finalUrl: string;
  readonly statusCode: number;
  readonly contentType: string | null;
  readonly format: string;
  readonly playable: boolean;
}

/** A voice the road refuses for a reason of its own (not playable, too big, a failed download): its text says why. */
export class VoicePreparationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VoicePreparationError';
  }
}

export class HttpError extends VoicePreparationError {
  constructor(message: string) {
    super(message);
    this.name = 'HttpError';
  }
}

/**
 * The text a voice button shows for a voice it could not prepare: the road's own refusal as it is, any
 * other failure (no network, a bad address) as a failed preparation.
 */
export function voicePreparationFailureText(error: unknown): string {
  if (error instanceof VoicePreparationError) return error.message;
  return `语音播放准备失败：${error instanceof Error ? error.message : String(error)}`;
}

/** h = h × 31 + byte over the UTF-8 bytes, wrapping at 64 bits; its absolute value in hex. */
export function voiceCacheKey(url: string): string {
  let h = 0n;
  for (const b of new TextEncoder().encode(url)) h = BigInt.asIntN(64, h * 31n + BigInt(b));
  return (h < 0n ? -h : h).toString(16);
}

export function extensionForContentType(contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  if (type.includes('audio/mpeg') || type.includes('audio/mp3')) return '.mp3';
  if (type.includes('audio/wav')) return '.wav';
  if (type.includes('audio/aac')) return '.aac';
  if (type.includes('audio/mp4')) return '.m4a';
  if (type.includes('audio/ogg')) return '.ogg';
  if (type.includes('audio/flac')) return '.flac';
  return '.mp3';
}

function parseUrl(url: string): URL {
  try {
    return new URL(url);
  } catch {
    throw new ArgumentError(`非法 URL: ${url}`);
  }
}

const mimeOnly = (contentType: string | null) => contentType?.split(';')[0].trim().toLowerCase() || null;
const lastSegment = (url: URL) => decodeURIComponent(url.pathname.split('/').at(-1) ?? '').toLowerCase();

export async function readHeadBytes(response: HttpStreamResponse): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  for await (const chunk of response.body) {
    chunks.push(chunk);
    total += chunk.byteLength;
    if (total >= HEAD_BYTES) break;
  }
  const head = new Uint8Array(Math.min(total, HEAD_BYTES));
  let at = 0;
  for (const chunk of chunks) {
    if (at >= head.length) break;
    const part = chunk.subarray(0, head.length - at);
    head.set(part, at);
    at += part.byteLength;
  }
  return head;
}

export class VoiceUrlPlayback {
  private readonly fixer: WavHeaderFixer;

  constructor(
    private readonly http: HttpPort,
    private readonly files: MediaFileStore,
    logger: Logger,
    /** The host word of the speech service's audio storage; empty when the deployment has none. */
    private readonly speechAudioHostWord = '',
  ) {
    this.fixer = new WavHeaderFixer(files, logger);
  }

  async probeVoiceUrl(url: string): Promise<VoiceProbeResult> {
    parseUrl(url);
    const response = await this.http.get(url, {
      headers: { accept: '*/*', range: 'bytes=0-1023', 'user-agent': 'quon/voice_probe' },
      maxRedirects: 5,
      headersTimeoutMs: PROBE_TIMEOUT_MS,
    });
    try {
      const head = await readHeadBytes(response);
      const contentType = mimeOnly(response.contentType);
      const format = sniffAudioFormat(head, contentType);
      return {
        url,
        finalUrl: response.finalUrl,
        statusCode: response.status,
        contentType,
        format,
        playable: isPlayableAudioResponse(contentType, format, response.status, bodyPreview(head)),
      };
    } finally {
      response.close();
    }
  }

  needsLocalCopy(url: string, probe: VoiceProbeResult): boolean {
    const parsed = parseUrl(url);
    const word = this.speechAudioHostWord.toLowerCase();
    if (word !== '' && parsed.hostname.toLowerCase().includes(word)) return true;
    const format = probe.format.toLowerCase();
    if (format === 'wav' || format === 'audio/wav') return true;
    const segment = lastSegment(parsed);
    if (segment.endsWith('.wav') || !segment.includes('.')) return true;
    if (!probe.contentType) return true;
    if (probe.contentType.startsWith('audio/')) return probe.finalUrl !== probe.url;
    return true;
  }

  async downloadVoiceFile(url: string): Promise<string> {
    const parsed = parseUrl(url);
    const dir = await this.files.temporaryDirectory();
    const base = `${dir}/voice_preview_cache_${voiceCacheKey(url)}`;
    const segment = lastSegment(parsed);
    const own = segment.includes('.') ? `.${segment.slice(segment.lastIndexOf('.') + 1)}` : null;
    const candidates = [...new Set([...(own ? [own] : []), '.mp3', '.wav', '.m4a', '.aac', '.ogg'])];
    for (const extension of candidates) {
      const path = base + extension;
      const length = await this.files.length(path);
      if (length === null) continue;
      if (length >= 1 && length <= MAX_VOICE_BYTES) return path;
      await this.files.delete(path).catch(() => {});
    }
    const response = await this.http.get(url, {
      headers: { accept: '*/*', 'user-agent': 'quon/voice_download' },
      maxRedirects: 5,
      headersTimeoutMs: DOWNLOAD_TIMEOUT_MS,
    });
    try {
      if (response.status !== 200 && response.status !== 206)
        throw new HttpError(`下载失败: status=${response.status}, contentType=${response.contentType}`);
      if (response.contentLength !== null && response.contentLength > MAX_VOICE_BYTES)
        throw new VoicePreparationError(
          `音频过大: ${response.contentLength} bytes > ${MAX_VOICE_BYTES} bytes`,
        );
      const path = base + extensionForContentType(response.contentType);
      // The body goes to a name the cache does not look at and takes the cache's name only when whole:
      // a cut-off copy would pass the cache's size check next time and play as a broken voice.
      const partial = `${path}.part`;
      const sink = await this.files.openWrite(partial);
      let total = 0;
      try {
        for await (const chunk of response.body) {
          if (total + chunk.byteLength > MAX_VOICE_BYTES)
            throw new VoicePreparationError(
              `音频过大(已下载): ${total + chunk.byteLength} bytes > ${MAX_VOICE_BYTES} bytes`,
            );
          total += chunk.byteLength;
          await sink.write(chunk);
        }
      } catch (error) {
        await sink.close();
        await this.files.delete(partial).catch(() => {});
        throw error;
      }
      await sink.close();
      await this.fixer.fixHeader(partial);
      await this.files.rename(partial, path);
      return path;
    } finally {
      response.close();
    }
  }

  /** A local path as it is; an address probed, and downloaded when it must be played from a copy. */
  async resolvePlayableVoice(url: string): Promise<string> {
    if (!url.startsWith('http://') && !url.startsWith('https://')) return url;
    const probe = await this.probeVoiceUrl(url);
    if (!probe.playable)
      throw new VoicePreparationError(
        `语音链接不可播放：status=${probe.statusCode}, type=${probe.contentType ?? '-'}, format=${probe.format}`,
      );
    return this.needsLocalCopy(url, probe) ? this.downloadVoiceFile(url) : url;
  }
}
