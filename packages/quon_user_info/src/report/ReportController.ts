import { StateController } from 'zu_core';
import { ReportRequest, refusalText } from 'zu_services';
import { takeCharacters } from 'zu_widgets';
import type { RelationApi } from '../relationApi';
import type { ReportContent } from '../relationModels';

export const reportReasons = [
  'AI骚扰、垃圾信息轰炸',
  '色情低俗',
  '政治敏感',
  '诈骗信息',
  '种族歧视',
  '攻击谩骂',
  '网络暴力/血腥内容',
  '违法违规',
  '涉及未成年人内容',
  '其他违规',
] as const;

export const REPORT_MAX_IMAGES = 9;
export const REPORT_DESCRIPTION_LIMIT = 400;

export interface ReportFormState {
  /** 0: choosing the reason; 1: the description and the evidence. */
  readonly step: number;
  readonly reason: string | null;
  readonly description: string;
  /** The uploaded evidence, in the order it was added. */
  readonly images: readonly string[];
  readonly isSubmitting: boolean;
}

export const initialReportForm: ReportFormState = Object.freeze({
  step: 0,
  reason: null,
  description: '',
  images: [],
  isSubmitting: false,
});

/** A picked picture on its way to the store: its local path. */
export type EvidenceFile = string;

export interface ReportDeps {
  api: RelationApi;
  /** Makes a picked picture ready for the store (a JPEG that decodes); none when nothing can go up. */
  prepare(file: EvidenceFile): Promise<EvidenceFile | null>;
  /** Stores one picture; its address, or none when the store refused it. */
  upload(file: EvidenceFile): Promise<string | null>;
  /** Removes a file, saying nothing when it cannot (the copy made for an upload). */
  deleteQuietly(file: EvidenceFile): Promise<void>;
  toast(text: string): void;
  showLoading(): void;
  hideLoading(): void;
  logError(text: string, error: unknown): void;
  shown(): boolean;
}

/** One report's form: the reason, then the description and up to nine pictures, then one request. */
export class ReportController extends StateController<ReportFormState> {
  constructor(private readonly deps: ReportDeps) {
    super(initialReportForm);
  }

  private patch(change: Partial<ReportFormState>): void {
    this.emit({ ...this.state, ...change });
  }

  selectReason(reason: string): void {
    this.patch({ reason });
  }

  goToDetails(): void {
    if (this.state.reason !== null) this.patch({ step: 1 });
  }

  goBack(): void {
    if (this.state.step > 0) this.patch({ step: this.state.step - 1 });
  }

  /**
   * The description as typed or pasted, cut to the limit as the reader counts characters (an emoji is
   * one); an input method's running composition (`composing`) is kept whole until its word is picked.
   */
  setDescription(text: string, composing = false): void {
    this.patch({ description: composing ? text : takeCharacters(text, REPORT_DESCRIPTION_LIMIT) });
  }

  removeEvidenceImage(index: number): void {
    this.patch({ images: this.state.images.filter((_, i) => i !== index) });
  }

  /** How many more pictures the user may pick now; 0 tells them the form is full. */
  evidenceRoom(): number {
    const room = REPORT_MAX_IMAGES - this.state.images.length;
    if (room <= 0) this.deps.toast(`最多只能选择${REPORT_MAX_IMAGES}张图片`);
    return Math.max(room, 0);
  }

  /** Uploads the picked pictures one after another, in pick order, keeping at most what fits. */
  async addEvidence(files: readonly EvidenceFile[]): Promise<void> {
    try {
      const room = REPORT_MAX_IMAGES - this.state.images.length;
      for (const file of files.slice(0, Math.max(room, 0))) {
        if (!this.deps.shown()) return;
        await this.uploadEvidenceImage(file);
      }
    } catch (error) {
      this.deps.logError(`选择图片失败：${String(error)}`, error);
      if (this.deps.shown()) this.deps.toast('选择图片失败');
    }
  }

  async uploadEvidenceImage(file: EvidenceFile): Promise<void> {
    this.deps.showLoading();
    try {
      const prepared = await this.deps.prepare(file);
      if (prepared === null) {
        this.deps.hideLoading();
        this.deps.toast('图片压缩失败');
        return;
      }
      const url = await this.deps.upload(prepared);
      // The copy made for the upload has served; the picked file is the user's and stays.
      if (prepared !== file) await this.deps.deleteQuietly(prepared);
      this.deps.hideLoading();
      if (url) this.patch({ images: [...this.state.images, url] });
      else this.deps.toast('图片上传失败');
    } catch (error) {
      this.deps.hideLoading();
      this.deps.logError(`上传图片失败：${String(error)}`, error);
      this.deps.toast('图片上传失败');
    }
  }

  canSubmit(): boolean {
    return this.state.reason !== null && this.state.description.trim() !== '';
  }

  /** Sends the report; true when the server took it (the page then closes). */
  async submit(content: ReportContent): Promise<boolean> {
    const { reason, description, images } = this.state;
    if (reason === null) return false;
    this.patch({ isSubmitting: true });
    this.deps.showLoading();
    try {
      const answer = await this.deps.api.send(
        new ReportRequest(content.type, content.id, reason, description, images),
      );
      if (!answer.isSuccess) {
        // The form stays for another try. A 401 ended the sign-in, whose own notice speaks for it.
        if (answer.statusCode !== 401) this.deps.toast(refusalText(answer, '提交失败'));
        return false;
      }
      this.deps.toast('已收到您的反馈，正在快马加鞭处理');
      return true;
    } catch {
      return false;
    } finally {
      this.patch({ isSubmitting: false });
      this.deps.hideLoading();
    }
  }
}
