import type { MediaFileStore } from 'zu_media_ports';
import { normalizeLocalPath } from '../media/coverUrl';

export const DRAFT_MEDIA_FOLDER = 'quon/moments/publish_draft_media';
export const NO_USER_TEXT = 'MomentsPublishDraftMediaStore requires a logged-in user.';

/**
 * A path as the store compares it: a "file" URI's path, backslashes as slashes, "." and ".." resolved and
 * repeated slashes dropped, so that "/docs/a/../b" and "/docs/b" are one file.
 */
export function resolveDraftPath(path: string): string {
  const text = normalizeLocalPath(path).replaceAll('\\', '/');
  if (text === '') return '';
  const out: string[] = [];
  for (const segment of text.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  return (text.startsWith('/') ? '/' : '') + out.join('/');
}

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const stem = (name: string) => (name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : name);

function isDraftMediaName(name: string): boolean {
  const base = stem(name);
  return (
    name.startsWith('video_') || base === 'video' || name.startsWith('thumbnail_') || base === 'thumbnail'
  );
}

export interface MomentsPublishDraftMediaStoreDeps {
  readonly files: MediaFileStore;
  /** The signed-in user's id; none when nobody is. */
  readonly currentUserId: () => string | null;
  readonly nowMicros?: () => number;
}

/**
 * The per-user folder of the composer's video and its thumbnail, so that a saved draft finds them after a
 * restart. It keeps one video and one thumbnail, except the files the caller asks it to keep (those of a
 * stored draft that this composer did not restore).
 */
export class MomentsPublishDraftMediaStore {
  constructor(private readonly deps: MomentsPublishDraftMediaStoreDeps) {}

  static safeUserId(id: string): string {
    const trimmed = id.trim();
    if (trimmed === '' || trimmed === '.' || trimmed === '..' || /[/\\]/.test(trimmed))
      throw new Error(`Invalid storage user id: ${id}`);
    return trimmed;
  }

  private userId(): string | null {
    const id = this.deps.currentUserId();
    return id && id.trim() !== '' ? MomentsPublishDraftMediaStore.safeUserId(id) : null;
  }

  /** The folder of the signed-in user, or none. */
  async directory(): Promise<string | null> {
    const user = this.userId();
    if (user === null) return null;
    const docs = resolveDraftPath(await this.deps.files.documentsDirectory());
    return `${docs}/${DRAFT_MEDIA_FOLDER}/${user}`;
  }

  async contains(path: string): Promise<boolean> {
    const resolved = resolveDraftPath(path);
    if (resolved === '') return false;
    const dir = await this.directory();
    return dir !== null && resolved.startsWith(`${dir}/`);
  }

  /** Copies a picked video (and writes its thumbnail) into the folder; the new paths. */
  async importVideo(
    sourcePath: string,
    thumbnailBytes: Uint8Array | null,
    keep: readonly string[] = [],
  ): Promise<{ videoPath: string; thumbnailPath: string }> {
    const dir = await this.directory();
    if (dir === null) throw new Error(NO_USER_TEXT);
    const source = resolveDraftPath(sourcePath);
    if (source === '') throw new Error('sourcePath: must not be empty');
    const { files } = this.deps;
    if (!(await files.exists(source))) throw new Error('Draft video source file does not exist.');
    await files.makeDirectory(dir);
    const now = (
      this.deps.nowMicros ?? (() => Math.round((performance.timeOrigin + performance.now()) * 1000))
    )();
    const name = nameOf(source);
    const ext = name.includes('.') ? name.slice(name.lastIndexOf('.')) : '.mp4';
    const videoPath = `${dir}/video_${now}${ext}`;
    const thumbnailPath = `${dir}/thumbnail_${now}.bin`;
    if (source !== videoPath) {
      await files.write(videoPath, await files.readBlob(source));
      const temp = resolveDraftPath(await files.temporaryDirectory().catch(() => ''));
      if (temp !== '' && source.startsWith(`${temp}/`)) await files.delete(source).catch(() => {});
    }
    await files.write(thumbnailPath, thumbnailBytes ?? new Uint8Array());
    const kept = new Set([videoPath, thumbnailPath, ...keep.map(resolveDraftPath)]);
    await this.prune(dir, kept);
    return { videoPath, thumbnailPath };
  }

  private async prune(dir: string, kept: ReadonlySet<string>): Promise<void> {
    let entries: Awaited<ReturnType<MediaFileStore['list']>>;
    try {
      entries = await this.deps.files.list(dir);
    } catch {
      return;
    }
    for (const entry of entries) {
      if (!entry.isFile || kept.has(resolveDraftPath(entry.path)) || !isDraftMediaName(entry.name)) continue;
      await this.deps.files.delete(entry.path).catch(() => {});
    }
  }

  async deleteVideoFiles(thumbnailPath: string | null, videoPath: string | null): Promise<void> {
    for (const path of [videoPath, thumbnailPath]) {
      if (!path) continue;
      const resolved = resolveDraftPath(path);
      if ((await this.contains(resolved)) && (await this.deps.files.exists(resolved)))
        await this.deps.files.delete(resolved);
    }
  }

  /** Deletes those of `paths` that lie in the temporary folder, except the ones `keep` names. */
  async deleteTemporaryFiles(paths: readonly string[], keep: readonly string[]): Promise<void> {
    const { files } = this.deps;
    const temp = resolveDraftPath(await files.temporaryDirectory().catch(() => ''));
    if (temp === '') return;
    const kept = new Set(keep.map(resolveDraftPath));
    const seen = new Set<string>();
    for (const path of paths) {
      const resolved = resolveDraftPath(path);
      if (!resolved.startsWith(`${temp}/`) || kept.has(resolved) || seen.has(resolved)) continue;
      seen.add(resolved);
      // The path as it was written, which is the one its playable address is known by.
      const written = normalizeLocalPath(path);
      if (await files.exists(written).catch(() => false)) await files.delete(written).catch(() => {});
    }
  }

  async readThumbnail(path: string): Promise<Uint8Array | null> {
    const resolved = resolveDraftPath(path);
    if (!(await this.contains(resolved)) || !(await this.deps.files.exists(resolved))) return null;
    return this.deps.files.read(resolved);
  }

  async exists(path: string): Promise<boolean> {
    const resolved = resolveDraftPath(path);
    return resolved !== '' && this.deps.files.exists(resolved);
  }
}
