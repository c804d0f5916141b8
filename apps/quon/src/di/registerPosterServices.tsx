// Posters: the share sheet's poster side ("生成海报", the poster for WeChat and chats) and its preview.
import { MomentsServices } from 'quon_moments';
import {
  appScreenshotEvents,
  browserCaptureClock,
  canvasRaster,
  documentCaptureHost,
  objectUrlPosterFiles,
  posterPostLink,
  QuonPosterPreviewPage,
  QuonPosterService,
  QuonScreenshotShareDialog,
  ScreenshotShareServices,
  ShareSheetPosterHandler,
  WechatShareGateway,
} from 'quon_social_interactions';
import { locator } from 'zu_core';
import { buildInfo, EnvConfig, ZULogger } from 'zu_services';
import { showPopupRoute, ToastUtil } from 'zu_widgets';
import { AppRouter } from '../router';

/**
 * Everything here is registered lazily, and the post link's base is read through a function, so
 * the moments services need not be registered before this runs.
 */
export function registerPosterServices(): void {
  locator.registerLazySingleton(
    QuonPosterService,
    () =>
      new QuonPosterService({
        capture: { raster: canvasRaster, clock: browserCaptureClock },
        // Same base as the post's own share link.
        postLink: posterPostLink(() => locator.get(MomentsServices).deps.shareBase()),
        host: () => documentCaptureHost(),
        // Keeps the drawing scale between 1 and 3: a ratio of 4 gives 3, 0.75 gives 1, 2.5 stays
        // as it is, and a missing or zero ratio counts as 1.
        pixelRatio: () => Math.min(3, Math.max(1, globalThis.devicePixelRatio || 1)),
        downloader: () => null,
        fetchIntroduction: async () => '',
        openPreview: async (request) => {
          // Awaited, so opening the preview settles only when the popup route's promise does.
          await showPopupRoute({
            barrierDismissible: false,
            barrierColor: 'transparent',
            pageBuilder: (route) => (
              <QuonPosterPreviewPage
                data={request.data}
                introduction={request.introduction}
                title={request.title}
                service={request.service}
                toast={(text) => ToastUtil.show(text)}
                onClose={() => route.close()}
              />
            ),
          });
        },
        files: objectUrlPosterFiles,
        // Looked up at each call, so a gateway registered after the poster service was built is
        // still found.
        wechat: () => locator.maybeGet(WechatShareGateway),
        toast: (text) => ToastUtil.show(text),
        log: (message) => ZULogger.warning(message, { tag: 'QuonPosterService' }),
      }),
  );
  // Resolves to the poster service registered above, so both keys give the same instance.
  locator.registerLazySingleton(ShareSheetPosterHandler, () => locator.get(QuonPosterService));
  registerScreenshotShare();
}

/** On a post's detail page the screenshot card links to that post; elsewhere to the app. */
function screenshotQrLink(): string {
  const base = locator.get(MomentsServices).deps.shareBase();
  // The router's location is a path with a query, which URL cannot parse without a base. The base
  // only completes it; just the path and the query are read.
  const location = new URL(AppRouter.currentLocation.value, 'http://app.local');
  // A missing id and one made only of spaces both become empty, and so fall through to the app
  // link.
  const postId = location.searchParams.get('postId')?.trim() ?? '';
  // With `/moments/detail?postId=42` the link is that of post 42, built as on the posters. The
  // same path without an id, or any other path with one, gives the base with the launch query.
  if (location.pathname === '/moments/detail' && postId !== '') return posterPostLink(() => base)({ postId });
  return `${base}?launch=1`;
}

/**
 * Sets up the reaction to app screenshots: the events come from the shared source, and each
 * picture handed to `openDialog` is shown in a popup with a link that fits the current page.
 */
function registerScreenshotShare(): void {
  const capture = { raster: canvasRaster, clock: browserCaptureClock };
  const log = (message: string) => ZULogger.error(message, { tag: 'QuonScreenshotShareListener' });
  locator.registerLazySingleton(
    ScreenshotShareServices,
    () =>
      new ScreenshotShareServices({
        events: appScreenshotEvents(buildInfo().packageType === 'develop', EnvConfig.current.businessHost),
        capture,
        log,
        openDialog: async (png) => {
          // Worked out once, before the popup is shown, so the card keeps the link of the page it
          // was opened over even if the location changes later.
          const qrLink = screenshotQrLink();
          await showPopupRoute({
            barrierDismissible: true,
            barrierColor: 'transparent',
            pageBuilder: (route) => (
              <QuonScreenshotShareDialog
                png={png}
                onClose={() => route.close()}
                deps={{
                  capture,
                  qrLink,
                  wechat: () => locator.maybeGet(WechatShareGateway),
                  toast: (text) => ToastUtil.show(text),
                  log,
                }}
              />
            ),
          });
        },
      }),
  );
}
