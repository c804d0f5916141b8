// The composer's link: the entry row (open or closed, its text), the automatic parse 2 s after a link was
// typed, and the preview of the one attached link. A late preview of a link that was removed or replaced
// meanwhile is dropped; a failed one becomes a preview built from the address itself, so the post can
// still carry the link.
import {
  extractFirstLink,
  isHttpUrl,
  type LinkPreviewResult,
  LinkPreviewStatus,
  normalizeLinkUrl,
} from 'quon_shared/link';
import { type Clock, StateController, type TimerHandle } from 'zu_core';
import { buildLinkPreviewData } from '../../posts/linkPreviewData';
import { MomentsLinkPreviewState } from './MomentsLinkPreviewState';

export const LINK_AUTO_PARSE_MS = 2000;
export const LINK_EMPTY_TEXT = '请输入链接';
export const LINK_NOT_FOUND_TEXT = '请输入有效链接';

export interface PublishComposerViewState {
  readonly linkPreview: MomentsLinkPreviewState;
  readonly isLinkInputOpen: boolean;
  readonly linkInputText: string;
}

const initialState: PublishComposerViewState = {
  linkPreview: MomentsLinkPreviewState.initial,
  isLinkInputOpen: false,
  linkInputText: '',
};

/** What a stored draft holds of the link: its preview once read, else the words of a link not read yet. */
export interface DraftLink {
  readonly linkPreview: MomentsLinkPreviewState | null;
  readonly linkWords?: string;
}

export interface MomentsLinkDeps {
  readonly previews: { get(url: string): Promise<LinkPreviewResult> };
  readonly clock: Clock;
  readonly toast: (text: string) => void;
  readonly readClipboard: () => Promise<string>;
  /** The stored draft's link, read once at creation. */
  readonly draftLink: () => Promise<DraftLink | null>;
  readonly warn: (message: string) => void;
}

export class MomentsLinkController extends StateController<PublishComposerViewState> {
  private touched = false;
  private timer: TimerHandle | null = null;
  /** Settles once the stored draft's link was read (and put back where it applies). */
  readonly draftRead: Promise<void>;

  constructor(private readonly deps: MomentsLinkDeps) {
    super(initialState);
    this.bag.add(() => this.cancelTimer());
    this.draftRead = this.restoreDraftLink();
  }

  private set(next: Partial<PublishComposerViewState>): void {
    this.emit({ ...this.state, ...next });
  }

  private cancelTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  get linkPreview(): MomentsLinkPreviewState {
    return this.state.linkPreview;
  }

  /** The entry row is open or a link is attached. */
  get isActive(): boolean {
    return this.state.isLinkInputOpen || this.state.linkPreview.isAttached;
  }

  get isPristine(): boolean {
    return (
      !this.state.isLinkInputOpen && this.state.linkInputText === '' && !this.state.linkPreview.isAttached
    );
  }

  markTouched(): void {
    this.touched = true;
  }

  async openInput(canAdd: boolean, publishing: boolean): Promise<void> {
    this.markTouched();
    if (publishing || !canAdd) return;
    let clip = '';
    try {
      clip = (await this.deps.readClipboard()).trim();
    } catch {
      clip = '';
    }
    if (this.bag.isDisposed) return;
    const found = clip === '' ? null : extractFirstLink(clip);
    const current = this.state.linkInputText;
    const text = current !== '' ? current : (found ?? '');
    this.set({ isLinkInputOpen: true, linkInputText: text });
    if (text !== '') this.submitLink(true, canAdd, publishing, text);
  }

  onInputChanged(text: string, canAdd: boolean, publishing: boolean): void {
    this.markTouched();
    if (publishing) return;
    this.set({ linkInputText: text });
    this.cancelTimer();
    if (canAdd && extractFirstLink(text) !== null) {
      this.timer = this.deps.clock.setTimeout(() => {
        this.timer = null;
        if (this.state.linkInputText === text) this.submitLink(true, canAdd, publishing, text);
      }, LINK_AUTO_PARSE_MS);
    }
  }

  submitLink(silent: boolean, canAdd: boolean, publishing: boolean, text?: string): void {
    this.markTouched();
    this.cancelTimer();
    if (publishing || !canAdd) return;
    const trimmed = (text ?? this.state.linkInputText).trim();
    if (trimmed === '') {
      if (!silent) this.deps.toast(LINK_EMPTY_TEXT);
      return;
    }
    const link = extractFirstLink(trimmed);
    if (link === null) {
      if (!silent) this.deps.toast(LINK_NOT_FOUND_TEXT);
      return;
    }
    this.set({ isLinkInputOpen: false, linkInputText: '' });
    void this.startParsing(normalizeLinkUrl(link));
  }

  clearInputText(): void {
    this.markTouched();
    this.cancelTimer();
    this.set({ linkInputText: '' });
  }

  collapseOnBlur(): void {
    this.markTouched();
    if (this.state.isLinkInputOpen && this.state.linkInputText === '') this.set({ isLinkInputOpen: false });
  }

  removePreview(): void {
    this.markTouched();
    this.set({ linkPreview: MomentsLinkPreviewState.initial });
  }

  reset(): void {
    this.markTouched();
    this.cancelTimer();
    this.emit(initialState);
  }

  setInitialLink(text: string): void {
    this.markTouched();
    const url = normalizeLinkUrl(text.trim());
    if (isHttpUrl(url)) void this.startParsing(url);
  }

  async startParsing(url: string): Promise<void> {
    this.set({ linkPreview: new MomentsLinkPreviewState(url, 'parsing', null, null, 'inline') });
    let result: LinkPreviewResult | null = null;
    try {
      result = await this.deps.previews.get(url);
    } catch {
      result = null;
    }
    if (this.bag.isDisposed) return;
    const now = this.state.linkPreview;
    if (now.url !== url || now.status !== 'parsing') return;
    const fetched = result?.status === LinkPreviewStatus.loaded ? result.data : null;
    const data = buildLinkPreviewData(url, fetched);
    this.set({ linkPreview: new MomentsLinkPreviewState(now.url, 'success', data, null, now.display) });
  }

  private async restoreDraftLink(): Promise<void> {
    try {
      const draft = await this.deps.draftLink();
      if (this.bag.isDisposed || this.touched || draft === null || !this.isPristine) return;
      const preview = draft.linkPreview;
      if (preview !== null && preview.data !== null) {
        this.set({
          linkPreview: new MomentsLinkPreviewState(
            preview.data.url || preview.url,
            'success',
            preview.data,
            null,
            'inline',
          ),
        });
        return;
      }
      // A link saved before it was read is read again; words that hold no link wait in the entry row.
      const words = (draft.linkWords ?? '').trim();
      if (words === '') return;
      const link = extractFirstLink(words);
      if (link === null) this.set({ isLinkInputOpen: true, linkInputText: words });
      else void this.startParsing(normalizeLinkUrl(link));
    } catch (error) {
      if (!this.bag.isDisposed) this.deps.warn(`Restore link draft preview failed: ${String(error)}`);
    }
  }
}
