// The full-screen previews: the media preview's manager behind the features' preview port, pushing the
// preview routes by name and giving the status bar back to the page a preview was opened from.
import {
  type OpenImagesOptions,
  PreviewManager as PreviewPort,
  previewUrlMediaType,
  RoutePath,
} from 'quon_shared';
import { currentUserIdOrEmpty } from 'zu_account';
import { AppNavigation, locator } from 'zu_core';
import { StillBarcodeScanner, ZxingStillBarcodeScanner } from 'zu_media_ports';
import {
  cacheManagerImageSizeStorage,
  ImageSizeCacheRepository,
  PreviewManager,
  PreviewOpenCounter,
  PreviewPresenter,
} from 'zu_media_preview';
// The QR reader's WebAssembly is one of the app's own assets, never fetched from elsewhere.
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { applyStatusBarTone, darkPageRoutes, isDarkLocation } from '../shell/systemUi';
import { registerPreviewWechat } from './registerPreviewWechat';

/** The features' port over the media preview's manager. */
class GalleryPreview extends PreviewPort {
  constructor(private readonly manager: PreviewManager) {
    super();
  }

  openImages(sources: readonly string[], options: OpenImagesOptions = {}): void {
    void this.manager.openImages(sources, options);
  }

  openPreviewByUrl(url: string): void {
    void this.manager.openPreviewByUrl(url);
  }
}

export function registerPreviewServices(): void {
  registerPreviewWechat();
  if (!locator.isRegistered(ImageSizeCacheRepository))
    locator.registerSingleton(
      ImageSizeCacheRepository,
      new ImageSizeCacheRepository(cacheManagerImageSizeStorage, currentUserIdOrEmpty),
    );
  const sizes = locator.get(ImageSizeCacheRepository);
  const navigation = () => locator.get(AppNavigation);
  const presenter = new PreviewPresenter({
    counter: PreviewOpenCounter.instance,
    currentLocation: () => (locator.isRegistered(AppNavigation) ? navigation().location : null),
    restoreStatusBar: (location) => {
      applyStatusBarTone(isDarkLocation(location, darkPageRoutes) ? 'dark' : 'light');
    },
  });
  const manager = new PreviewManager({
    presenter,
    pushImagePreview: (state) => navigation().pushNamed(RoutePath.imagePreview.name, undefined, state),
    pushVideoPreview: (item) => navigation().pushNamed(RoutePath.videoPreview.name, undefined, item),
    mediaTypeOf: previewUrlMediaType,
    imageSizes: () => ({
      get loaded() {
        return sizes.isLoaded;
      },
      ensureLoaded: () => sizes.ensureLoaded(),
      sizeOf: (source) => sizes.peek(source),
      touch: (source, atMs) => sizes.touch(source, atMs),
    }),
  });
  locator.registerSingleton(PreviewManager, manager);
  if (!locator.isRegistered(StillBarcodeScanner))
    locator.registerSingleton(StillBarcodeScanner, new ZxingStillBarcodeScanner(zxingWasmUrl));
  locator.registerSingleton(PreviewPort, new GalleryPreview(manager));
}
