import { ZULogger } from 'zu_services';
import type { ImagePreviewQrScanHandler } from './ImagePreviewQrScanHandler';
import { type Box, boundsOf, type DetectedQrCode, detectionKey, isEmptyBox } from './qrRules';

export const QR_NOT_LOCATED_TEXT = '未能定位到二维码位置';

export interface ImagePreviewQrDeps {
  readonly handler: ImagePreviewQrScanHandler;
  /** Closes the preview and opens the link in the app. */
  readonly openLink: (link: string) => Promise<void>;
  readonly toast: (text: string) => void;
}

/**
 * The gallery's QR codes: the focus region of each page, detections cached per picture and region (an
 * empty or failed one is not kept), and the markers shown over one page when a picture holds several.
 */
export class ImagePreviewQrState {
  private currentIndex: number;
  private readonly regions = new Map<number, Box>();
  private readonly cache = new Map<string, Promise<DetectedQrCode[]>>();
  private markers: { index: number; codes: readonly DetectedQrCode[] } | null = null;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private version = 0;

  constructor(
    initialIndex: number,
    private readonly deps: ImagePreviewQrDeps,
  ) {
    this.currentIndex = initialIndex;
  }

  get index(): number {
    return this.currentIndex;
  }

  /** Changes with every notification (for the screen's rebuilds). */
  get revision(): number {
    return this.version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    if (this.disposed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  onPageChanged(index: number): void {
    this.currentIndex = index;
    this.clearDetection();
  }

  clearDetection(): void {
    if (!this.markers) return;
    this.markers = null;
    this.notify();
  }

  onFocusRegion(index: number, region: Box): void {
    this.regions.set(index, region);
  }

  regionAt(index: number): Box | null {
    return this.regions.get(index) ?? null;
  }

  codesAt(index: number): readonly DetectedQrCode[] {
    return this.markers && this.markers.index === index ? this.markers.codes : [];
  }

  detectCodes(source: string, region: Box | null): Promise<DetectedQrCode[]> {
    if (this.disposed) return Promise.resolve([]);
    const key = detectionKey(source, region);
    const cached = this.cache.get(key);
    if (cached) return cached;
    const job = this.deps.handler.detect(source, region).then(
      (codes) => {
        if (codes.length === 0 || this.disposed) this.cache.delete(key);
        return codes;
      },
      (error: unknown) => {
        this.cache.delete(key);
        throw error;
      },
    );
    this.cache.set(key, job);
    return job;
  }

  /** The sheet's "识别二维码": one code opens at once, several become markers over the page. */
  async handleEntryTap(
    closeSheet: () => void,
    index: number,
    codes: readonly DetectedQrCode[],
    mounted: () => boolean,
  ): Promise<void> {
    closeSheet();
    if (!mounted() || this.disposed || codes.length === 0) return;
    if (codes.length === 1) {
      this.clearDetection();
      await this.open((codes[0] as DetectedQrCode).link);
      return;
    }
    const placed = codes.filter((c) => !isEmptyBox(boundsOf(c)));
    if (placed.length === 0) {
      this.clearDetection();
      this.deps.toast(QR_NOT_LOCATED_TEXT);
      return;
    }
    this.markers = { index, codes: placed };
    this.notify();
  }

  async openCode(index: number, code: DetectedQrCode): Promise<void> {
    if (this.markers?.index === index) this.clearDetection();
    await this.open(code.link);
  }

  private async open(link: string): Promise<void> {
    try {
      await this.deps.openLink(link);
    } catch (error) {
      ZULogger.error(`预览页二维码跳转失败: ${String(error)}`, { error, tag: 'PreviewQrNavigationHandler' });
    }
  }

  /**
   * Once, when the preview goes: the detections in flight and the results are forgotten (a detection that
   * answers later finds empty maps and is not kept), the scan handler lets its lookups go, and nobody is
   * notified any more.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cache.clear();
    this.markers = null;
    this.regions.clear();
    this.deps.handler.dispose();
    this.listeners.clear();
  }
}
