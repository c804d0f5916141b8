import { isJsonObject } from 'zu_core';

/** A server video model that is not shaped as the engine's format. */
export class MomentsVideoModelFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

const entryPath = (i: number) => `MomentsVideoModel.playInfoList[${i}]`;

/** The first present key's text, trimmed; a present null ends the search with ""; a non-text fails. */
function urlOf(entry: Record<string, unknown>, i: number, keys: readonly string[]): string {
  for (const key of keys) {
    if (!(key in entry)) continue;
    const value = entry[key];
    if (value === null || value === undefined) return '';
    if (typeof value !== 'string')
      throw new MomentsVideoModelFormatError(`${entryPath(i)}.${key} must be a String.`);
    const trimmed = value.trim();
    if (trimmed) return trimmed;
  }
  return '';
}

/** One video attachment of a post: the server's raw video model in the engine's format. */
export class MomentsVideoModel {
  constructor(readonly videoModel: Readonly<Record<string, unknown>>) {}

  static fromJson(json: unknown): MomentsVideoModel {
    return new MomentsVideoModel(isJsonObject(json) ? json : {});
  }

  /** The model's "vid" as text (not trimmed), "" when absent. */
  get vid(): string {
    const value = this.videoModel.vid;
    return value === undefined || value === null ? '' : String(value);
  }

  get hasVid(): boolean {
    return this.vid.trim() !== '';
  }

  /** Whether a play info holds a URL; a malformed list throws a `MomentsVideoModelFormatError`. */
  get hasPlayableUrl(): boolean {
    return MomentsVideoModel.hasPlayableUrl(this.videoModel);
  }

  static hasPlayableUrl(raw: Readonly<Record<string, unknown>>): boolean {
    const key = ['playInfoList', 'PlayInfoList'].find((k) => k in raw);
    const list = key === undefined ? undefined : raw[key];
    if (list === undefined || list === null) return false;
    if (!Array.isArray(list))
      throw new MomentsVideoModelFormatError('MomentsVideoModel.playInfoList must be a List when present.');
    if (list.length === 0) return false;
    let playable = false;
    list.forEach((entry, i) => {
      if (!isJsonObject(entry)) throw new MomentsVideoModelFormatError(`${entryPath(i)} must be a Map.`);
      const main = urlOf(entry, i, ['MainPlayUrl', 'mainPlayUrl']);
      const backup = urlOf(entry, i, ['BackupPlayUrl', 'backupPlayUrl']);
      if (main || backup) playable = true;
    });
    if (!playable)
      throw new MomentsVideoModelFormatError(
        'MomentsVideoModel.playInfoList does not contain a playable URL.',
      );
    return true;
  }

  toJson(): Record<string, unknown> {
    return { ...this.videoModel };
  }
}

/**
 * The size of a video model: its own width and height keys (numbers or numeric texts above 0, the first
 * of each list that counts), else those of the first map inside it, depth first, that holds both (the
 * first play-info entry, or the metadata the upload kept elsewhere); none when no map holds both.
 */
export function videoSizeFromInfo(raw: unknown): { width: number; height: number } | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const map = raw as Readonly<Record<string, unknown>>;
  const pick = (keys: readonly string[]) => {
    for (const key of keys) {
      const value = map[key];
      const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : 0;
      if (Number.isFinite(n) && n > 0) return n;
    }
    return 0;
  };
  const width = pick(['width', 'Width', 'videoWidth', 'VideoWidth', 'sourceWidth', 'SourceWidth']);
  const height = pick(['height', 'Height', 'videoHeight', 'VideoHeight', 'sourceHeight', 'SourceHeight']);
  if (width && height) return { width, height };
  for (const value of Object.values(map)) {
    const size = videoSizeFromInfo(value);
    if (size) return size;
  }
  return null;
}

/** The cover address of a video model, "" when it has none. */
export function videoCoverUrlOf(raw: Readonly<Record<string, unknown>>): string {
  for (const key of ['coverUrl', 'CoverUrl', 'cover_url', 'PosterUrl', 'posterUrl']) {
    const value = raw[key];
    if (typeof value === 'string' && value.trim()) return value.trim();
  }
  return '';
}
