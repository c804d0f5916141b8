import { idleAfterNextPaint, openLinkUrl } from 'quon_shared';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useMaybeService } from 'zu_core';
import { type BarcodeCapture, StillBarcodeScanner } from 'zu_media_ports';
import type { GalleryPagerState, ImagePreviewExtras } from 'zu_media_preview';
import { ToastUtil } from 'zu_widgets';
import { downloadToAlbum, SAVE_FAILED_TEXT, SAVED_TEXT } from '../save/gallerySave';
import { ensurePhotoSavePermission } from '../save/photoSavePermission';
import { ImagePreviewQrScanHandler } from './ImagePreviewQrScanHandler';
import { ImagePreviewQrState } from './ImagePreviewQrState';
import { type ImageSheetActions, imageSheetRequest, showImageSheet } from './ImageSheet';
import { PreviewImageSheet } from './PreviewImageSheet';
import { PreviewQrMarkers } from './PreviewQrMarkers';
import { PreviewWechatShare, sharePreviewImageToWechat } from './previewWechat';

export { WECHAT_UNAVAILABLE_TEXT } from './previewWechat';

const noScanner: StillBarcodeScanner = {
  analyze: async (): Promise<BarcodeCapture | null> => null,
};

/**
 * The image preview's QR and sheet layer for one gallery: a long press opens the image sheet, whose
 * "识别二维码" opens the picture's one link or marks its several codes.
 */
export function useImagePreviewQr(state: GalleryPagerState, close: () => void): ImagePreviewExtras {
  // Without a scanner (a run that registered none) no code is ever found; the sheet still works.
  const scanner = useMaybeService(StillBarcodeScanner) ?? noScanner;
  const wechat = useMaybeService(PreviewWechatShare);
  // The app's share sheet when it registered one (with the chats), else the preview's own.
  const sheet = useMaybeService(PreviewImageSheet);
  const mounted = useRef(true);
  const [qr] = useState(
    () =>
      new ImagePreviewQrState(state.clampedIndex, {
        handler: new ImagePreviewQrScanHandler(scanner),
        openLink: async (link) => {
          close();
          await openLinkUrl(link);
        },
        toast: (text) => ToastUtil.show(text),
      }),
  );
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      qr.dispose();
    };
  }, [qr]);
  // A gallery that offers the sheet fetches its code once it is drawn and the main thread is idle.
  const offersSheet = state.longPressActions;
  useEffect(() => {
    if (!offersSheet || !sheet) return;
    return idleAfterNextPaint(() => void sheet.fetchCodeAhead().catch(() => undefined));
  }, [offersSheet, sheet]);
  useSyncExternalStore(
    (listener) => qr.subscribe(listener),
    () => qr.revision,
  );
  return {
    onPageChanged: (index) => qr.onPageChanged(index),
    onFocusRegion: (index, _source, region) => qr.onFocusRegion(index, region),
    onLongPress: (index, source, region) => {
      const actions: ImageSheetActions = {
        detect: () => qr.detectCodes(source, region ?? qr.regionAt(index)),
        onRecognize: (closeSheet, codes) =>
          qr.handleEntryTap(closeSheet, index, codes, () => mounted.current),
        onWechat: () => sharePreviewImageToWechat(source, false, wechat, (t) => ToastUtil.show(t)),
        onMoments: () => sharePreviewImageToWechat(source, true, wechat, (t) => ToastUtil.show(t)),
        onSave: async () => {
          const shown = () => mounted.current;
          if (!(await ensurePhotoSavePermission(shown)) || !shown()) return;
          const result = await downloadToAlbum(source);
          if (!mounted.current) return;
          ToastUtil.show(result.success ? SAVED_TEXT : result.message || SAVE_FAILED_TEXT);
        },
      };
      // A chat gets the picture as the gallery shows it. An app's sheet that cannot open (its code could
      // not be fetched, the network gone) leaves the press to the preview's own sheet.
      if (sheet)
        void sheet.show(imageSheetRequest(actions, async () => source)).catch(() => showImageSheet(actions));
      else void showImageSheet(actions);
    },
    // A gallery opened without the sheet: each page scans its pressed point itself.
    pageScanner: () => new ImagePreviewQrScanHandler(scanner),
    pageOverlay: (index, pictureRect) => {
      const codes = qr.codesAt(index);
      if (codes.length === 0) return null;
      return (
        <PreviewQrMarkers
          pictureRect={pictureRect()}
          codes={codes}
          onClear={() => qr.clearDetection()}
          onOpen={(code) => void qr.openCode(index, code)}
        />
      );
    },
  };
}
