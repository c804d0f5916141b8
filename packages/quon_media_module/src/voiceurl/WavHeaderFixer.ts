/*
 * Rewrites the two length fields of a downloaded WAV so that they agree with the bytes really in
 * the file. The fixer loads the whole file, checks its RIFF and WAVE marks, has the chunk finder
 * locate "fmt " and "data", patches the sizes in memory and writes the file back only if one
 * differed. Errors are logged and answered with false, not thrown, so a download that calls it
 * carries on.
 */
import type { MediaFileStore } from 'zu_media_ports';
import { errorText, type Logger } from 'zu_services';

const TAG = 'WavHeaderFixer';
const MAX_U32 = 0xffffffff;
const MAX_CHUNKS = 10_000;

/**
 * Both offsets count from the start of the file; the payload begins 4 bytes after the size field.
 */
export interface WavChunkPosition {
  readonly sizeFieldOffset: number;
  readonly payloadOffset: number;
}

/**
 * Reading past the end yields undefined, which equals no character code, so a short array gives
 * false.
 */
function idAt(bytes: Uint8Array, at: number, id: string): boolean {
  for (let i = 0; i < 4; i++) if (bytes[at + i] !== id.charCodeAt(i)) return false;
  return true;
}

/**
 * Little-endian. Without the final unsigned shift, four 0xFF bytes would read as -1 and never
 * match MAX_U32.
 */
function u32(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

function putU32(bytes: Uint8Array, at: number, value: number): void {
  bytes[at] = value & 0xff;
  bytes[at + 1] = (value >>> 8) & 0xff;
  bytes[at + 2] = (value >>> 16) & 0xff;
  bytes[at + 3] = (value >>> 24) & 0xff;
}

/**
 * Finds a chunk by walking the chunk list from offset 12 (sizes padded to even), and when the walk breaks
 * off (a streamed file's size 0xFFFFFFFF, a size past the end) by scanning the bytes for its identifier.
 * "fmt " counts only with its 16 body bytes inside the file.
 */
export function findChunk(bytes: Uint8Array, id: 'data' | 'fmt '): WavChunkPosition | null {
  const length = bytes.length;
  // A "fmt " chunk needs 24 bytes: 8 of header and 16 of body. When the walk meets one cut short,
  // the search ends with null and the scan is not tried.
  const hit = (offset: number): WavChunkPosition | null | 'end' => {
    if (id === 'fmt ' && offset + 24 > length) return 'end';
    return { sizeFieldOffset: offset + 4, payloadOffset: offset + 8 };
  };
  let offset = 12;
  let passed = 0;
  while (offset + 8 <= length && passed < MAX_CHUNKS) {
    if (idAt(bytes, offset, id)) {
      const found = hit(offset);
      if (found === 'end') return null;
      return found;
    }
    const size = u32(bytes, offset + 4);
    if (size === MAX_U32) break;
    // The pad byte is not part of the stored size: a chunk at 36 with size 5 leads to 36 + 8 + 5 +
    // 1 = 50.
    const next = offset + 8 + size + (size % 2);
    if (!Number.isSafeInteger(next) || next > length) break;
    offset = next;
    passed++;
  }
  for (let at = 12; at <= length - 8; at++) {
    if (!idAt(bytes, at, id)) continue;
    if (id === 'fmt ' && at + 24 > length) continue;
    return { sizeFieldOffset: at + 4, payloadOffset: at + 8 };
  }
  return null;
}

/** Repairs the RIFF and data sizes of a downloaded WAV (streamed WAVs leave them 0xFFFFFFFF). */
export class WavHeaderFixer {
  constructor(
    private readonly files: MediaFileStore,
    private readonly logger: Logger,
  ) {}

  async fixHeader(path: string): Promise<boolean> {
    try {
      const size = await this.files.length(path);
      // 44 bytes are the RIFF header (12), a "fmt " chunk (24) and a "data" header (8).
      if (size === null || size < 44) return false;
      const bytes = await this.files.read(path);
      if (bytes.length < 44) return false;
      if (!idAt(bytes, 0, 'RIFF') || !idAt(bytes, 8, 'WAVE')) return false;
      const storedRiff = u32(bytes, 4);
      if (!findChunk(bytes, 'fmt ')) {
        this.logger.warning(`未找到 fmt chunk，跳过修复: ${path}`, { tag: TAG });
        return false;
      }
      const data = findChunk(bytes, 'data');
      if (!data) {
        this.logger.warning(`未找到 data chunk，跳过修复: ${path}`, { tag: TAG });
        return false;
      }
      const clamp = (n: number) => Math.min(MAX_U32, Math.max(0, n));
      // For 46 bytes with the data payload at 44, these come to 38 and 2.
      const expectedRiff = clamp(bytes.length - 8);
      const expectedData = clamp(bytes.length - data.payloadOffset);
      const storedData = u32(bytes, data.sizeFieldOffset);
      const fixRiff = storedRiff !== expectedRiff || storedRiff === MAX_U32;
      const fixData = storedData !== expectedData || storedData === MAX_U32;
      if (!fixRiff && !fixData) {
        this.logger.warning(
          `WAV 头检查通过: riffSize=${storedRiff}, dataSize=${storedData}, fileSize=${bytes.length}`,
          { tag: TAG },
        );
        return false;
      }
      if (fixRiff) {
        putU32(bytes, 4, expectedRiff);
        this.logger.warning(`修复 RIFF size: ${storedRiff} -> ${expectedRiff}`, { tag: TAG });
      }
      if (fixData) {
        putU32(bytes, data.sizeFieldOffset, expectedData);
        this.logger.warning(`修复 data size: ${storedData} -> ${expectedData}`, { tag: TAG });
      }
      await this.files.write(path, bytes);
      return true;
    } catch (error) {
      // A throw from here would stop downloadVoiceFile before its rename, and the voice would not
      // play at all.
      this.logger.error(`wav header fix failed: ${errorText(error)}, path=${path}`, {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
        tag: TAG,
      });
      return false;
    }
  }
}
