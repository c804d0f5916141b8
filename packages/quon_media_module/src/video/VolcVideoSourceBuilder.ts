/*
 * Turns a server's video model, an untyped JSON object, into the typed source the engine plays.
 * The model is searched for a duration, kept as JSON text when it has certain keys, and its
 * play-info list is mapped entry by entry to URLs, codec, resolution and optional fields. Lookups
 * accept several spellings of a key, and those for texts and durations also descend into nested
 * maps and lists. What is not found is left out or gets a default, but a blank vid throws.
 */
import { isJsonObject } from 'zu_core';
import type { EngineCodec, EnginePlayInfo, EngineResolution, EngineVideoModelSource } from 'zu_services';
import type { VideoPreloadEntry } from './VideoPreloadEntry';

type Raw = Readonly<Record<string, unknown>>;

/**
 * Null and undefined become the empty text, which the lookups treat as not found.
 */
const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim());

/** Keys in order, then a depth-first search of nested maps and lists with the same keys. */
function textLookup(map: Raw, keys: readonly string[]): string {
  for (const key of keys) {
    const text = asText(map[key]);
    // An object or list under a wanted key is not taken as text, since String would give something
    // like "[object Object]"; it is searched in the loop below instead.
    if (text && typeof map[key] !== 'object') return text;
  }
  // Starts after the map's own keys have failed, so a value at this level beats a nested one
  // whatever the property order.
  for (const value of Object.values(map)) {
    const found = nestedText(value, keys);
    if (found) return found;
  }
  return '';
}

function nestedText(value: unknown, keys: readonly string[]): string {
  if (isJsonObject(value)) return textLookup(value, keys);
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = nestedText(item, keys);
      if (found) return found;
    }
  }
  return '';
}

/**
 * Looks at this map alone, without descending. Fractions are cut (719.9 gives 719), and a text
 * such as "12.5" does not match, so the search moves on to the next key.
 */
function intLookup(map: Raw, keys: readonly string[]): number | undefined {
  for (const key of keys) {
    const value = map[key];
    if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
    if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  }
  return undefined;
}

const durationKeys = ['Duration', 'duration', 'durationMs', 'duration_ms'];

/**
 * Accepts numbers and numeric texts, so "3000" gives 3000. Zero, negative and non-finite values
 * count as missing, which lets the search continue past a placeholder 0.
 */
