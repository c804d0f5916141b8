// The composer's state notifier: the content (text, pictures, the attached video and its upload status,
// today's video quota), the rules that keep one kind of media per post, the checks publishing runs
// first, and publishing itself. The link lives beside it in `MomentsLinkController`; the uploads, the
// video flow and the stored draft are ports the media side fills.
import { BehaviorSubject } from 'rxjs';
import { type Clock, StateController } from 'zu_core';
import { type ApiClient, type ApiResponse, MomentsPublishModel, PublishPostRequest } from 'zu_services';
import { type CompositionSpan, withoutComposition } from 'zu_widgets';
import type { MentionCandidate } from '../mentions/MentionCandidate';
import { MentionPickerController } from '../mentions/MentionPickerController';
import type { MomentsMentionCandidateService } from '../mentions/MomentsMentionCandidateService';
import { mentionItems } from '../mentions/mentionItems';
import type { MomentsLinkController } from './link/MomentsLinkController';
import type {
  MomentsPublishDraftPort,
  MomentsPublishUploadPort,
  MomentsPublishVideoPort,
  MomentsPublishVideoSlot,
} from './state/composerPorts';
import {
  composerTexts,
  MomentsPublishState,
  type MomentsPublishStateChange,
  PUBLISH_IMAGE_LIMIT,
  PUBLISH_TEXT_LIMIT,
} from './state/MomentsPublishState';
import { ComposerTextController } from './text/ComposerTextController';

const TAG = 'MomentsPublishController';
const PUBLISH_FAILED_MARK = 'Failed to publish moment';

export interface MomentsPublishDeps {
  readonly api: Pick<ApiClient, 'send'>;
  readonly toast: (text: string) => void;
  /** Takes the toast on screen away at once; absent, it stays its time. */
  readonly endToast?: () => void;
  readonly loading: { show(text: string): void; hide(): void };
  readonly uploads: MomentsPublishUploadPort;
  readonly draft: MomentsPublishDraftPort;
  /** The page opens with content of its own (shared in): the stored draft stays out, however fast it is read. */
  readonly opensWithContent?: boolean;
  /** The video flow; without it the video buttons say videos cannot be posted yet. */
  readonly video: MomentsPublishVideoPort | null;
  /** The "post_video" flag, read at each use: a flag that arrives after the page opened takes effect. */
  readonly videoAllowed?: () => boolean;
  readonly link: MomentsLinkController;
  /** The composer's candidates: recent contacts and search, without the own clone. */
  readonly mentionCandidates: MomentsMentionCandidateService;
  readonly clock: Clock;
  /** The memory page's activity signal. */
  readonly raiseActivity: () => void;
  readonly log: {
    error(message: string, tag: string): void;
    warning(message: string, tag: string): void;
  };
}

/** A local file: no scheme, or "file:". */
export function isLocalMediaSource(source: string): boolean {
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(source);
  return scheme === null || scheme[1]?.toLowerCase() === 'file';
}

/** `images` with the item at `from` moved to `to` (an insertion index of the old list); null when nothing moves. */
export function moveImageIn(images: readonly string[], from: number, to: number): string[] | null {
  const n = images.length;
  if (!(from >= 0 && from < n && to >= 0 && to <= n && from !== to)) return null;
  const next = [...images];
  const [item] = next.splice(from, 1);
  next.splice(from < to ? to - 1 : to, 0, item as string);
  return next;
}

export class MomentsPublishController extends StateController<MomentsPublishState> {
  readonly text = new ComposerTextController();
  readonly mentions: MentionPickerController;
  /**
   * False while the stored draft (or the recovery copy) is being read: the page takes no input until then,
   * since content added meanwhile would keep the draft out and its words would be lost.
   */
  readonly draftRead = new BehaviorSubject(false);
  private prefilled = false;
  private disposed = false;
  /** Publish's own guard: a second tap before the state shows `isPublishing` sends nothing. */
  private publishing = false;
  /**
   * Whether changes are kept as the recovery copy: from the moment the stored draft was restored (which
   * must find it first) until the content had its answer (saved, dropped or posted).
   */
  private keeping = false;
  private keepQueued = false;
  /** What the last kept copy was made of; an upload's progress alone writes nothing. */
  private keptParts: readonly unknown[] = [];
  /** Saves waiting for pictures still being made ready. */
  private readonly arrivalWaiters: Array<() => void> = [];
  /** The pictures this page brought in (picked, shot or restored): their copies may go with the page. */
  private readonly heldPictures = new Set<string>();
  /** The text as it was when a running composition began (null while none runs): what the counter counts. */
  private composedFrom: string | null = null;
  /** Where the running composition's letters stand in the field (null while none runs or it is not known). */
  private composition: CompositionSpan | null = null;

