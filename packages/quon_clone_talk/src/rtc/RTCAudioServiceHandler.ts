/*
 * Guards the foreground service plugin with a flag, so that repeated starts or stops reach it
 * once. Plugin failures are logged and do not reach the caller.
 */
import type { RtcForegroundServicePlugin } from 'zu_rtc';
import { errorText, type Logger } from 'zu_services';

const TAG = 'RTCAudioServiceHandler';

/** Starts and stops the Android foreground service of a call, once each. */
export class RTCAudioServiceHandler {
  private started = false;

  constructor(
    private readonly plugin: RtcForegroundServicePlugin,
    private readonly logger: Logger,
  ) {}

  get isStarted(): boolean {
    return this.started;
  }

  async start(): Promise<void> {
    if (this.started) return;
    // Set before the await, so a second start arriving while the plugin still works returns at
    // once. It records that a start was asked for, not that the plugin succeeded.
    this.started = true;
    try {
      await this.plugin.startForegroundService({ title: '', content: '' });
    } catch (error) {
      this.logger.error(`启动 RTC 前台服务失败: ${errorText(error)}`, { error, tag: TAG });
    }
  }

  async stop(): Promise<void> {
    if (!this.started) return;
    this.started = false;
    try {
      await this.plugin.stopForegroundService();
    } catch (error) {
      this.logger.error(`停止 RTC 前台服务失败: ${errorText(error)}`, { error, tag: TAG });
    }
  }
}
