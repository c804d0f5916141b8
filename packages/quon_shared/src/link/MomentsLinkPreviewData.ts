import { Json, type JsonObject, type RecordProps, recordReader, ValueRecord } from 'zu_core';

/**
 * The server's preview of a link (shared by chat messages, the chat composer and moments posts). The
 * comment and inner-thought objects a shared link points to are kept whole.
 */
export class MomentsLinkPreviewData extends ValueRecord {
  static readonly typeName = 'MomentsLinkPreviewData';
  readonly url: string = '';
  readonly source: string = '';
  readonly favicon: string = '';
  readonly title: string = '';
  readonly text: string = '';
  readonly author: string = '';
  readonly coverImage: string = '';
  readonly content: string = '';
  readonly comment: Readonly<JsonObject> | null = null;
  readonly innerOsDetail: Readonly<JsonObject> | null = null;
  readonly isVideo: boolean = false;

  constructor(props: RecordProps<MomentsLinkPreviewData> = {}) {
    super();
    this.init(props);
  }

  private static readonly readFields = recordReader(MomentsLinkPreviewData, {
    url: Json.string(),
    source: Json.string(),
    favicon: Json.string(),
    title: Json.string(),
    text: Json.string(),
    author: Json.string(),
    coverImage: Json.string(),
    content: Json.string(),
    comment: Json.optObject,
    innerOsDetail: Json.from('inner_os_detail', Json.optObject),
    isVideo: Json.from('is_video', Json.bool()),
  });

  static fromJson(json: JsonObject): MomentsLinkPreviewData {
    const cover = json.cover_image;
    return MomentsLinkPreviewData.readFields(
      cover === undefined || cover === null ? json : { ...json, coverImage: cover },
    );
  }

  override toJson(): JsonObject {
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
}