  constructor(private readonly deps: MomentsPublishDeps) {
    super(MomentsPublishState.initial);
    this.mentions = new MentionPickerController(this.text, deps.mentionCandidates, deps.clock);
    this.bag.add(() => {
      this.disposed = true;
      this.picturesIn();
    });
    this.bag.add(() => this.text.dispose());
    this.bag.add(() => this.mentions.dispose());
    this.bag.add(() => deps.uploads.dispose());
    this.bag.add(() => this.releasePictures());
    void this.fetchDailyVideoQuota();
    const restoring = this.restoreDraft().then(() => this.startKeeping());
    void Promise.all([restoring, deps.link.draftRead]).then(() => {
      if (!this.disposed) this.draftRead.next(true);
    });
  }

  private startKeeping(): void {
    if (this.disposed || this.deps.draft.keep === undefined) return;
    this.keeping = true;
    this.bag.subscribe(this.state$, () => this.keepContent());
    this.bag.subscribe(this.deps.link.stream, () => this.keepContent());
  }

  /** One write for a burst of changes (a keystroke patches the state more than once). */
  private keepContent(): void {
    if (!this.keeping || this.keepQueued) return;
    this.keepQueued = true;
    queueMicrotask(() => this.keepLatest());
  }

  private keepLatest(): void {
    if (!this.keepQueued) return;
    this.keepQueued = false;
    if (!this.keeping) return;
    const s = this.state;
    const parts = [
      this.text.text,
      s.images,
      s.videoPath,
      s.videoThumbnailPath,
      s.uploadedVid,
      s.videoUploadError,
      s.isVideoUploading,
      this.deps.link.state,
      this.mentions.selected,
    ];
    if (parts.length === this.keptParts.length && parts.every((p, i) => p === this.keptParts[i])) return;
    this.keptParts = parts;
    void this.deps.draft.keep?.(this.holdsKeptContent ? this.draftContent() : null);
  }

  /** The page is being hidden: the latest content is handed over and written without waiting its turn. */
  flushKept(): void {
    if (this.disposed) return;
    this.keepLatest();
    void this.deps.draft.flush?.();
  }

  private resumeKeeping(): void {
    if (this.deps.draft.keep === undefined || this.disposed) return;
    this.keeping = true;
    this.keptParts = [];
    this.keepContent();
  }

  /** After the uploads still reading them have ended, the page's pictures no stored draft names go. */
  private releasePictures(pictures: readonly string[] = [...this.heldPictures]): void {
    const release = this.deps.draft.release?.bind(this.deps.draft);
    if (release === undefined || pictures.length === 0) return;
    void (this.deps.uploads.settled?.() ?? Promise.resolve())
      .then(() => release(pictures))
      .catch((error) => this.deps.log.warning(`release composer pictures failed: ${String(error)}`, TAG));
  }

  /**
   * The field changed (typing, pasting, a cut): stored, told to the picker, and the state follows. While an
   * input method's composition runs (`composing`: pinyin letters before the word is picked) the picker is
   * not told: its letters are no "@" query; the composition's end comes as an ordinary change. Nor are they
   * counted: near the limit the counter would turn red for letters that become a word or two.
   */
  edited(
    text: string,
    selectionStart: number,
    selectionEnd = selectionStart,
    composing = false,
  ): { text: string; cursor: number } {
    const ended = !composing && this.composedFrom !== null;
    if (composing) this.composedFrom ??= this.state.text;
    else {
      this.composedFrom = null;
      this.composition = null;
    }
    const stored = this.text.setValue(text, selectionStart, selectionEnd);
    if (composing) this.updateText(this.text.text);
    else this.afterTextChange(ended);
    return { text: stored.text, cursor: stored.selectionEnd };
  }

