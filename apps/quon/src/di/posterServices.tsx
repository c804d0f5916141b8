// The poster side's own chunk, loaded on its first use (registerPosterServices.ts): the poster service
// with its preview page, and the screenshot dialog.
import { MomentsServices } from 'quon_moments';
import {
  browserCaptureClock,
  canvasRaster,
  documentCaptureHost,
  handleScreenshot,
  objectUrlPosterFiles,
  posterPostLink,
  QuonPosterPreviewPage,
  QuonPosterService,
  QuonScreenshotShareDialog,
  WechatShareGateway,
} from 'quon_social_interactions';
import { locator } from 'zu_core';
import { ZULogger } from 'zu_services';
import { showPopupRoute, ToastUtil } from 'zu_widgets';
import { AppRouter } from '../router';

export function createPosterService(): QuonPosterService {
  return new QuonPosterService({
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
  });
}

/** On a post's detail page the screenshot card links to that post; elsewhere to the app. */
function screenshotQrLink(): string {
  const base = locator.get(MomentsServices).deps.shareBase();
  const location = new URL(AppRouter.currentLocation.value, 'http://app.local');
  const postId = location.searchParams.get('postId')?.trim() ?? '';
  if (location.pathname === '/moments/detail' && postId !== '') return posterPostLink(() => base)({ postId });
  return `${base}?launch=1`;
}

export const screenshotCapture = { raster: canvasRaster, clock: browserCaptureClock };

export async function openScreenshotDialog(png: Uint8Array, log: (message: string) => void): Promise<void> {
  const qrLink = screenshotQrLink();
  await showPopupRoute({
    barrierDismissible: true,
    barrierColor: 'transparent',
    pageBuilder: (route) => (
      <QuonScreenshotShareDialog
        png={png}
        onClose={() => route.close()}
        deps={{
          capture: screenshotCapture,
          qrLink,
          wechat: () => locator.maybeGet(WechatShareGateway),
          toast: (text) => ToastUtil.show(text),
          log,
        }}
      />
    ),
  });
}

/** A screenshot of the app: its picture in the share dialog. */
export function handleAppScreenshot(boundary: HTMLElement, log: (message: string) => void): Promise<void> {
  return handleScreenshot(boundary, {
    capture: screenshotCapture,
    openDialog: (png) => openScreenshotDialog(png, log),
    log,
  });
}
