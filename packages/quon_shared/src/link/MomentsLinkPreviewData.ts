import { ValueRecord } from 'zu_core';

type Json = Record<string, unknown>;

function text(json: Json, key: string): string {
  const value = json[key];
  return typeof value === 'string' ? value : '';
}

function object(json: Json, key: string): Readonly<Json> | null {
  const value = json[key];
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null;
}

/**
 * The server's preview of a link (shared by chat messages, the chat composer and moments posts). The
 * comment and inner-thought objects a shared link points to are kept whole. The cover is read from
 * "cover_image" (the server's key) or "coverImage" (what this client writes).
 */
export class MomentsLinkPreviewData extends ValueRecord {
  constructor(
    readonly url: string = '',
    readonly source: string = '',
    readonly favicon: string = '',
    readonly title: string = '',
    readonly text: string = '',
    readonly author: string = '',
    readonly coverImage: string = '',
    readonly content: string = '',
    readonly comment: Readonly<Json> | null = null,
    readonly innerOsDetail: Readonly<Json> | null = null,
    readonly isVideo: boolean = false,
  ) {
    super();
  }

  static fromJson(json: Json): MomentsLinkPreviewData {
    const cover = typeof json.cover_image === 'string' ? json.cover_image : text(json, 'coverImage');
    return new MomentsLinkPreviewData(
      text(json, 'url'),
      text(json, 'source'),
      text(json, 'favicon'),
      text(json, 'title'),
      text(json, 'text'),
      text(json, 'author'),
      cover,
      text(json, 'content'),
      object(json, 'comment'),
      object(json, 'inner_os_detail'),
      json.is_video === true,
    );
  }

  toJson(): Json {
    return {
      url: this.url,
      source: this.source,
      favicon: this.favicon,
      title: this.title,
      text: this.text,
      author: this.author,
      coverImage: this.coverImage,
      content: this.content,
      comment: this.comment,
      inner_os_detail: this.innerOsDetail,
      is_video: this.isVideo,
    };
  }

  /** A preview is good when its source, trimmed and lower-cased, is neither empty nor "none". */
  get isGood(): boolean {
    const source = this.source.trim().toLowerCase();
    return source !== '' && source !== 'none';
  }

  protected valueFields(): readonly unknown[] {
    return [
      this.url,
      this.source,
      this.favicon,
      this.title,
      this.text,
      this.author,
      this.coverImage,
      this.content,
      this.comment,
      this.innerOsDetail,
      this.isVideo,
    ];
  }
}
