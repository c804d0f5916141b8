// What the clone preview listens to while it is open: the server's word that the clone's image style or
// its stickers are ready, and the shared audio player's state while a voice sample plays.
import type { Observable, Subscription } from 'rxjs';
import { type Logger, ZULogger } from 'zu_services';

const TAG = 'ClonePreviewListenersService';
/** The code of a generation status message that says the piece is ready. */
export const CLONE_READY_CODE = 1000;

/** A system command as the IM layer delivers it: its name and, perhaps, a data map. */
export interface CloneSystemCommand {
  readonly data?: Record<string, unknown> | null;
}

export interface ClonePreviewListenerSources<P> {
  /** The IM layer's system commands of one name. */
  watchSystemMessages(name: string): Observable<CloneSystemCommand>;
  /** The shared audio player's state changes. */
  readonly playerEvents: Observable<P>;
}

export interface ClonePreviewCallbacks<P> {
  onStyleReady(): void;
  onStickerReady(): void;
  onPlayerEvent(event: P): void;
  /** True while the preview that owns the listeners is alive. */
  isActive(): boolean;
}

/** The status code of a generation status message; a message without a numeric code is not readable. */
function statusCode(data: Record<string, unknown>): number {
  const code = data.code;
  if (typeof code === 'number' && Number.isInteger(code)) return code;
  if (typeof code === 'string' && /^-?\d+$/.test(code.trim())) return Number(code.trim());
  throw new TypeError(`CloneGenerateStatusModel: code is ${JSON.stringify(code)}`);
}

export class ClonePreviewListenersService<P = unknown> {
  private style: Subscription | undefined;
  private sticker: Subscription | undefined;
  private player: Subscription | undefined;

  constructor(
    private readonly sources: ClonePreviewListenerSources<P>,
    private readonly callbacks: ClonePreviewCallbacks<P>,
    private readonly logger: Logger = ZULogger,
  ) {}

  /** Listens for the style's ready message; a second call replaces the first subscription. */
  listenStyle(): void {
    this.style?.unsubscribe();
    this.style = this.listenStatus('style_status', '解析风格状态消息失败: ', () =>
      this.callbacks.onStyleReady(),
    );
  }

  listenSticker(): void {
    this.sticker?.unsubscribe();
    this.sticker = this.listenStatus('sticker_status', '解析表情包状态消息失败: ', () =>
      this.callbacks.onStickerReady(),
    );
  }

  listenPlayer(): void {
    this.player?.unsubscribe();
    this.player = this.sources.playerEvents.subscribe((event) => this.callbacks.onPlayerEvent(event));
  }

  private listenStatus(name: string, failure: string, ready: () => void): Subscription {
    return this.sources.watchSystemMessages(name).subscribe((message) => {
      const data = message.data;
      if (!this.callbacks.isActive() || !data || typeof data !== 'object') return;
      let code: number;
      try {
        code = statusCode(data);
      } catch (error) {
        this.logger.error(`${failure}${error}`, { error, tag: TAG });
        return;
      }
      if (code === CLONE_READY_CODE && this.callbacks.isActive()) ready();
    });
  }

  /** Ends the style, sticker and player subscriptions, in that order; a second release ends nothing. */
  release(): void {
    this.style?.unsubscribe();
    this.style = undefined;
    this.sticker?.unsubscribe();
    this.sticker = undefined;
    this.player?.unsubscribe();
    this.player = undefined;
  }
}
