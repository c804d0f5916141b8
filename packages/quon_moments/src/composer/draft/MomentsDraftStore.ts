import { SingleFlight } from 'zu_core';
import { type Logger, MomentsPublishModel } from 'zu_services';
import { extractMentions } from '../../mentions/mentionEngine';
import { mentionItems } from '../../mentions/mentionItems';
import { MomentsLinkPreviewState } from '../link/MomentsLinkPreviewState';
import type { ComposerVideoFields } from '../media/PublishVideoUploadCoordinator';
import { VIDEO_UPLOAD_FAILED_TEXT } from '../media/PublishVideoUploadCoordinator';
import type { MomentsPublishDraftContent, MomentsPublishDraftPort } from '../state/composerPorts';
import { MomentsPublishState } from '../state/MomentsPublishState';
import { MomentsDraftData, MomentsDraftVideoData, MomentsDraftVideoUploadState } from './MomentsDraftData';
import type { MomentsDraftRepository } from './MomentsDraftRepository';
import type { MomentsPublishDraftMediaStore } from './MomentsPublishDraftMediaStore';

const tag = 'MomentsPublishController';
const trimmed = (text: string | null | undefined) => (text ?? '').trim();

/** The draft folder as the video flow uses it: imports keep the files of a draft this composer left alone. */
export interface MomentsDraftMediaFiles {
  importVideo(
    source: string,
    thumbnailBytes: Uint8Array | null,
  ): Promise<{ videoPath: string; thumbnailPath: string }>;
  deleteVideoFiles(thumbnailPath: string | null, videoPath: string | null): Promise<void>;
}

export function draftUploadState(state: ComposerVideoFields): MomentsDraftVideoUploadState {
  if (trimmed(state.uploadedVid) !== '') return MomentsDraftVideoUploadState.uploaded;
  if (trimmed(state.videoUploadError) !== '') return MomentsDraftVideoUploadState.uploadFailed;
  if (state.isVideoUploading) return MomentsDraftVideoUploadState.uploadInterrupted;
  return MomentsDraftVideoUploadState.localOnly;
}

/** What a recovery copy is compared with: the parts of a post that a publish sends. */
export interface NewestOwnPost {
  readonly content: string;
  readonly imageCount: number;
  readonly link: string;
}

/** Whether `post` is what the copy's publish would have made (the words as sent: trimmed). */
export function postedAs(copy: MomentsDraftData, post: NewestOwnPost): boolean {
  const p = copy.publish;
  return (
    post.content.trim() === p.content.trim() &&
    post.imageCount === p.imageUrl.length &&
    post.link.trim() === p.link.trim()
  );
}

/** Whether two copies would make the same post: the same words (trimmed), pictures and link. */
function sameContent(a: MomentsDraftData, b: MomentsDraftData): boolean {
  const [p, q] = [a.publish, b.publish];
  return (
    p.content.trim() === q.content.trim() &&
    p.imageUrl.length === q.imageUrl.length &&
    p.imageUrl.every((url, i) => url === q.imageUrl[i]) &&
    p.link.trim() === q.link.trim() &&
    (a.video?.localPath ?? '') === (b.video?.localPath ?? '')
  );
}

export interface MomentsDraftStoreDeps {
  readonly repository: MomentsDraftRepository;
  /** Where the content is kept while it is written, so that a restart in the middle brings it back. */
  readonly recovery?: MomentsDraftRepository;
  readonly media: MomentsPublishDraftMediaStore;
  /**
   * The signed-in user's newest post as the server lists it (null: none), read when a recovery copy was
   * sent without an answer; it fails when the server cannot be asked.
   */
  readonly newestOwnPost?: () => Promise<NewestOwnPost | null>;
  /** The pixel size of a thumbnail; none when it cannot be decoded. */
  readonly decodeSize: (bytes: Uint8Array) => Promise<{ width: number; height: number } | null>;
  readonly logger: Logger;
}

/**
 * One composer's view of the user's stored draft (made per composer page). It remembers whether the
 * composer took the stored draft over: one it left alone (the composer already had content) keeps its
 * files when a new video is imported and survives "不保存", since that answer is about this composer's
 * content only. A recovery copy left alone follows the same rule, and this composer keeps no copy of its
 * own over it: "保存" or a publish replaces it, as they replace the saved draft. The copy it keeps says
 * whether it grew out of the saved draft: a later composer that takes a copy which did not leaves the saved
 * draft alone in turn, since the user has not seen it there.
 */