  /**
   * An input method's composition begins in the field, at `span` (read at its compositionstart): until it
   * ends, its letters are no words of the post.
   */
  compositionStarted(span: CompositionSpan): void {
    this.composedFrom = this.text.text;
    this.composition = span;
  }

  /**
   * The page wrote the field while a composition ran, which ends it: what the field holds is typed text
   * from here on, counted and judged as such.
   */
  compositionDropped(): void {
    if (this.composedFrom === null && this.composition === null) return;
    this.composedFrom = null;
    this.composition = null;
    this.updateText(this.text.text, true);
  }

  /**
   * The page takes the field over while a word is composed (the "@" button, a mention, voice input, the
   * send): the composition ends as a phone's keyboard ends it then, its pinyin letters gone and the caret
   * where they began. False when no composition with a known place runs.
   */
  endComposition(): boolean {
    const span = this.composition;
    if (span === null) return false;
    this.composedFrom = null;
    this.composition = null;
    const text = this.text.text;
    const ended = withoutComposition(text, span);
    // The letters go as a selection does: a mention next to them stays whole.
    this.text.select(ended.caret, Math.max(ended.caret, text.length - span.tail));
    this.text.setValue(ended.text, ended.caret);
    this.afterTextChange(true);
    return true;
  }

  /** The caret moved: the picker may open or close. */
  caretMoved(selectionStart: number, selectionEnd = selectionStart): void {
    this.text.select(selectionStart, selectionEnd);
    this.mentions.handleTextChange();
  }

  private afterTextChange(compositionEnded = false): void {
    this.mentions.handleTextChange();
    this.text.mentions = this.mentions.selected;
    this.updateText(this.text.text, compositionEnded);
  }

  /** A tapped candidate; the eleventh is refused with its toast. */
  pickMention(candidate: MentionCandidate): boolean {
    const ok = this.mentions.tapCandidate(candidate, this.deps.toast);
    this.text.mentions = this.mentions.selected;
    this.updateText(this.text.text);
    return ok;
  }

  /** The @ button of the toolbar. */
  toggleMentionPicker(): void {
    if (this.state.isPublishing) return;
    if (!this.mentions.state.open && this.mentions.selected.length >= 10) {
      this.deps.toast('最多只能@10人');
      return;
    }
    this.mentions.toggleFromButton();
    this.text.mentions = this.mentions.selected;
    this.updateText(this.text.text);
  }

  get live(): boolean {
    return !this.disposed;
  }

  private patch(change: MomentsPublishStateChange): void {
    if (!this.disposed) this.emit(this.state.copyWith(change));
  }

  /** The narrow part of the composer the video flow changes. */
  readonly videoSlot: MomentsPublishVideoSlot = {
    state: () => this.state,
    live: () => this.live,
    patch: (change) => this.patch(change),
    toast: (text) => this.deps.toast(text),
  };

  // ---- predicates the page enables its controls by ----

  get hasVideo(): boolean {
    return this.state.hasVideo;
  }

  get isLinkActive(): boolean {
    return this.deps.link.isActive;
  }

  get isLinkReady(): boolean {
    return this.deps.link.linkPreview.isReady;
  }

  get canAddImages(): boolean {
    return !this.isLinkActive && !this.hasVideo;
  }

  // Pictures still being made ready count as pictures: a link or a video taken meanwhile would drop them.
  get canAddLink(): boolean {
    return this.state.images.length === 0 && this.state.preparingImages === 0 && !this.hasVideo;
  }

  get canAddVideo(): boolean {
    return !this.isLinkActive && this.state.images.length === 0 && this.state.preparingImages === 0;
  }

  get hasVideoQuota(): boolean {
    const q = this.state.videoQuotaRemaining;
    return q === null || q >= 1;
  }

