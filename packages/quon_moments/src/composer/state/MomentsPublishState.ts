// The composer's content as one immutable record: the text, the pictures, the attached video with its
// upload status, today's video quota and the publishing flag. Every change publishes a new record.

/** What may change in a copy; `undefined` (and `null`) keep the old value, the clear switches drop one. */
export interface MomentsPublishStateChange {
  readonly text?: string;
  /** The count the counter shows; a new `text` without one is counted whole. */
  readonly textLength?: number;
  readonly images?: readonly string[];
  readonly videoQuotaRemaining?: number | null;
  readonly videoPath?: string | null;
  readonly videoUploadProgress?: number;
  readonly isVideoUploading?: boolean;
  readonly uploadedVid?: string | null;
  readonly uploadedCoverUri?: string | null;
  readonly videoThumbnailPath?: string | null;
  readonly videoThumbnailBytes?: Uint8Array | null;
  readonly videoUploadError?: string | null;
  readonly isPublishing?: boolean;
  /** Picture upload progress while publishing, 0..1 (null when no upload runs). */
  readonly imageUploadProgress?: number | null;
  readonly preparingImages?: number;
  readonly clearVideoPath?: boolean;
  readonly clearUploadedVid?: boolean;
  readonly clearUploadedCoverUri?: boolean;
  readonly clearVideoThumbnailPath?: boolean;
  readonly clearVideoThumbnailBytes?: boolean;
  readonly clearVideoUploadError?: boolean;
  readonly clearImageUploadProgress?: boolean;
}

export class MomentsPublishState {
  static readonly initial = new MomentsPublishState();

  private constructor(
    readonly text: string = '',
    /**
     * What the counter shows, in UTF-16 code units: the length of `text`, or while an input method composes
     * in it, of the text before the composition began.
     */
    readonly textLength: number = 0,
    readonly images: readonly string[] = [],
    readonly videoQuotaRemaining: number | null = null,
    readonly videoPath: string | null = null,
    readonly videoUploadProgress: number = 0,
    readonly isVideoUploading: boolean = false,
    readonly uploadedVid: string | null = null,
    readonly uploadedCoverUri: string | null = null,
    readonly videoThumbnailPath: string | null = null,
    readonly videoThumbnailBytes: Uint8Array | null = null,
    readonly videoUploadError: string | null = null,
    readonly isPublishing: boolean = false,
    readonly imageUploadProgress: number | null = null,
    /** Picks whose pictures were chosen and are still being made ready: a post waits for them. */
    readonly preparingImages: number = 0,
  ) {}

  copyWith(c: MomentsPublishStateChange): MomentsPublishState {
    const pick = <T>(value: T | null | undefined, old: T, clear?: boolean): T =>
      clear === true ? (null as T) : value === undefined || value === null ? old : value;
    const text = c.text ?? this.text;
    const quota = c.videoQuotaRemaining ?? this.videoQuotaRemaining;
    return new MomentsPublishState(
      text,
      c.textLength ?? (c.text === undefined ? this.textLength : text.length),
      c.images ?? this.images,
      quota === null ? null : Math.max(0, quota),
      pick(c.videoPath, this.videoPath, c.clearVideoPath),
      Math.max(0, Math.min(100, Math.round(c.videoUploadProgress ?? this.videoUploadProgress))),
      c.isVideoUploading ?? this.isVideoUploading,
      pick(c.uploadedVid, this.uploadedVid, c.clearUploadedVid),
      pick(c.uploadedCoverUri, this.uploadedCoverUri, c.clearUploadedCoverUri),
      pick(c.videoThumbnailPath, this.videoThumbnailPath, c.clearVideoThumbnailPath),
      pick(c.videoThumbnailBytes, this.videoThumbnailBytes, c.clearVideoThumbnailBytes),
      pick(c.videoUploadError, this.videoUploadError, c.clearVideoUploadError),
      c.isPublishing ?? this.isPublishing,
      pick(c.imageUploadProgress, this.imageUploadProgress, c.clearImageUploadProgress),
      Math.max(0, c.preparingImages ?? this.preparingImages),
    );
  }

  get hasVideo(): boolean {
    return (this.videoPath ?? '') !== '';
  }

  /** The attached video has its vid and nothing is pending or failed. */
  get isVideoReady(): boolean {
    return (
      this.hasVideo &&
      !this.isVideoUploading &&
      (this.videoUploadError ?? '').trim() === '' &&
      (this.uploadedVid ?? '').trim() !== ''
    );
  }

  /** An attached video that is still uploading, failed, or has no vid yet keeps the send button off. */
  get videoBlocksPublishing(): boolean {
    return this.hasVideo && !this.isVideoReady;
  }

  toString(): string {
    return (
      `MomentsPublishState(text: ${this.text}, textLength: ${this.textLength}, images: [${this.images.join(', ')}], ` +
      `videoQuotaRemaining: ${this.videoQuotaRemaining}, videoPath: ${this.videoPath}, ` +
      `videoUploadProgress: ${this.videoUploadProgress}, isVideoUploading: ${this.isVideoUploading}, ` +
      `uploadedVid: ${this.uploadedVid}, isPublishing: ${this.isPublishing})`
    );
  }
}

/** The composer holds at most this many pictures and this many UTF-16 units of text. */
export const PUBLISH_IMAGE_LIMIT = 9;
export const PUBLISH_TEXT_LIMIT = 2000;

export const composerTexts = {
  imageLimit: `最多只能上传${PUBLISH_IMAGE_LIMIT}张图片`,
  videoAndLink: '视频和链接不能同时发布',
  imagesAndLink: '图片和链接不能同时发布',
  imagesAndVideo: '图片和视频不能同时发布',
  empty: '说点什么吧',
  tooLong: `内容超过${PUBLISH_TEXT_LIMIT}字限制`,
  linkParsing: '链接解析中',
  publishFailed: '发布失败，请稍后重试',
  offline: '网络连接异常，请稍后再试',
  rateLimited: '分身需要时间消化你的想法，稍后再来吧',
  imageUploadFailed: '图片上传失败，请重试',
  videoUploading: '视频上传中，请稍候',
  videoUploadFailedRepick: '视频上传失败，请重新选择',
  videoInfoBroken: '视频信息异常，请重新选择',
  videoUploadFailed: '视频上传失败，请重试',
  videoNotReady: '视频尚未准备完成，请稍后重试',
  videoUnsupported: '当前暂不支持发布视频',
  sending: 'sending to the universe',
  saveDraftTitle: '是否保存草稿？',
  save: '保存',
  discard: '不保存',
} as const;
