// Posters: the share sheet's poster side ("生成海报", the poster for WeChat and chats), its preview, and
// screenshot sharing. Capturing and drawing posters is a chunk of its own (posterServices.tsx), loaded on
// first use, so the first screens do not carry it.
import type { SharePosterSource } from 'quon_shared';
import {
  appScreenshotEvents,
  ScreenshotShareServices,
  type ShareMethod,
  ShareSheetPosterHandler,
} from 'quon_social_interactions';
import { locator } from 'zu_core';
import { buildInfo, EnvConfig, ZULogger } from 'zu_services';
import { serviceModule } from './serviceModule';

const loadPosters = serviceModule('posterServices');

/** The poster handler, made with its chunk on the first poster asked for. */
class LazyPosterHandler extends ShareSheetPosterHandler {
  private handler: Promise<ShareSheetPosterHandler> | null = null;

  private load(): Promise<ShareSheetPosterHandler> {
    // A chunk that failed to arrive is asked for again by the next poster.
    this.handler ??= loadPosters().then(
      (m) => m.createPosterService(),
      (error: unknown) => {
        this.handler = null;
        throw error;
      },
    );
    return this.handler;
  }

  async openPosterPreview(source: SharePosterSource, title: string, stillShown?: () => boolean) {
    return (await this.load()).openPosterPreview(source, title, stillShown);
  }

  async sharePosterToWechat(
    source: SharePosterSource,
    moments: boolean,
    track: (method: ShareMethod) => void,
    stillShown?: () => boolean,
  ): Promise<void> {
    return (await this.load()).sharePosterToWechat(source, moments, track, stillShown);
  }

  async capturePosterPath(source: SharePosterSource, stillShown?: () => boolean): Promise<string | null> {
    return (await this.load()).capturePosterPath(source, stillShown);
  }
}

export function registerPosterServices(): void {
  locator.registerLazySingleton(ShareSheetPosterHandler, () => new LazyPosterHandler());
  const log = (message: string) => ZULogger.error(message, { tag: 'QuonScreenshotShareListener' });
  locator.registerLazySingleton(
    ScreenshotShareServices,
    () =>
      new ScreenshotShareServices({
        events: appScreenshotEvents(buildInfo().packageType === 'develop', EnvConfig.current.businessHost),
        handle: async (boundary) => (await loadPosters()).handleAppScreenshot(boundary, log),
      }),
  );
}
