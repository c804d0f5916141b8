import { createElement } from 'react';
import { showPopupRoute } from 'zu_widgets';
import type { MediaFileStore } from '../files/MediaFileStore';

// The in-app camera: a full-screen page over everything that hands back the path of the photo the user
// confirmed, or none when the page is left without one. A camera that cannot start fails the capture.

/** What a capture made: one file, or one per sensor of a multi-sensor capture (a file may be missing). */
export type CameraCaptureResult =
  | { readonly kind: 'single'; readonly file: { readonly path: string } }
  | {
      readonly kind: 'multiple';
      readonly files: ReadonlyArray<readonly [sensor: string, file: { readonly path: string } | null]>;
    };

/** The capture's photo: a single capture's file, of a multi-sensor capture the first sensor's, else "". */
export function cameraCapturePath(result: CameraCaptureResult): string {
  switch (result.kind) {
    case 'single':
      return result.file.path;
    case 'multiple':
      return result.files[0]?.[1]?.path ?? '';
    default:
      throw new Error('Unknown CaptureResult type');
  }
}

export abstract class CameraPort {
  /** The confirmed photo's path ("" when the capture had no file), none when the page was left. */
  abstract openCameraPage(): Promise<string | null>;
}

/** The browser's camera page over getUserMedia, laid over the app in the root overlay. */
export class BrowserCamera extends CameraPort {
  constructor(
    private readonly store: MediaFileStore,
    private readonly media: () => MediaDevices | undefined = () => navigator.mediaDevices,
  ) {
    super();
  }

  async openCameraPage(): Promise<string | null> {
    // The page's code comes with the first shot, not with the chat that offers it.
    const { CameraCapturePage } = await import('./CameraCapturePage');
    // A popup of its own, so the back button leaves it rather than closing the page beneath.
    let failure: { error: unknown } | null = null;
    const stored = await showPopupRoute<string | null>({
      pageBuilder: (route) =>
        createElement(CameraCapturePage, {
          store: this.store,
          media: this.media,
          onCaptured: (path: string) => route.close(path),
          onClose: () => route.close(null),
          onFailed: (error: unknown) => {
            failure = { error };
            route.close(null);
          },
        }),
      barrierDismissible: false,
      barrierColor: 'transparent',
      transitionDuration: 0,
    });
    if (failure) throw (failure as { error: unknown }).error;
    return stored ?? null;
  }
}

/** A camera a test scripts: the next page's answer, or a failure. */
export class FakeCamera extends CameraPort {
  opened = 0;
  next: string | null | Error = null;
  async openCameraPage(): Promise<string | null> {
    this.opened++;
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