export class MomentsDraftStore implements MomentsPublishDraftPort, MomentsDraftMediaFiles {
  private loaded: MomentsDraftData | null = null;
  /** What `load` gave the composer: the recovery copy when there was one, else the saved draft. */
  private offered: MomentsDraftData | null = null;
  private leftAlone = false;
  /** Whether `offered` was the recovery copy, and whether the composer left that copy alone. */
  private offeredRecovery = false;
  private recoveryLeftAlone = false;
  /** The recovery writes, one after another; `nextKeep` is the latest content not written yet. */
  private keeping: Promise<void> = Promise.resolve();
  private nextKeep: MomentsPublishDraftContent | null | undefined;
  /** Counts the writes taken from `nextKeep`: one that a newer write overtook stores nothing. */
  private keepTurn = 0;
  /**
   * The content this composer showed had been sent without an answer (before the app stopped, or over a
   * connection that broke off), and the server could not tell then whether it took it: what is kept of it stays marked as sent, and a publish asks again first.
   */
  private sentInDoubt = false;
  /**
   * What the send in doubt carried, as it went (the copy read back after a restart, what went as the copy
   * stores it beside its edit, or the content this composer sent): the server's newest post is compared
   * with it, since the words may be edited before "发布" is tapped again.
   */
  private sentAs: Promise<MomentsDraftData> | null = null;
  /**
   * Content edited after the send in doubt that the server turned out to hold: the post stands as it went,
   * and the edit, never posted, becomes the saved draft when the publish ends the stored one.
   */
  private editedAfterSend: MomentsPublishDraftContent | null = null;
  /** Decoded thumbnail sizes, so that keeping the content as it is typed decodes a thumbnail once. */
  private readonly sizes = new WeakMap<Uint8Array, { width: number; height: number } | null>();

  constructor(private readonly deps: MomentsDraftStoreDeps) {}

  /** Video files that belong to this composer: its restored draft's, and those it imported. */
  private readonly ownFiles = new Set<string>();

  /** The composer tells whether it applied the draft that `load` gave it. */
  restored(applied: boolean): void {
    // The saved draft is this composer's only when it showed it: the draft itself, or a recovery copy that
    // grew out of it. A copy of other content (shared into a composer that left the draft alone) is not.
    const showsSaved = applied && (!this.offeredRecovery || this.offered?.fromSavedDraft === true);
    this.leftAlone = this.loaded !== null && !showsSaved;
    this.recoveryLeftAlone = !applied && this.offeredRecovery;
    // Content the composer left alone keeps its mark where it is stored; this composer's own is new.
    if (!applied) {
      this.sentInDoubt = false;
      this.sentAs = null;
    }
    const video = applied ? this.offered?.video : null;
    if (video)
      for (const path of [video.localPath, video.thumbnailPath]) if (path.trim()) this.ownFiles.add(path);
  }

  private get protectedFiles(): string[] {
    const videos = [
      this.leftAlone ? this.loaded?.video : null,
      this.recoveryLeftAlone ? this.offered?.video : null,
    ];
    return videos.flatMap((v) => (v ? [v.localPath, v.thumbnailPath] : [])).filter((p) => p.trim() !== '');
  }

  async importVideo(source: string, thumbnailBytes: Uint8Array | null) {
    const imported = await this.deps.media.importVideo(source, thumbnailBytes, this.protectedFiles);
    this.ownFiles.add(imported.videoPath);
    this.ownFiles.add(imported.thumbnailPath);
    return imported;
  }

  async deleteVideoFiles(thumbnailPath: string | null, videoPath: string | null): Promise<void> {
    await this.deps.media.deleteVideoFiles(thumbnailPath, videoPath);
    for (const path of [thumbnailPath, videoPath]) if (path) this.ownFiles.delete(path);
  }

