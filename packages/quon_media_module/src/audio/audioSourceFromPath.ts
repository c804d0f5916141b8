import type { AssetLoader, AudioPortSource } from 'zu_media_ports';
import { errorText } from 'zu_services';
import { audioMimeTypeForPath } from './audioMimeTypeForPath';

// How a path or URL handed to a player becomes its source: addresses as they are, absolute paths as device
// files, the app's assets loaded whole as bytes, anything else as a device file. Files and bytes carry the
// MIME type of their extension.

export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

export async function audioSourceFromPath(path: string, assets: AssetLoader): Promise<AudioPortSource> {
  if (path === '') throw new ArgumentError('路径不能为空');
  if (path.startsWith('http://') || path.startsWith('https://')) return { kind: 'url', url: path };
  if (path.startsWith('/')) return { kind: 'file', path, mimeType: audioMimeTypeForPath(path) };
  if (path.startsWith('assets/') || path.startsWith('packages/')) {
    let bytes: Uint8Array;
    try {
      bytes = await assets.load(path);
    } catch (error) {
      throw new Error(`无法加载 Asset 文件: ${path}, 错误: ${errorText(error)}`);
    }
    return { kind: 'bytes', bytes, mimeType: audioMimeTypeForPath(path) };
  }
  return { kind: 'file', path, mimeType: audioMimeTypeForPath(path) };
}