  /** Text, pictures, a video or a link: what the recovery copy keeps. */
  private get holdsKeptContent(): boolean {
    const s = this.state;
    const l = this.deps.link.state;
    return (
      s.text !== '' || s.images.length > 0 || s.hasVideo || l.linkPreview.isAttached || l.linkInputText !== ''
    );
  }

  /** What leaving the composer asks about: its content, or pictures picked and still being made ready. */
  get holdsContent(): boolean {
    return this.holdsKeptContent || this.state.preparingImages > 0;
  }

  get isComposerEmpty(): boolean {
    return (
      this.text.text === '' && this.state.images.length === 0 && !this.hasVideo && !this.state.isPublishing
    );
  }

  /** The send button: some content, within the limit, and no video still on its way. */
  get canSend(): boolean {
    const s = this.state;
    if (s.isPublishing || s.videoBlocksPublishing || s.preparingImages > 0) return false;
    if (this.deps.link.linkPreview.status === 'parsing') return false;
    if (this.isLinkReady) return true;
    // A word being composed is held to the limit once it is picked: until then, as the counter does, the
    // limit counts the text from before its letters.
    const counted = (this.composedFrom ?? this.text.text).trim();
    if (counted.length > PUBLISH_TEXT_LIMIT) return false;
    return this.committedText.trim() !== '' || s.images.length > 0 || s.hasVideo;
  }

  /** The field's text without a running composition's pinyin letters: what there is to post. */
  private get committedText(): string {
    const text = this.text.text;
    if (this.composition !== null) return withoutComposition(text, this.composition).text;
    return this.composedFrom ?? text;
  }

  // ---- content ----

  /** The state follows the field's text; `always` draws it again as it is (a composition ended). */
  updateText(text: string, always = false): void {
    const textLength = (this.composedFrom ?? text).length;
    if (always || text !== this.state.text || textLength !== this.state.textLength)
      this.patch({ text, textLength });
  }

  applyInitialContent(text: string, link: string, images: readonly string[]): void {
    if (this.prefilled) return;
    if (text === '' && link === '' && images.length === 0) return;
    this.prefilled = true;
    const t = text.trim();
    if (t !== '') {
      this.text.setValue(t, t.length);
      this.updateText(t);
    }
    if (link.trim() !== '') {
      this.deps.link.setInitialLink(link);
      return;
    }
    const local = images
      .map((s) => s.trim())
      .filter((s) => s !== '' && isLocalMediaSource(s))
      .slice(0, PUBLISH_IMAGE_LIMIT);
    if (local.length > 0) {
      this.patch({ images: local });
      this.deps.uploads.startImageUploads(local);
    }
  }

  /** Pictures picked or shot: as many as the free places take; the rest shows the limit. */
  addImages(sources: readonly string[]): void {
    // A pick that ends after the page went brings copies nobody will show.
    if (this.disposed) {
      this.releasePictures(sources);
      return;
    }
    for (const source of sources) this.heldPictures.add(source);
    if (sources.length === 0 || this.isLinkActive || this.hasVideo) return;
    const free = PUBLISH_IMAGE_LIMIT - this.state.images.length;
    if (free > 0) {
      const added = sources.slice(0, free);
      this.patch({ images: [...this.state.images, ...added] });
      this.deps.uploads.startImageUploads(added);
      if (added.length === sources.length) return;
    }
    this.deps.toast(composerTexts.imageLimit);
  }