  async buildDraftVideo(state: ComposerVideoFields): Promise<MomentsDraftVideoData | null> {
    const path = trimmed(state.videoPath);
    if (path === '') return null;
    const bytes = state.videoThumbnailBytes;
    const size = bytes && bytes.length > 0 ? await this.sizeOf(bytes) : null;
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

  private async sizeOf(bytes: Uint8Array) {
    if (this.sizes.has(bytes)) return this.sizes.get(bytes) ?? null;
    const size = await this.deps.decodeSize(bytes).catch(() => null);
    this.sizes.set(bytes, size);
    return size;
  }

  private async build(
    content: MomentsPublishDraftContent,
    fromSavedDraft = false,
  ): Promise<MomentsDraftData> {
    const link = content.linkPreview?.isReady ? content.linkPreview : null;
    const mentions = mentionItems(extractMentions(content.mentionCandidates, content.text.trim()).mentions);
    const publish = new MomentsPublishModel({
      content: content.text,
      imageUrl: [...content.state.images],
      // A link not read yet is kept by its words, to be read again when the draft comes back.
      link: link?.publishUrl ?? (content.linkWords ?? '').trim(),
      vid: '',
      mentions,
    });
    return new MomentsDraftData(
      publish,
      await this.buildDraftVideo(content.state),
      link?.data ?? null,
      [...content.mentionCandidates],
      fromSavedDraft,
    );
  }

  /**
   * Keeps the composer's content (null: it holds nothing) as the recovery copy. Writes run one at a time;
   * content that arrives meanwhile replaces what waits, so only the latest is written next.
   */
  keep(content: MomentsPublishDraftContent | null): Promise<void> {
    if (this.recoveryLeftAlone) return this.keeping;
    const waiting = this.nextKeep !== undefined;
    this.nextKeep = content;
    if (waiting) return this.keeping;
    return this.afterKeeping((recovery) => this.writeWaiting(recovery));
  }

  private async writeWaiting(recovery: MomentsDraftRepository): Promise<void> {
    const next = this.nextKeep;
    this.nextKeep = undefined;
    if (next === undefined) return;
    const turn = ++this.keepTurn;
    const draft = next === null ? null : await this.build(next, this.loaded !== null && !this.leftAlone);
    if (turn !== this.keepTurn) return;
    if (draft === null) await recovery.clear();
    else await recovery.save(await this.marked(draft));
  }

  /**
   * The content goes to the server: the copy is written now, marked as sent, behind the writes before it;
   * what waited for its turn is dropped (the composer takes no input while it posts).
   */
  sending(content: MomentsPublishDraftContent): Promise<void> {
    // What goes, for the check after a send that gets no answer.
    const sent = this.build(content);
    sent.catch(() => {});
    this.sentAs = sent;
    // A copy this composer left alone holds other words, which a restart brings back as they were.
    if (this.recoveryLeftAlone) return this.keeping;
    this.nextKeep = undefined;
    ++this.keepTurn;
    return this.afterKeeping(async (recovery) => {
      const draft = await this.build(content, this.loaded !== null && !this.leftAlone);
      await recovery.save(draft.asSent());
    });
  }

  /** The send had no answer: the server may hold it, as after a restart that cut the answer off. */
  unanswered(): void {
    this.sentInDoubt = true;
  }

  /**
   * The page is being hidden (the app may be stopped soon): content waiting behind a running write goes
   * to the store now, right behind that write, instead of after its whole round trip.
   */
  flush(): Promise<void> {
    const recovery = this.deps.recovery;
    if (recovery === undefined || this.nextKeep === undefined) return this.keeping;
    const written = this.writeWaiting(recovery).catch((error) =>
      this.deps.logger.warning(`Keep moments publish draft failed: ${error}`, { error, tag }),
    );
    this.keeping = Promise.all([this.keeping, written]).then(() => undefined);
    return this.keeping;
  }

  /** The content had its answer: nothing waiting is written, and the recovery copy goes. */
  private dropRecovery(): Promise<void> {
    this.nextKeep = undefined;
    return this.afterKeeping((recovery) => recovery.clear());
  }

  private afterKeeping(run: (recovery: MomentsDraftRepository) => Promise<void>): Promise<void> {
    const recovery = this.deps.recovery;
    if (recovery === undefined) return Promise.resolve();
    this.keeping = this.keeping.then(() =>
      run(recovery).catch((error) =>
        this.deps.logger.warning(`Keep moments publish draft failed: ${error}`, { error, tag }),
      ),
    );
    return this.keeping;
  }

  /**
   * The draft as stored: marked as sent while the server has not told whether it took it, with what went
   * beside it once it was edited, so that a later start still asks the server about what it may hold.
   */
  private async marked(draft: MomentsDraftData): Promise<MomentsDraftData> {
    if (!this.sentInDoubt) return draft;
    const went = (await this.sentAs?.catch(() => null)) ?? null;
    return draft.asSent(went !== null && !sameContent(draft, went) ? went.publish : null);
  }

  async save(content: MomentsPublishDraftContent): Promise<boolean> {
    const draft = await this.marked(await this.build(content));
    if (this.deps.repository.userId === null) return false;
    // A write the device refused leaves the recovery copy in place: the composer keeps the content.
    if (!(await this.deps.repository.save(draft))) return false;
    await this.dropRecovery();
    // What is stored now is this composer's own content.
    this.loaded = draft;
    this.leftAlone = false;
    this.recoveryLeftAlone = false;
    return true;
  }

  async clear(options: { readonly keepMedia: boolean }): Promise<void> {
    const edited = this.editedAfterSend;
    this.editedAfterSend = null;
    if (edited !== null && options.keepMedia && (await this.save(edited))) return;
    if (!options.keepMedia) {
      const files = [...this.ownFiles];
      this.ownFiles.clear();
      for (const path of files) await this.deps.media.deleteVideoFiles(null, path);
    }
    // "不保存" (media dropped) is about this composer's content; a publish ends the stored draft whatever it held.
    if (!this.recoveryLeftAlone || options.keepMedia) {
      this.recoveryLeftAlone = false;
      await this.dropRecovery();
    }
    if (this.leftAlone && !options.keepMedia) return;
    await this.deps.repository.clear();
    this.loaded = null;
    this.leftAlone = false;
  }

  /**
   * The page went: its pictures that sit in the temporary folder are deleted, except those the saved
   * draft or the recovery copy names (read after the copies being written are). Nothing goes when the
   * account changed since the draft was read, or when the stored copies cannot be read.
   */
  async release(pictures: readonly string[]): Promise<void> {
    if (pictures.length === 0) return;
    await this.keeping;
    if ((await this.deps.media.directory()) !== (await this.readFolder)) return;
    const stored = await Promise.all([this.deps.repository.load(), this.deps.recovery?.load() ?? null]);
    const named = stored.flatMap((draft) => (draft ? draft.publish.imageUrl : []));
    await this.deps.media.deleteTemporaryFiles(pictures, named);
  }

  /** The signed-in user's media folder when the draft was read (none before). */
  private readFolder: Promise<string | null> = Promise.resolve(null);

  /** The page reads the draft twice at its start (the composer and the link): one read serves both. */
  private readonly reading = new SingleFlight<MomentsPublishDraftContent | null>();

  load(): Promise<MomentsPublishDraftContent | null> {
    return this.reading.run(() => this.readStored());
  }

  private async readStored(): Promise<MomentsPublishDraftContent | null> {
    this.readFolder = this.deps.media.directory().catch(() => null);
    try {
      const saved = await this.deps.repository.load();
      this.loaded = saved;
      // Until the composer says it showed it, the saved draft is not this composer's to drop.
      this.leftAlone = saved !== null;
      // Content that was being written when the app stopped is newer than any saved draft.
      let recovered = (await this.deps.recovery?.load()) ?? null;
      const posted = recovered?.sent === true ? await this.wasPosted(recovered.asItWent()) : false;
      // Edited after it went: the post stands, and the edit stays for "发布" to close as posted (saved).
      const edited = recovered?.sentAs != null;
      if (recovered !== null && posted === true && !edited) {
        // The post went; only its answer was lost. The saved draft it grew out of went with it.
        await this.deps.recovery?.clear();
        if (recovered.fromSavedDraft) await this.dropSaved();
        recovered = null;
      }
      if (recovered === null && this.loaded?.sent === true) {
        // A copy in doubt that was saved on the way out: its post may be out too.
        const savedPosted = await this.wasPosted(this.loaded.asItWent());
        const savedEdited = this.loaded.sentAs !== null;
        if (savedPosted === true && !savedEdited) await this.dropSaved();
        this.sentInDoubt = savedPosted === null || (savedPosted === true && savedEdited);
        this.sentAs =
          this.sentInDoubt && this.loaded !== null ? Promise.resolve(this.loaded.asItWent()) : null;
      } else {
        this.sentInDoubt = recovered !== null && (posted === null || (posted === true && edited));
        this.sentAs = this.sentInDoubt && recovered !== null ? Promise.resolve(recovered.asItWent()) : null;
      }
      const draft = recovered ?? (this.loaded === null ? null : saved);
      this.offered = draft;
      this.offeredRecovery = recovered !== null;
      if (draft === null) return null;
      let video = draft.video;
      if (video && !(await this.deps.media.exists(video.localPath.trim()))) video = null;
      const thumbPath = trimmed(video?.thumbnailPath);
      const bytes =
        video && thumbPath !== '' ? await this.deps.media.readThumbnail(thumbPath).catch(() => null) : null;
      const uploaded = video !== null && trimmed(video.uploadedVid) !== '';
      const state = MomentsPublishState.initial.copyWith({
        text: draft.publish.content,
        images: [...draft.publish.imageUrl],
        videoPath: video ? video.localPath.trim() : null,
        uploadedVid: uploaded ? video?.uploadedVid : null,
        uploadedCoverUri: video && video.uploadedCoverUri !== '' ? video.uploadedCoverUri : null,
        videoThumbnailPath: video && thumbPath !== '' ? thumbPath : null,
        videoThumbnailBytes: bytes,
        videoUploadProgress: uploaded ? 100 : 0,
        isVideoUploading: false,
        videoUploadError:
          video?.uploadState === MomentsDraftVideoUploadState.uploadFailed ? VIDEO_UPLOAD_FAILED_TEXT : null,
      });
      const linkPreview = draft.linkPreview
        ? new MomentsLinkPreviewState(
            draft.publish.link || draft.linkPreview.url,
            'success',
            draft.linkPreview,
            null,
            'inline',
          )
        : null;
      return {
        state,
        text: draft.publish.content,
        linkPreview,
        linkWords: draft.linkPreview ? '' : draft.publish.link.trim(),
        mentionCandidates: draft.mentionCandidates,
      };
    } catch (error) {
      this.deps.logger.warning(`Restore moments publish draft failed: ${error}`, { error, tag });
      return null;
    }
  }

  private async dropSaved(): Promise<void> {
    await this.deps.repository.clear();
    this.loaded = null;
    this.leftAlone = false;
  }

  /**
   * Whether a copy sent without an answer is the user's newest post; null when the server cannot tell,
   * and the copy then comes back as it was: words are not dropped on a guess.
   */
  private async wasPosted(copy: MomentsDraftData): Promise<boolean | null> {
    const newest = this.deps.newestOwnPost;
    if (newest === undefined) return false;
    try {
      const post = await newest();
      return post !== null && postedAs(copy, post);
    } catch (error) {
      this.deps.logger.warning(`Look up the newest own post failed: ${error}`, { error, tag });
      return null;
    }
  }

  /**
   * Before the content goes: whether the server already holds it, from the send before the app stopped
   * (false when that is not in doubt; null while the server still cannot tell). Once it has told, the
   * doubt is over and nothing more is asked.
   */
  async alreadyPosted(content: MomentsPublishDraftContent): Promise<boolean | null> {
    this.editedAfterSend = null;
    if (!this.sentInDoubt) return false;
    const now = await this.build(content);
    const sent = (await this.sentAs?.catch(() => null)) ?? now;
    const posted = await this.wasPosted(sent);
    if (posted !== null) {
      this.sentInDoubt = false;
      this.sentAs = null;
    }
    if (posted === true && !sameContent(now, sent)) this.editedAfterSend = content;
    return posted;
  }

  /** Whether a restored video still needs its upload (saved while uploading, or never uploaded). */
  static needsUpload(state: ComposerVideoFields): boolean {
    return (
      trimmed(state.videoPath) !== '' &&
      trimmed(state.uploadedVid) === '' &&
      trimmed(state.videoUploadError) === ''
    );
  }
}