function positiveNumber(value: unknown): number | undefined {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/**
 * Same order as textLookup: the map's own keys first, then nested values depth first. It is
 * mutually recursive with nestedDuration.
 */
function durationOf(map: Raw): number | undefined {
  for (const key of durationKeys) {
    const n = positiveNumber(map[key]);
    if (n !== undefined) return n;
  }
  for (const value of Object.values(map)) {
    const n = nestedDuration(value);
    if (n !== undefined) return n;
  }
  return undefined;
}

function nestedDuration(value: unknown): number | undefined {
  if (isJsonObject(value)) return durationOf(value);
  if (Array.isArray(value)) {
    for (const item of value) {
      const n = nestedDuration(item);
      if (n !== undefined) return n;
    }
  }
  return undefined;
}

/**
 * Numeric codes to the engine's names. Codes outside the table are turned into 'unknown' by
 * resolutionOf.
 */
const resolutionCodes: Record<number, EngineResolution> = {
  0: '360p',
  1: '480p',
  2: '720p',
  3: '1080p',
  4: '4k',
  5: 'auto',
  6: 'unknown',
  7: '240p',
  8: '540p',
  9: 'hdr',
  10: '2k',
  11: '1080p 50fps',
  12: '2k 50fps',
  13: '4k 50fps',
  14: '1080p 60fps',
  15: '2k 60fps',
  16: '4k 60fps',
  17: '1080p 120fps',
  18: '2k 120fps',
  19: '4k 120fps',
  20: '240p HDR',
  21: '360p HDR',
  22: '480p HDR',
  23: '540p HDR',
  24: '720p HDR',
  25: '1080p HDR',
  26: '2k HDR',
  27: '4k HDR',
  500: 'adaptive auto',
};

/**
 * Names accepted as a definition text, matched exactly apart from the two HDR spellings added
 * below.
 */
const definitions = new Map<string, EngineResolution>();
for (const name of [
  '240p',
  '360p',
  '480p',
  '540p',
  '720p',
  '1080p',
  '2k',
  '4k',
  'hdr',
  'auto',
  '1080p 50fps',
  '1080p 60fps',
  '1080p 120fps',
  '2k 50fps',
  '2k 60fps',
  '2k 120fps',
  '4k 50fps',
  '4k 60fps',
  '4k 120fps',
] as const)
  definitions.set(name, name);
// Both "720p HDR" and "720p hdr" lead to the upper-case name.
for (const size of ['240p', '360p', '480p', '540p', '720p', '1080p', '2k', '4k'] as const) {
  const name = `${size} HDR` as EngineResolution;
  definitions.set(name, name);
  definitions.set(`${size} hdr`, name);
}

/**
 * Tries an integer code, then a definition text, then the height. The first one present decides
 * even when it is not recognised: code 99 gives 'unknown' although a height of 720 would have
 * given '720p'.
 */
function resolutionOf(map: Raw, height: number | undefined): EngineResolution {
  const code = ['resolution', 'Resolution']
    .map((k) => map[k])
    .find((v) => typeof v === 'number' && Number.isInteger(v));
  if (typeof code === 'number') return resolutionCodes[code] ?? 'unknown';
  const definition = textLookup(map, ['Definition', 'definition']);
  if (definition) return definitions.get(definition) ?? 'unknown';
  if (height === undefined) return 'unknown';
  // The steps run from high to low and round down, so 719 gives '540p'. Heights from 360 to 479
  // pass every test and reach the last return.
  if (height >= 2160) return '4k';
  if (height >= 1080) return '1080p';
  if (height >= 720) return '720p';
  if (height >= 540) return '540p';
  if (height >= 480) return '480p';
  if (height < 360) return '240p';
  return '360p';
}

function codecOf(map: Raw): EngineCodec {
  // The lower-case key wins by being present, not by its value: a null codecType hides CodecType,
  // and the codec text then decides.
  const type = 'codecType' in map ? map.codecType : map.CodecType;
  // An integer code settles the codec, so code 1 gives 'h264' even beside a text of "h265".
  if (typeof type === 'number' && Number.isInteger(type))
    return type === 3 ? 'h265' : type === 4 ? 'byteVC2' : 'h264';
  const text = textLookup(map, ['Codec', 'codec']).toLowerCase();
  return text === 'h265' ? 'h265' : text === 'h266' ? 'byteVC2' : 'h264';
}

/**
 * Returns null for an entry without a URL, which playInfosOf then drops.
 */
function playInfoOf(map: Raw): EnginePlayInfo | null {
  // The main URL comes before the backup, and the order matters: the first one is also the cache
  // key when the entry names none.
  const urls = [
    textLookup(map, ['MainPlayUrl', 'mainPlayUrl']),
    textLookup(map, ['BackupPlayUrl', 'backupPlayUrl']),
  ].filter((u) => u !== '');
  if (urls.length === 0) return null;
  const expiries = [
    textLookup(map, ['MainUrlExpire', 'mainUrlExpire']),
    textLookup(map, ['BackupUrlExpire', 'backupUrlExpire']),
  ].filter((e) => e !== '');
  const format = textLookup(map, ['Format', 'format']);
  const playAuth = textLookup(map, ['PlayAuth', 'playAuth']);
  const width = intLookup(map, ['width', 'Width', 'videoWidth', 'VideoWidth', 'sourceWidth', 'SourceWidth']);
  const height = intLookup(map, [
    'height',
    'Height',
    'videoHeight',
    'VideoHeight',
    'sourceHeight',
    'SourceHeight',
  ]);
  const bitrate = intLookup(map, ['Bitrate', 'bitrate']);
  // Optional fields are spread in when they have a value, so a missing one leaves no key at all
  // instead of an undefined one.
  return {
    urls,
    cacheKey: textLookup(map, ['cacheKey', 'CacheKey', 'FileId', 'fileId', 'Md5', 'md5']) || (urls[0] ?? ''),
    fileType: textLookup(map, ['FileType', 'fileType']) || 'video',
    ...(format ? { format } : {}),
    ...(playAuth ? { playAuth } : {}),
    ...(expiries.length ? { urlExpiries: expiries } : {}),
    ...(width !== undefined ? { width } : {}),
    ...(height !== undefined ? { height } : {}),
    ...(bitrate !== undefined ? { bitrate } : {}),
    codec: codecOf(map),
    resolution: resolutionOf(map, height),
  };
}

function playInfosOf(raw: Raw): EnginePlayInfo[] | undefined {
  // An empty list under the first spelling does not hide a filled one under the second.
  const list = ['playInfoList', 'PlayInfoList']
    .map((k) => raw[k])
    .find((v) => Array.isArray(v) && v.length > 0);
  if (!Array.isArray(list)) return undefined;
  const infos = list
    .filter(isJsonObject)
    .map(playInfoOf)
    .filter((i): i is EnginePlayInfo => i !== null);
  // When no entry is usable the result is undefined rather than an empty list, so fromModel leaves
  // playInfos out.
  return infos.length ? infos : undefined;
}

/**
 * The text is passed on when the model has a PlayInfoList array, a Vid or a Duration, spelled just
 * so; { other: 1 } yields none.
 */
function modelJsonOf(raw: Raw): string | undefined {
  if (Object.keys(raw).length === 0) return undefined;
  const worth = Array.isArray(raw.PlayInfoList) || raw.Vid != null || raw.Duration != null;
  return worth ? JSON.stringify(raw) : undefined;
}

/** Every engine source built from a server video model. */
export const VolcVideoSourceBuilder = {
  fromEntry(entry: VideoPreloadEntry): EngineVideoModelSource {
    return VolcVideoSourceBuilder.fromModel(entry.vid.trim(), entry.model);
  },

  // The vid comes from the argument, trimmed, and not from the model, so the two may differ.
  fromModel(vid: string, raw: Raw): EngineVideoModelSource {
    const trimmed = vid.trim();
    if (!trimmed) throw new Error('vid must be valid');
    const duration = durationOf(raw);
    const videoModelJson = modelJsonOf(raw);
    const playInfos = playInfosOf(raw);
    return {
      kind: 'videoModel',
      vid: trimmed,
      ...(duration !== undefined ? { duration } : {}),
      ...(videoModelJson !== undefined ? { videoModelJson } : {}),
      ...(playInfos !== undefined ? { playInfos } : {}),
    };
  },
};