  /**
   * A pick's pictures were chosen and are being made ready (a big photo is re-encoded first): until the
   * returned end is called, nothing is posted, so a "发布" tapped meanwhile cannot go without them.
   */
  picturesArriving(): () => void {
    this.patch({ preparingImages: this.state.preparingImages + 1 });
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.patch({ preparingImages: this.state.preparingImages - 1 });
      if (this.state.preparingImages === 0) this.picturesIn();
    };
  }

  /** Settles once no picked pictures are still being made ready (or the composer has gone). */
  private picturesArrived(): Promise<void> {
    if (this.state.preparingImages === 0 || this.disposed) return Promise.resolve();
    return new Promise((resolve) => this.arrivalWaiters.push(resolve));
  }

  private picturesIn(): void {
    for (const resolve of this.arrivalWaiters.splice(0)) resolve();
  }

  /** How many pictures a pick may bring; 0 (with the limit shown) when the composer is full or refuses. */
  freeImageSlots(): number {
    if (!this.canAddImages) return 0;
    const free = PUBLISH_IMAGE_LIMIT - this.state.images.length;
    if (free <= 0) this.deps.toast(composerTexts.imageLimit);
    return Math.max(0, free);
  }

  removeImage(index: number): void {
    const images = this.state.images;
    if (!(index >= 0 && index < images.length)) return;
    const source = images[index] as string;
    this.patch({ images: images.filter((_, i) => i !== index) });
    this.deps.uploads.forgetImage(source);
  }

  moveImage(from: number, to: number): void {
    const next = moveImageIn(this.state.images, from, to);
    if (next !== null) this.patch({ images: next });
  }

  // ---- video ----

  /** The video flow while videos may be posted; an attached video keeps its own flow for retry and remove. */
  private get allowedVideo(): MomentsPublishVideoPort | null {
    return this.deps.videoAllowed?.() === false ? null : this.deps.video;
  }

  async fetchDailyVideoQuota(): Promise<void> {
    const video = this.allowedVideo;
    if (video === null) return;
    try {
      const remaining = await video.fetchDailyQuota();
      if (remaining !== null) this.patch({ videoQuotaRemaining: remaining });
    } catch (error) {
      if (!this.disposed) this.deps.log.warning(`fetch daily video quota failed: ${String(error)}`, TAG);
    }
  }

  async selectVideo(source: 'camera' | 'album'): Promise<void> {
    const video = this.allowedVideo;
    if (video === null) {
      this.deps.toast(composerTexts.videoUnsupported);
      return;
    }
    if (!this.canAddVideo || this.state.isPublishing) return;
    await video.select(source, this.videoSlot);
  }

  async retryVideo(): Promise<void> {
    await this.deps.video?.retry(this.videoSlot);
  }

  async removeVideo(): Promise<void> {
    if (this.deps.video !== null) await this.deps.video.remove(this.videoSlot);
    else
      this.patch({
        clearVideoPath: true,
        clearUploadedVid: true,
        clearUploadedCoverUri: true,
        clearVideoThumbnailPath: true,
        clearVideoThumbnailBytes: true,
        clearVideoUploadError: true,
        isVideoUploading: false,
        videoUploadProgress: 0,
      });
  }

  // ---- checks ----

  validateMedia(): boolean {
    const s = this.state;
    const linkActive = this.isLinkActive;
    let refusal: string | null = null;
    if (s.hasVideo && linkActive) refusal = composerTexts.videoAndLink;
    else if (s.images.length > 0 && linkActive) refusal = composerTexts.imagesAndLink;
    else if (s.images.length > 0 && s.hasVideo) refusal = composerTexts.imagesAndVideo;
    if (refusal === null) return true;
    this.deps.toast(refusal);
    return false;
  }

  validateContent(trimmed: string): boolean {
    const s = this.state;
    if (!this.isLinkReady && trimmed === '' && s.images.length === 0 && !s.hasVideo) {
      this.deps.toast(composerTexts.empty);
      return false;
    }
    if (trimmed.length > PUBLISH_TEXT_LIMIT) {
      this.deps.toast(composerTexts.tooLong);
      return false;
    }
    return true;
  }

  // ---- publishing ----

  /** The last failure toast shown was that of a send without an answer (the server may hold the post). */
  private lostAnswerToast = false;

  /** True when the server took the post. Never throws; every failure has shown exactly one toast. */
  async publish(): Promise<boolean> {
    const s0 = this.state;
    // Pictures still being made ready would be left out of the post.
    if (s0.isPublishing || this.publishing || s0.preparingImages > 0) return false;
    if (this.deps.link.linkPreview.status === 'parsing') {
      this.deps.toast(composerTexts.linkParsing);
      return false;
    }
    const trimmed = this.text.text.trim();
    if (!this.validateMedia() || !this.validateContent(trimmed)) return false;
    const linkReady = this.isLinkReady;
    this.publishing = true;
    this.patch({ isPublishing: true });
    this.deps.loading.show(composerTexts.sending);
    let sent = false;
    // Whether the server answered the request: without an answer it may hold the post all the same.
    let answered = false;
    try {
      // Words whose send had no answer (a restart, a lost connection) go only once the server has told
      // whether it took them.
      const check = this.deps.draft.alreadyPosted?.bind(this.deps.draft);
      const posted = check === undefined ? false : await check(this.draftContent());
      // The page went meanwhile (a sign-out elsewhere): the overlay over the whole screen goes with it.
      if (this.disposed) return this.stop();
      if (posted === null) {
        this.deps.toast(composerTexts.offline);
        return this.stop();
      }
      if (posted) {
        // The "发布失败" of the send that had no answer may still be up: the post is out, so it goes.
        if (this.lostAnswerToast) this.deps.endToast?.();
        this.lostAnswerToast = false;
        return await this.published();
      }
      const vid = await this.ensureVideoUploaded(s0);
      if (s0.hasVideo && vid === null) return this.stop();
      let urls: string[] = [];
      const images = this.state.images;
      if (images.length > 0) {
        this.patch({ imageUploadProgress: 0 });
        const got = await this.deps.uploads.uploadImages(images, (done) =>
          this.patch({ imageUploadProgress: Math.max(0, Math.min(1, done)) }),
        );
        this.patch({ clearImageUploadProgress: true });
        if (got === null) return this.stop();
        urls = got;
      }
      if (this.disposed) return this.stop();
      const mentions = mentionItems(this.mentions.buildMentionModels(trimmed).mentions);
      const link = linkReady ? this.deps.link.linkPreview.publishUrl : '';
      const body = new MomentsPublishModel({
        content: trimmed,
        imageUrl: urls,
        link,
        vid: vid ?? '',
        mentions,
      });
      // From here the server may take the post before the phone hears of it: the kept copy says so first.
      this.keeping = false;
      sent = true;
      if (this.deps.draft.sending !== undefined) {
        try {
          await this.deps.draft.sending(this.draftContent());
        } catch (error) {
          this.deps.log.warning(`keep the post being sent failed: ${String(error)}`, TAG);
        }
      }
      const response: ApiResponse<string> = await this.deps.api.send(new PublishPostRequest(body));
      answered = response.statusCode !== undefined;
      if (!response.isSuccess || response.value === undefined) {
        const errMsg = (response.errMsg ?? '').trim();
        this.deps.toast(
          errMsg !== ''
            ? errMsg
            : response.statusCode === 429
              ? composerTexts.rateLimited
              : composerTexts.publishFailed,
        );
        throw new Error(`${PUBLISH_FAILED_MARK}: ${response.statusCode}`);
      }
      return await this.published();
    } catch (error) {
      if (!String(error).includes(PUBLISH_FAILED_MARK)) this.deps.toast(composerTexts.publishFailed);
      this.deps.log.error(`发布失败: ${String(error)}`, TAG);
      // No answer: the next "发布" first asks the server whether it took this one.
      if (sent && !answered) {
        this.deps.draft.unanswered?.();
        this.lostAnswerToast = true;
      }
      // The content is kept as words not known to be posted again (marked sent while in doubt).
      if (sent) this.resumeKeeping();
      return this.stop();
    }
  }

  /** The server holds the post: the draft goes with its media kept, and the page may close. */
  private async published(): Promise<true> {
    this.deps.raiseActivity();
    this.keeping = false;
    try {
      await this.deps.draft.clear({ keepMedia: true });
    } catch (error) {
      this.deps.log.warning(`Clear draft after publish failed: ${String(error)}`, TAG);
    }
    this.deps.loading.hide();
    return true;
  }

  /** Publishing ends without a post: the overlay goes, also when the page has gone meanwhile. */
  private stop(): false {
    this.publishing = false;
    this.patch({ isPublishing: false, clearImageUploadProgress: true });
    try {
      this.deps.loading.hide();
    } catch {
      // the overlay is gone with the page
    }
    return false;
  }

  /** The attached video's vid ("" without a video), or null when publishing must stop (a toast was shown). */
  async ensureVideoUploaded(s0: MomentsPublishState): Promise<string | null> {
    const path = s0.videoPath;
    if (path === null || path === '') return '';
    const toast = (text: string) => {
      this.deps.toast(text);
      return null;
    };
    if (s0.isVideoUploading) return toast(composerTexts.videoUploading);
    if ((s0.videoUploadError ?? '').trim() !== '') return toast(composerTexts.videoUploadFailedRepick);
    const known = (s0.uploadedVid ?? '').trim();
    if (known !== '') return known;
    if (path.trim() === '') return toast(composerTexts.videoInfoBroken);
    const result = await this.deps.uploads.videoUploadResult(path, s0.videoThumbnailPath);
    const vid = (result?.vid ?? this.state.uploadedVid ?? '').trim();
    if (vid === '') return toast(composerTexts.videoUploadFailed);
    const cover = result?.coverUri ?? this.state.uploadedCoverUri;
    this.patch({
      isVideoUploading: false,
      videoUploadProgress: 100,
      uploadedVid: vid,
      uploadedCoverUri: cover,
      clearVideoUploadError: true,
    });
    return this.state.isVideoReady ? vid : toast(composerTexts.videoNotReady);
  }

  // ---- drafts ----

  private draftContent() {
    const link = this.deps.link.state;
    const preview = link.linkPreview;
    return {
      state: this.state,
      text: this.text.text,
      linkPreview: preview.isAttached ? preview : null,
      linkWords: preview.isReady ? '' : preview.isAttached ? (preview.url ?? '') : link.linkInputText,
      mentionCandidates: this.mentions.selected,
    };
  }

  /** Stores the composer's content as the user's draft; false when it could not be stored. */
  async saveDraft(): Promise<boolean> {
    // Pictures picked and still being made ready belong to the draft: it is written once they are in.
    await this.picturesArrived();
    this.keeping = false;
    let saved = false;
    try {
      saved = await this.deps.draft.save(this.draftContent());
    } catch (error) {
      this.deps.log.warning(`save draft failed: ${String(error)}`, TAG);
    }
    // The page stays open when the draft could not be stored: its content is still kept.
    if (!saved) this.resumeKeeping();
    return saved;
  }

  async clearDraft(keepMedia: boolean): Promise<void> {
    this.keeping = false;
    try {
      await this.deps.draft.clear({ keepMedia });
    } catch (error) {
      this.resumeKeeping();
      throw error;
    }
  }

  /** The stored draft, into an empty composer only. */
  async restoreDraft(): Promise<void> {
    try {
      const draft = await this.deps.draft.load();
      if (draft === null || this.disposed) return;
      const applies = this.isComposerEmpty && !this.isLinkActive && this.deps.opensWithContent !== true;
      this.deps.draft.restored?.(applies);
      if (!applies) return;
      this.text.setValue(draft.text, draft.text.length);
      this.mentions.setSelected(draft.mentionCandidates);
      this.text.mentions = this.mentions.selected;
      const d = draft.state;
      for (const source of d.images) this.heldPictures.add(source);
      this.patch({
        text: draft.text,
        images: d.images,
        videoPath: d.videoPath,
        videoUploadProgress: d.videoUploadProgress,
        isVideoUploading: false,
        uploadedVid: d.uploadedVid,
        uploadedCoverUri: d.uploadedCoverUri,
        videoThumbnailPath: d.videoThumbnailPath,
        videoThumbnailBytes: d.videoThumbnailBytes,
        videoUploadError: d.videoUploadError,
      });
      if (d.images.length > 0) this.deps.uploads.startImageUploads(d.images);
      // A video saved while it uploaded (or before) uploads again; a failed one waits for its retry.
      if (d.hasVideo && (d.uploadedVid ?? '').trim() === '' && (d.videoUploadError ?? '').trim() === '')
        void this.retryVideo();
    } catch (error) {
      if (!this.disposed) this.deps.log.warning(`restore draft failed: ${String(error)}`, TAG);
    }
  }
}
