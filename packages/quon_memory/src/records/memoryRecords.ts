// The records memories travel in between the app server and the app. Memory keys are camelCase; the tag
// catalogue's are snake case. A memory without id, content or creation time cannot be read, and neither can
// a page that holds one, so no half-read memory reaches the library.
import { Json, JsonFieldError, type JsonObject, type RecordProps, recordReader } from 'zu_core';
import { WireRecord } from 'zu_services';
import { requiredFlag, requiredText } from './fields';

/** One memory the clone keeps about its user. A memory waiting for acceptance has isConfirmed false. */
export class MemoryModel extends WireRecord {
  static readonly typeName = 'MemoryModel';
  readonly id: string = '';
  /** May hold "{{user_name}}" and date tags; shown only through `formatMemoryText`. */
  readonly content: string = '';
  readonly createdAt: string = '';
  readonly isPrivate: boolean = false;
  readonly tag: string | null = null;
  readonly isSpeakingStyle: boolean = false;
  readonly isMerged: boolean = false;
  readonly isConfirmed: boolean = true;

  constructor(p: RecordProps<MemoryModel> = {}) {
    super();
    this.init(p);
  }

  copyWith(p: RecordProps<MemoryModel>): MemoryModel {
    return new MemoryModel({ ...this, ...p });
  }

  static readonly fromJson = recordReader(MemoryModel, {
    id: requiredText,
    content: requiredText,
    createdAt: requiredText,
    isPrivate: Json.bool(),
    tag: Json.optString,
    isSpeakingStyle: Json.bool(),
    isMerged: Json.bool(),
    isConfirmed: Json.bool(true),
  });
}

/** Where the next library page starts: the part of the list (confirmed or not) and the update time. */
export class MemoryCursorModel extends WireRecord {
  static readonly typeName = 'MemoryCursorModel';
  readonly updatedAt: string = '';
  readonly isConfirmed: boolean = false;

  constructor(p: RecordProps<MemoryCursorModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(MemoryCursorModel, {
    updatedAt: requiredText,
    isConfirmed: requiredFlag,
  });
}

/** One page of the library: unconfirmed memories before confirmed ones. */
export class MemoryListModel extends WireRecord {
  static readonly typeName = 'MemoryListModel';
  readonly items: readonly MemoryModel[] = [];
  readonly tags: readonly string[] = [];
  readonly nextCursor: MemoryCursorModel | null = null;
  readonly hasMore: boolean = false;

  constructor(p: RecordProps<MemoryListModel> = {}) {
    super();
    this.init(p);
    Object.freeze(this.items);
    Object.freeze(this.tags);
  }

  /** A copy; `nextCursor: null` clears the cursor (undefined keeps it). */
  copyWith(p: RecordProps<MemoryListModel>): MemoryListModel {
    const next = new MemoryListModel({ ...this, ...p });
    if ('nextCursor' in p && p.nextCursor === null) return withoutCursor(next);
    return next;
  }

  static readonly fromJson = recordReader(MemoryListModel, {
    items: Json.records(MemoryModel.fromJson),
    tags: Json.list(requiredText),
    nextCursor: Json.record(MemoryCursorModel.fromJson),
    hasMore: Json.bool(),
  });
}

function withoutCursor(list: MemoryListModel): MemoryListModel {
  return new MemoryListModel({ items: list.items, tags: list.tags, hasMore: list.hasMore });
}

/** How one tag is shown: its Chinese name, its colour ("#RRGGBB" or "#AARRGGBB") and its icon's URL. */
export class TagConfigModel extends WireRecord {
  static readonly typeName = 'TagConfigModel';
  readonly nameCn: string = '';
  readonly color: string = '';
  readonly icon: string = '';

  constructor(p: RecordProps<TagConfigModel> = {}) {
    super();
    this.init(p);
  }

  override toJson(): Record<string, unknown> {
    return { name_cn: this.nameCn, color: this.color, icon: this.icon };
  }

  static readonly fromJson = recordReader(TagConfigModel, {
    nameCn: Json.from('name_cn', Json.string()),
    color: Json.string(),
    icon: Json.string(),
  });
}

/** Tag key to its look, in the order the server sent the keys. */
export type TagCatalogue = ReadonlyMap<string, TagConfigModel>;

/** Reads a catalogue object: every member's value must be an object. */
export function readTagCatalogue(json: JsonObject): TagCatalogue {
  const out = new Map<string, TagConfigModel>();
  for (const [key, value] of Object.entries(json)) {
    const entry = Json.optObject(value, 'tag_mappings', key);
    if (entry === null) throw new JsonFieldError('tag_mappings', key, 'object', value);
    out.set(key, TagConfigModel.fromJson(entry));
  }
  return out;
}

/** The stored and sent form of a catalogue. */
export function tagCatalogueJson(catalogue: TagCatalogue): JsonObject {
  return Object.fromEntries([...catalogue].map(([key, config]) => [key, config.toJson()]));
}

/**
 * A tag colour as an ARGB number: "#" removed, six digits get full alpha, eight keep their own; an empty
 * or non-hexadecimal text is opaque black.
 */
export function tagColourArgb(color: string): number {
  const hex = color.replaceAll('#', '');
  const full = hex.length === 6 ? `FF${hex}` : hex;
  if (full === '' || !/^[0-9a-fA-F]+$/.test(full) || full.length > 8) return 0xff000000;
  return Number.parseInt(full, 16) >>> 0;
}

/** The same colour as a CSS colour for the views. */
export function tagColourCss(color: string): string {
  const argb = tagColourArgb(color);
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}
