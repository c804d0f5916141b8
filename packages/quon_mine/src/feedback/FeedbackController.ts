import { StateController } from 'zu_core';
import { type ApiClient, FeedbackRequest, withoutClientToast } from 'zu_services';
import { takeCharacters } from 'zu_widgets';

export const FEEDBACK_CONTENT_LIMIT = 100;
export const FEEDBACK_CONTACT_LIMIT = 25;
export const FEEDBACK_MAX_SCREENSHOTS = 1;

/** One uploaded screenshot: its address in the object store. */
export interface FeedbackScreenshot {
  readonly url: string;
}

export interface FeedbackFormState {
  readonly content: string;
  readonly screenshots: readonly FeedbackScreenshot[];
  readonly contact: string | null;
  readonly isSubmitting: boolean;
}

export const initialFeedbackForm: FeedbackFormState = Object.freeze({
  content: '',
  screenshots: [],
  contact: null,
  isSubmitting: false,
});

/** Whether the page is still there: async steps stop once it went. */
export interface FeedbackPageContext {
  mounted(): boolean;
}

export interface FeedbackDeps {
  readonly api: Pick<ApiClient, 'send'>;
  /** The album permission, with the prompt that leads to the settings. */
  ensureAlbumPermission(context: FeedbackPageContext): Promise<boolean>;
  /** At most `max` pictures from the album; their local paths. */
  pickImages(context: FeedbackPageContext, max: number): Promise<readonly string[]>;
  /** A picked picture made ready for the store; none when it cannot be. */
  prepare(path: string): Promise<string | null>;
  /** Stores one picture; its address ("" when the store refused it). */
  upload(path: string): Promise<string>;
  deleteQuietly(path: string): Promise<void>;
  toast(text: string): void;
  showLoading(): void;
  hideLoading(): void;
  logError(text: string): void;
}

/** The feedback form: a required text, one optional screenshot and an optional contact, sent once. */
export class FeedbackController extends StateController<FeedbackFormState> {
  constructor(private readonly deps: FeedbackDeps) {
    super(initialFeedbackForm);
  }

  private patch(change: Partial<FeedbackFormState>): void {
    this.emit({ ...this.state, ...change });
  }

  /**
   * The text as typed or pasted, cut to the limit as the reader counts characters (an emoji is one); an
   * input method's running composition (`composing`) is kept whole until its word is picked.
   */
  setContent(text: string, composing = false): void {
    this.patch({ content: composing ? text : takeCharacters(text, FEEDBACK_CONTENT_LIMIT) });
  }

  setContact(text: string, composing = false): void {
    this.patch({ contact: composing ? text : takeCharacters(text, FEEDBACK_CONTACT_LIMIT) });
  }

  canSubmit(): boolean {
    return this.state.content.trim() !== '' && !this.state.isSubmitting;
  }

  removeScreenshot(index: number): void {
    if (index < 0 || index >= this.state.screenshots.length) return;
    this.patch({ screenshots: this.state.screenshots.filter((_, i) => i !== index) });
  }

  async pickScreenshot(context: FeedbackPageContext): Promise<void> {
    const held = this.state.screenshots.length;
    if (held >= FEEDBACK_MAX_SCREENSHOTS) {
      this.deps.toast(`最多只能选择${FEEDBACK_MAX_SCREENSHOTS}张图片`);
      return;
    }
    try {
      if (!(await this.deps.ensureAlbumPermission(context)) || !context.mounted()) return;
      const picked = await this.deps.pickImages(context, FEEDBACK_MAX_SCREENSHOTS - held);
      if (picked.length === 0 || !context.mounted()) return;
      for (const path of picked) await this.uploadScreenshot(path);
    } catch (error) {
      this.deps.logError(`选择图片失败：${String(error)}`);
      if (context.mounted()) this.deps.toast('选择图片失败');
    }
  }

  async uploadScreenshot(path: string): Promise<void> {
    this.deps.showLoading();
    try {
      const prepared = await this.deps.prepare(path);
      if (prepared === null) {
        this.deps.hideLoading();
        this.deps.toast('图片压缩失败');
        return;
      }
      const url = await this.deps.upload(prepared);
      if (prepared !== path) await this.deps.deleteQuietly(prepared);
      this.deps.hideLoading();
      if (url !== '') this.patch({ screenshots: [...this.state.screenshots, { url }] });
      else this.deps.toast('图片上传失败');
    } catch (error) {
      this.deps.hideLoading();
      this.deps.logError(`上传图片失败：${String(error)}`);
      this.deps.toast('图片上传失败');
    }
  }

  /** Sends the form; true when the server took it (the page then closes). */
  async submit(): Promise<boolean> {
    if (!this.canSubmit()) return false;
    this.patch({ isSubmitting: true });
    try {
      const urls = this.state.screenshots.map((s) => s.url).filter((url) => url !== '');
      // A failure is told below, once: without the client's toast before it.
      const answer = await this.deps.api.send(
        withoutClientToast(
          new FeedbackRequest({
            content: this.state.content.trim(),
            screenshotUrls: urls.length > 0 ? urls : undefined,
            contact: this.state.contact?.trim(),
          }),
        ),
      );
      this.patch({ isSubmitting: false });
      if (answer.isSuccess) {
        this.deps.toast('感谢您宝贵的反馈，我们会认真对待并尽快处理');
        return true;
      }
      this.deps.toast('提交失败');
      return false;
    } catch (error) {
      this.patch({ isSubmitting: false });
      this.deps.logError(`提交反馈失败：${String(error)}`);
      this.deps.toast('提交失败');
      return false;
    }
  }
}
