// The poster side's own chunk, loaded on its first use (registerPosterServices.ts): the poster service
// with its preview page, and the screenshot dialog.
import { ensurePhotoSavePermission } from 'quon_preview';
import { HomeTabBar } from 'quon_shared';
import {
  browserCaptureClock,
  canvasRaster,
  documentCaptureHost,
  handleScreenshot,
  POST_DETAIL_PATH,
  pictureReadable,
  posterPostLink,
  QuonPosterPreviewPage,
  QuonPosterService,
  QuonScreenshotShareDialog,
  WebShareUrl,
  WechatShareGateway,
} from 'quon_social_interactions';
import { type ReactNode, useEffect } from 'react';
import { UserProfileRequest } from 'zu_account';
import { locator } from 'zu_core';
import { ApiClient, ResourceManager, ZULogger } from 'zu_services';
import { imageRepairs, LoadingOverlay, type PopupRouteHandle, showPopupRoute, ToastUtil } from 'zu_widgets';
import { AppRouter } from '../router';
import { registerAppPermissions } from './appPermissions';
import { registerSharePictureFiles } from './registerSharePictureFiles';

/** The author's profile for a poster: a profile that cannot be read leaves the line empty, untold. */
class PosterAuthorRequest extends UserProfileRequest {
  override get showErrorToast(): boolean {
    return false;
  }
}

/**
 * The app-wide loading overlay, over a poster or the screenshot card while it is made and handed on. A
 * poster's capture, which waits for its pictures, has a time limit, so the overlay never stays up for a
 * picture that does not come.
 */
const appLoading = { show: () => LoadingOverlay.show(), hide: () => LoadingOverlay.hide() };

export function createPosterService(): QuonPosterService {
  // The posters' saves and WeChat shares ask for the photo permission, which may come before the media chunk's.
  registerAppPermissions();
  return new QuonPosterService({
    capture: { raster: canvasRaster, clock: browserCaptureClock },
    postLink: posterPostLink(),
    host: () => documentCaptureHost(),
    pixelRatio: () => Math.min(3, Math.max(1, globalThis.devicePixelRatio || 1)),
    // The poster's pictures are fetched before a capture once the resource manager runs (after the
    // first screen); before that the capture fetches them itself.
    downloader: () => {
      const manager = locator.maybeGet(ResourceManager);
      return manager?.isInitialized ? manager : null;
    },
    // A site's picture without CORS headers (a link preview's) is drawn from a copy the phone's own HTTP
    // client fetched; the capture could not read it, and the poster would show a blank in its place.
    pictureCopies: { readable: pictureReadable, copy: (url) => imageRepairs().repairNetworkImage(url) },
    // The author's introduction under the name on the poster ("还没有简介..." when there is none).
    fetchIntroduction: async (userId) => {
      const answer = await locator.get(ApiClient).send(new PosterAuthorRequest(userId));
      if (!answer.isSuccess) throw new Error(answer.errorToastText);
      return answer.value?.introduction ?? '';
    },
    openPreview: async (request) => {
      const opened = AppRouter.currentLocation.getValue();
      await showPopupRoute({
        barrierDismissible: false,
        barrierColor: 'transparent',
        pageBuilder: (route) => (
          <ClosedOnLeaving opened={opened} route={route}>
            <QuonPosterPreviewPage
              data={request.data}
              title={request.title}
              userId={request.userId}
              service={request.service}
              toast={(text) => ToastUtil.show(text)}
              onClose={() => route.close()}
            />
          </ClosedOnLeaving>
        ),
      });
    },
    files: registerSharePictureFiles(),
    wechat: () => locator.maybeGet(WechatShareGateway),
    toast: (text) => ToastUtil.show(text),
    log: ZULogger,
    // The photo permission every save into the album asks for, as the screenshot dialog's below.
    photoPermission: () => ensurePhotoSavePermission(),
    loading: appLoading,
  });
}

/**
 * The preview lies over the pages, not among them: when its sheet takes the user to another page (the
 * poster sent into a chat, or to the own clone), the preview goes, or it would hide the page it opened.
 */
function ClosedOnLeaving({
  opened,
  route,
  children,
}: {
  opened: string;
  route: PopupRouteHandle<unknown>;
  children: ReactNode;
}) {
  useEffect(() => {
    const sub = AppRouter.currentLocation.subscribe((location) => {
      if (location !== opened) route.close();
    });
    return () => sub.unsubscribe();
  }, [opened, route]);
  return children;
}

/** On a post's detail page the screenshot card links to that post; elsewhere to the app. */
function screenshotQrLink(): string {
  const location = new URL(AppRouter.currentLocation.value, 'http://app.local');
  const postId = location.searchParams.get('postId')?.trim() ?? '';
  if (location.pathname === POST_DETAIL_PATH && postId !== '') return posterPostLink()({ postId });
  return WebShareUrl.build('');
}

export const screenshotCapture = { raster: canvasRaster, clock: browserCaptureClock };

/** The dialog's lines, each under the tag the dialog names. */
const screenshotDialogLog = {
  error: (message: string, tag: string, error?: unknown) => ZULogger.error(message, { tag, error }),
  debug: (message: string, tag: string) => ZULogger.debug(message, { tag }),
};

export async function openScreenshotDialog(png: Uint8Array): Promise<void> {
  // The dialog's actions ask for the photo permission, which may come before the media chunk's.
  registerAppPermissions();
  const qrLink = screenshotQrLink();
  const open = () =>
    showPopupRoute({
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
            log: screenshotDialogLog,
            loading: appLoading,
            photoPermission: ensurePhotoSavePermission,
          }}
        />
      ),
    });
  const bar = locator.maybeGet(HomeTabBar);
  await (bar ? bar.runHidden(open) : open());
}

/**
 * The kit's modal layer (`ZuOverlayHost`, beside the app's box in the body) while it shows anything: a
 * popup page, a sheet, a dialog, the loading view or a toast. Its empty popup stack and toast region draw
 * nothing.
 */
function shownModalLayers(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.zu-overlay-host')].filter((host) =>
    [...host.children].some(
      (child) => child.childElementCount > 0 || !child.matches('.zu-popup-stack, .zu-toast-host'),
    ),
  );
}

/** A screenshot of the app: its picture, with what it shows over its pages, in the share dialog. */
export function handleAppScreenshot(boundary: HTMLElement, log: (message: string) => void): Promise<void> {
  return handleScreenshot(boundary, {
    capture: screenshotCapture,
    openDialog: (png) => openScreenshotDialog(png),
    log,
    layers: shownModalLayers,
  });
}
