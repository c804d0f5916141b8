import type { AppNavigation, Clock, TimerHandle } from 'zu_core';
import { systemClock } from 'zu_core';
import { onSandboxPhoneEvent, ZULogger } from 'zu_services';
import { PushServicePort } from '../consent/ports';
import { type ShownPages, showExisting } from '../links/pageShown';
import { withSheetsClosed } from '../links/sheetsOverPages';
import { PushPayloadMapper, type PushPayloadModel, pushLocation } from './pushPayload';

const TAG = 'PushService';
const log = {
  info: (message: string) => ZULogger.info(message, { tag: TAG }),
  error: (message: string, error?: unknown) => ZULogger.error(message, { tag: TAG, error }),
};

/** The native push side: a tap waiting from before the start, its clearing, and taps as they happen. */
export interface PushChannel {
  getPendingPush(): Promise<string | undefined>;
  clearPendingPush(): Promise<void>;
  /** Every tap's payload text; a listener that throws means the tap could not be read. */
  onClick(listener: (payload: string) => void): void;
}

/**
 * In develop builds in a browser the sandbox plays the push side: it keeps a pending tap and streams
 * taps to the page, so a journey can tap a notification.
 */
export function sandboxPushChannel(origin: string): PushChannel {
  return {
    async getPendingPush() {
      const res = await fetch(`${origin}/__sandbox/push/pending`);
      const body = (await res.json()) as { data?: string | null };
      return typeof body.data === 'string' ? body.data : undefined;
    },
    async clearPendingPush() {
      await fetch(`${origin}/__sandbox/push/clear`, { method: 'POST' });
    },
    onClick(listener) {
      onSandboxPhoneEvent(origin, 'push', listener);
    },
  };
}

/**
 * Taps within a second of the last pending one replace it; the same location again is ignored. A tap whose
 * page is on screen already brings that page back to the top instead of opening it twice; any other comes
 * on top with no sheet of the page it covers left over it.
 */
export class PushClickNavigator {
  private pending: { location: string; timer: TimerHandle } | undefined;
  private readonly shown: () => ShownPages | undefined;

  constructor(
    private readonly navigation: () => Pick<AppNavigation, 'push'> | undefined,
    private readonly clock: Clock = systemClock,
    shown: () => ShownPages | undefined = () => undefined,
  ) {
    this.shown = withSheetsClosed(shown);
  }

  navigate(location: string): void {
    if (this.pending?.location === location) return;
    this.pending?.timer.cancel();
    const timer = this.clock.setTimeout(() => {
      this.pending = undefined;
      const router = this.navigation();
      if (router && !showExisting(this.shown(), location)) void router.push(location);
    }, 1000);
    this.pending = { location, timer };
  }
}

/** Turns notification taps into pages, after the privacy consent (the post-consent step starts it). */
export class PushService extends PushServicePort {
  private started = false;

  constructor(
    private readonly channel: () => PushChannel | undefined,
    private readonly navigator: PushClickNavigator,
  ) {
    super();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    const channel = this.channel();
    if (!channel) return;
    channel.onClick((text) => {
      try {
        this.handleClick(PushPayloadMapper.parse(text));
      } catch (error) {
        // The tap stays pending on the push side: it was not read.
        log.error(`PushPlatformChannel: 推送点击数据无法读取: ${error}`, error);
        return;
      }
      channel
        .clearPendingPush()
        .catch((error: unknown) => log.error(`PushPlatformChannel: 清理待处理推送失败: ${error}`, error));
    });
    void this.fetchPending(channel);
    log.info('PushService: 推送监听已启动');
  }

  handleClick(model: PushPayloadModel): void {
    log.info(`通过推送点击打开页面: ${model}`);
    const location = pushLocation(model);
    if (location !== undefined) this.navigator.navigate(location);
  }

  private async fetchPending(channel: PushChannel): Promise<void> {
    log.info('PushPlatformChannel: 开始获取待处理推送数据');
    try {
      const data = await channel.getPendingPush();
      log.info(`PushPlatformChannel: 收到 Native 响应, data=${data}`);
      if (!data) return;
      log.info('PushPlatformChannel: 解析推送数据并处理');
      this.handleClick(PushPayloadMapper.parse(data));
    } catch (error) {
      log.error(`PushPlatformChannel: 获取待处理推送失败: ${error}`, error);
      return;
    }
    // Taken, so cleared as a live tap is: the push side keeps a tap until it is cleared, and the next start
    // (the web view reloaded, the page brought back after the phone reclaimed the app) would open it again.
    try {
      await channel.clearPendingPush();
    } catch (error) {
      log.error(`PushPlatformChannel: 清理待处理推送失败: ${error}`, error);
    }
  }
}
