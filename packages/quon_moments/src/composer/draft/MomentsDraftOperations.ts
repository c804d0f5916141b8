import type { MomentsLinkPreviewData } from 'quon_shared';
import { type Logger, type MentionItem, MomentsPublishModel } from 'zu_services';
import type { MentionCandidate } from '../../mentions/MentionCandidate';
import type { ComposerVideoFields } from '../media/PublishVideoUploadCoordinator';
import { VIDEO_UPLOAD_FAILED_TEXT } from '../media/PublishVideoUploadCoordinator';
import { MomentsDraftData, MomentsDraftVideoData, MomentsDraftVideoUploadState } from './MomentsDraftData';
import type { MomentsDraftRepository } from './MomentsDraftRepository';
import type { MomentsPublishDraftMediaStore } from './MomentsPublishDraftMediaStore';

/** The composer's content a draft saves and restores. */
export interface DraftComposerFields extends ComposerVideoFields {
  readonly text: string;
  readonly images: readonly string[];
}

/** What the draft operations need of the composer controller. */
export interface DraftComposerPort {
  isDisposed(): boolean;
  /** No text in the field, no pictures, no video and not publishing. */
  isComposerEmpty(): boolean;
  read(): DraftComposerFields;
  /** Publishes the restored content into the composer state. */
  applyRestored(fields: DraftComposerFields): void;
  /** The text field's text as typed. */
  fieldText(): string;
  /** The mentions of the trimmed text. */
  mentions(): readonly MentionItem[];
  mentionCandidates(): readonly MentionCandidate[];
  /** The attached link when it is ready (its url and preview), else none. */
  readyLink(): { url: string; preview: MomentsLinkPreviewData } | null;
  /** After the next frame: the text field takes the content and, with candidates, renders the mentions. */
  restoreText(content: string, candidates: readonly MentionCandidate[]): void;
  startImageUploads(sources: readonly string[]): void;
  retryVideoUpload(): void;
  /** The link controller's reset. */
  resetLink(): void;
  /** Decodes the pixel size of a thumbnail; none when it cannot. */
  decodeSize(bytes: Uint8Array): Promise<{ width: number; height: number } | null>;
}

const tag = 'MomentsPublishController';
const trimmed = (text: string | null | undefined) => (text ?? '').trim();

export function draftUploadState(state: ComposerVideoFields): MomentsDraftVideoUploadState {
  if (trimmed(state.uploadedVid) !== '') return MomentsDraftVideoUploadState.uploaded;
  if (trimmed(state.videoUploadError) !== '') return MomentsDraftVideoUploadState.uploadFailed;
  if (state.isVideoUploading) return MomentsDraftVideoUploadState.uploadInterrupted;
  return MomentsDraftVideoUploadState.localOnly;
}

/**
 * Saving, restoring and clearing the composer's draft. It remembers the stored draft that this opening
 * did not restore, so that neither pruning the media folder nor "不保存" takes that draft's files away.
 */
export class MomentsDraftOperations {
  /** The stored draft's files when this composer did not take them over. */
  private foreignFiles: string[] = [];
  /** A stored draft was found and left alone because the composer already had content. */
  private unrestoredStored = false;

  constructor(
    private readonly composer: DraftComposerPort,
    private readonly repository: MomentsDraftRepository,
    private readonly media: MomentsPublishDraftMediaStore,
    private readonly logger: Logger,
  ) {}

  /** Paths the media folder must keep when a new video comes in. */
  get protectedFiles(): readonly string[] {
    return this.foreignFiles;
  }

  async buildDraftVideo(state: ComposerVideoFields): Promise<MomentsDraftVideoData | null> {
    const path = trimmed(state.videoPath);
    if (path === '') return null;
    const bytes = state.videoThumbnailBytes;
    const size = bytes && bytes.length > 0 ? await this.composer.decodeSize(bytes).catch(() => null) : null;
    return new MomentsDraftVideoData(
      path,
      state.videoThumbnailPath ?? '',
      size ? Math.round(size.width) : 0,
      size ? Math.round(size.height) : 0,
      state.uploadedVid ?? '',
      state.uploadedCoverUri ?? '',
      draftUploadState(state),
    );
  }

  async saveDraft(): Promise<void> {
    const state = this.composer.read();
    const link = this.composer.readyLink();
    const publish = new MomentsPublishModel({
      content: this.composer.fieldText(),
      imageUrl: [...state.images],
      link: link?.url ?? '',
      vid: '',
      mentions: [...this.composer.mentions()],
    });
    const video = await this.buildDraftVideo(state);
    await this.repository.save(
      new MomentsDraftData(publish, video, link?.preview ?? null, [...this.composer.mentionCandidates()]),
    );
    // What is stored now is this composer's own content.
    this.foreignFiles = [];
    this.unrestoredStored = false;
  }

  /**
   * Removes the stored draft and, unless told to leave them, this composer's video files. A stored draft
   * that this composer never restored is not its to drop on "不保存": it stays with its files.
   */
  async clearDraft(options: { leaveMediaFiles?: boolean; keepUnrestored?: boolean } = {}): Promise<void> {
    const state = this.composer.read();
    if (!options.leaveMediaFiles)
      await this.media.deleteVideoFiles(state.videoThumbnailPath, state.videoPath);
    if (!(options.keepUnrestored && this.unrestoredStored)) await this.repository.clear();
    this.composer.resetLink();
  }

  async restoreDraft(): Promise<void> {
    try {
      const draft = await this.repository.load();
      if (this.composer.isDisposed() || draft === null) return;
      const stored = draft.video
        ? [draft.video.localPath, draft.video.thumbnailPath].filter((p) => p.trim())
        : [];
      if (!this.composer.isComposerEmpty()) {
        this.foreignFiles = stored;
        this.unrestoredStored = true;
        return;
      }
      let video = draft.video;
      if (video && !(await this.media.exists(video.localPath.trim()))) video = null;
      const thumbPath = trimmed(video?.thumbnailPath);
      const bytes =
        video && thumbPath !== '' ? await this.media.readThumbnail(thumbPath).catch(() => null) : null;
      if (this.composer.isDisposed()) return;
      if (!this.composer.isComposerEmpty()) {
        this.foreignFiles = stored;
        this.unrestoredStored = true;
        return;
      }
      const current = this.composer.read();
      const content = draft.publish.content;
      this.composer.applyRestored({
        ...current,
        text: content,
        images: [...draft.publish.imageUrl],
        videoPath: video ? video.localPath.trim() : null,
        uploadedVid: video && video.uploadedVid !== '' ? video.uploadedVid : null,
        uploadedCoverUri: video && video.uploadedCoverUri !== '' ? video.uploadedCoverUri : null,
        videoThumbnailPath: video && thumbPath !== '' ? thumbPath : null,
        videoThumbnailBytes: bytes,
        videoUploadProgress: video && trimmed(video.uploadedVid) !== '' ? 100 : 0,
        isVideoUploading: false,
        videoUploadError:
          video?.uploadState === MomentsDraftVideoUploadState.uploadFailed ? VIDEO_UPLOAD_FAILED_TEXT : null,
      });
      this.composer.restoreText(content, draft.mentionCandidates);
      this.composer.startImageUploads(draft.publish.imageUrl);
      if (
        video &&
        trimmed(video.uploadedVid) === '' &&
        video.uploadState !== MomentsDraftVideoUploadState.uploadFailed
      )
        this.composer.retryVideoUpload();
    } catch (error) {
      if (this.composer.isDisposed()) return;
      this.logger.warning(`Restore moments publish draft failed: ${error}`, { error, tag });
    }
  }
}
