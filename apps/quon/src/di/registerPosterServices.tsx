// Posters: the share sheet's poster side ("生成海报", the poster for WeChat and chats) and its preview.
import { MomentsServices } from 'quon_moments';
import {
  browserCaptureClock,
  canvasRaster,
  documentCaptureHost,
  objectUrlPosterFiles,
  posterPostLink,
  QuonPosterPreviewPage,
  QuonPosterService,
  ShareSheetPosterHandler,
  WechatShareGateway,
} from 'quon_social_interactions';
import { locator } from 'zu_core';
import { ZULogger } from 'zu_services';
import { showPopupRoute, ToastUtil } from 'zu_widgets';

export function registerPosterServices(): void {
  locator.registerLazySingleton(
    QuonPosterService,
    () =>
      new QuonPosterService({
        capture: { raster: canvasRaster, clock: browserCaptureClock },
        // Same base as the post's own share link.
        postLink: posterPostLink(() => locator.get(MomentsServices).deps.shareBase()),
        host: () => documentCaptureHost(),
        pixelRatio: () => Math.min(3, Math.max(1, globalThis.devicePixelRatio || 1)),
        downloader: () => null,
        fetchIntroduction: async () => '',
        openPreview: async (request) => {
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
        wechat: () => locator.maybeGet(WechatShareGateway),
        toast: (text) => ToastUtil.show(text),
        log: (message) => ZULogger.warning(message, { tag: 'QuonPosterService' }),
      }),
  );
  locator.registerLazySingleton(ShareSheetPosterHandler, () => locator.get(QuonPosterService));
}
