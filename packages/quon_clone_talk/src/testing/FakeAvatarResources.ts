// The resource manager as the avatar uses it, in memory: a disk cache of url → file, downloads whose
// streams a test drives by hand, and the files' bytes.
import { Subject } from 'rxjs';
import { type ApiClient, type ApiResponse, DownloadProgress, DownloadState } from 'zu_services';
import type { AvatarFileReader, FirstFrameDecoder } from '../avatar/avatarPorts';

export class FakeAvatarResources {
  readonly cached = new Map<string, string>();
  readonly bytes = new Map<string, Uint8Array>();
  readonly downloads = new Map<string, Subject<DownloadProgress>>();
  readonly requested: string[][] = [];
  /** When set, `ready` fails with it. */
  failReady: Error | null = null;

  readonly diskCache = {
    lookup: async (url: string) => {
      const path = this.cached.get(url);
      return path === undefined ? null : { path, size: this.bytes.get(path)?.length ?? 0 };
    },
  };

  ready = async () => {
    if (this.failReady) throw this.failReady;
    return this as never;
  };

  downloadAll(urls: readonly string[]) {
    this.requested.push([...urls]);
    return urls.map((url) => {
      const s = new Subject<DownloadProgress>();
      this.downloads.set(url, s);
      return s.asObservable();
    });
  }

  /** Puts a file in the cache under a path of its own. */
  put(url: string, bytes: Uint8Array = png(4, 4)): string {
    const path = `/CACHE/${encodeURIComponent(url)}`;
    this.cached.set(url, path);
    this.bytes.set(path, bytes);
    return path;
  }

  progress(url: string, fraction: number): void {
    this.downloads
      .get(url)
      ?.next(new DownloadProgress(fraction, fraction * 100, 100, DownloadState.downloading));
  }

  complete(url: string, bytes?: Uint8Array): void {
    const path = this.put(url, bytes);
    this.downloads.get(url)?.next(new DownloadProgress(1, 100, 100, DownloadState.completed, path));
  }

  fail(url: string): void {
    this.downloads
      .get(url)
      ?.next(new DownloadProgress(0, 0, -1, DownloadState.failed, undefined, 'HTTP 500'));
  }

  readonly files: AvatarFileReader = {
    exists: async (path) => this.bytes.has(path),
    size: async (path) => {
      const b = this.bytes.get(path);
      if (!b) throw new Error(`no file ${path}`);
      return b.length;
    },
    readBytes: async (path) => {
      const b = this.bytes.get(path);
      if (!b) throw new Error(`no file ${path}`);
      return b;
    },
  };
}

/** A stand-in image: "IMG" and its width and height as two bytes each. */
export function png(width: number, height: number): Uint8Array {
  return new Uint8Array([73, 77, 71, width >> 8, width & 255, height >> 8, height & 255]);
}

/** Decodes what `png` makes; anything else fails as a real decoder would. */
export const fakeDecoder: FirstFrameDecoder = async (bytes, callback) => {
  if (bytes[0] !== 73 || bytes[1] !== 77 || bytes[2] !== 71) throw new Error('not an image');
  callback({
    width: ((bytes[3] ?? 0) << 8) | (bytes[4] ?? 0),
    height: ((bytes[5] ?? 0) << 8) | (bytes[6] ?? 0),
  });
};

/** An API client that answers the clone assets request with the given envelope, or fails. */
export function fakeAssetsApi(
  answer: (to: string) => Record<string, unknown> | Error,
): ApiClient & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    send: async (request: { to: string; parse(map: Record<string, unknown>): ApiResponse<unknown> }) => {
      asked.push(request.to);
      const a = answer(request.to);
      if (a instanceof Error) throw a;
      const r = request.parse(a);
      r.statusCode = 200;
      return r;
    },
  } as unknown as ApiClient & { asked: string[] };
}

export class FakeSoundPlayer {
  readonly calls: string[] = [];
  async play(source: string, options: { repeatCount?: number; strategy?: string } = {}): Promise<void> {
    this.calls.push(`play ${source} ${options.repeatCount} ${options.strategy}`);
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
  }
}
