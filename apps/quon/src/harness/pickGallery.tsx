/*
 * Renders the picture strips, pick buttons and avatar crop on one page, with handlers that write
 * to `pickRecord` instead of navigating. The strips and buttons only note what they were asked to
 * do, while the avatar button runs the real pick and crop through `select`, which shares one
 * in-memory file store with `picker` and the codec steps. `mountPickGallery` draws the pictures
 * first, then renders the page once together with the overlay host that toasts and loading use.
 * The record is module state that nothing here resets, so entries add up over the page's life.
 */
import './pickGallery.css';
import {
  MediaPickerHelper,
  MediaPickerImageSizeGuard,
  PostImageStrip,
  type PostPictureProps,
  PublishPhotoButton,
  type PublishPickButtonProps,
  PublishVideoButton,
  SelectImageHelper,
} from 'quon_media';
import { ScanPickPhotoButton } from 'quon_shared/scan';
import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import {
  BrowserCamera,
  BrowserImageCodec,
  BrowserImageCrop,
  BrowserImagePicker,
  MemoryMediaFileStore,
} from 'zu_media_ports';
import { ZULogger } from 'zu_services';
import {
  AppPermissionStatus,
  ImageUploadNormalizer,
  installScreenScaling,
  LoadingOverlay,
  ToastUtil,
  ZuOverlayHost,
} from 'zu_widgets';
import { registerAppToastStyle, registerViewKit } from '../di/registerViewKit';

// The picking views whose pages come later (the composer, the profile editor, a post in the feed), on the
// harness page: a post's picture row and single picture, the composer's two pick buttons and the avatar
// crop over the real picker, crop screen and codec. What the views hand on is recorded for the journey.

export const pickRecord = {
  previews: [] as Array<{ initialIndex: number; sourceKey: string; count: number }>,
  taps: [] as string[],
  cropped: null as { width: number; height: number } | null,
};

/**
 * One store for the picker, camera, size guard, crop and normalizer: a path that one of them
 * writes is looked up by the next, so separate stores would break the chain.
 */
const files = new MemoryMediaFileStore();
const codec = new BrowserImageCodec();
const picker = new MediaPickerHelper({
  permissions: {
    // Permission is always reported as granted, so picking never depends on a settings trip, and
    // `confirm` below answers every question with no.
    status: async () => AppPermissionStatus.granted,
    request: async () => AppPermissionStatus.granted,
    openSettings: async () => undefined,
  },
  sdkLevel: async () => undefined,
  picker: new BrowserImagePicker(files),
  camera: new BrowserCamera(files),
  sizeGuard: new MediaPickerImageSizeGuard(files, ZULogger),
  toast: (text) => ToastUtil.show(text),
  confirm: async () => false,
  loading: { show: () => LoadingOverlay.show(), hide: () => LoadingOverlay.hide() },
  logger: ZULogger,
});
const select = new SelectImageHelper({
  picker,
  crop: new BrowserImageCrop(files, codec),
  files,
  normalizer: new ImageUploadNormalizer(files, codec, ZULogger),
  toast: (text) => ToastUtil.show(text),
  logger: ZULogger,
});

/**
 * Lengths arrive in hundredths of a rem, so a width of 400 becomes 4rem and a radius of 12 becomes
 * 0.12rem. A null side fills its container instead.
 */
function Picture({ url, width, height, radius }: PostPictureProps) {
  return (
    <img
      className="hx-pick__img"
      src={url}
      alt=""
      style={{
        width: width === null ? '100%' : `${width / 100}rem`,
        height: height === null ? '100%' : `${height / 100}rem`,
        borderRadius: `${radius / 100}rem`,
      }}
    />
  );
}

function PickButton({ icon, label, enabled, onTap, onUsedUp }: PublishPickButtonProps) {
  // When `onUsedUp` is given it replaces `onTap` entirely; a disabled button fires neither.
  return (
    <button type="button" className="hx-pick__button" disabled={!enabled} onClick={onUsedUp ?? onTap}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

function Gallery({ pictures }: { pictures: string[] }) {
  const [avatar, setAvatar] = useState<string | null>(null);
  // Stands in for the image viewer: opening a picture only records which one was asked for and how
  // many came with it.
  const preview = {
    openImages: (sources: readonly string[], o: { initialIndex: number; sourceKey: string }) =>
      pickRecord.previews.push({
        initialIndex: o.initialIndex,
        sourceKey: o.sourceKey,
        count: sources.length,
      }),
  };
  // Calling `tap` records nothing; it returns the handler that does, so each button can be given
  // its own label during render.
  const tap = (what: string) => () => pickRecord.taps.push(what);
  const cropAvatar = async () => {
    // The page is never taken down, so the helper is told that it is still mounted whenever it
    // asks.
    const path = await select.pickAndCropAvatar({ mounted: () => true });
    // Without a path, the previous record and the shown avatar stay as they were.
    if (!path) return;
    // The stored file is decoded again, so the recorded size is that of the actual crop output and
    // not of the crop frame on screen.
    const bitmap = await createImageBitmap(await files.blob(path));
    // Read before `close`, after which a bitmap reports 0 by 0.
    pickRecord.cropped = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    // Set last, so once the avatar is visible `pickRecord.cropped` already holds its size.
    setAvatar(URL.createObjectURL(await files.blob(path)));
  };
  return (
    <div className="hx-pick" data-testid="pick-gallery">
      <section className="hx-pick__card">
        <h2 className="hx-pick__title">林晓</h2>
        <p className="hx-pick__text">周末去海边，拍到了很美的晚霞</p>
        <PostImageStrip
          pictures={pictures}
          keyPrefix="harness:post1"
          rightBleed={16}
          preview={preview}
          Picture={Picture}
        />
      </section>
      <section className="hx-pick__card">
        <p className="hx-pick__text">只有一张图的动态</p>
        <PostImageStrip
          pictures={pictures.slice(0, 1)}
          keyPrefix="harness:post2"
          rightBleed={16}
          preview={preview}
          Picture={Picture}
          sizeOf={() => ({ width: 400, height: 300 })}
        />
      </section>
      <section className="hx-pick__card hx-pick__row">
        <PublishPhotoButton
          label="图片"
          enabled
          onCamera={tap('photo camera')}
          onAlbum={tap('photo album')}
          PickButton={PickButton}
        />
        <PublishVideoButton
          label="视频"
          enabled
          quota={0}
          onCamera={tap('video camera')}
          onAlbum={tap('video album')}
          PickButton={PickButton}
        />
        <button
          type="button"
          className="hx-pick__button"
          data-testid="pick-crop-avatar"
          onClick={() => void cropAvatar()}
        >
          <span>裁切头像</span>
        </button>
        {avatar ? <img className="hx-pick__avatar" src={avatar} alt="裁切后的头像" /> : null}
      </section>
      <div className="hx-pick__scan">
        <ScanPickPhotoButton onTap={tap('scan album')} />
      </div>
    </div>
  );
}

let root: Root | null = null;

/** Mounts the gallery over pictures drawn here (sizes in px). */
export async function mountPickGallery(sizes: Array<[number, number]>): Promise<void> {
  // A later call returns at once and its `sizes` are ignored; the first set of pictures stays.
  if (root) return;
  document.body.style.margin = '0';
  installScreenScaling();
  registerViewKit();
  registerAppToastStyle();
  const pictures: string[] = [];
  // Drawn one after another, so the pictures keep the order of `sizes`, which the recorded
  // `initialIndex` counts from 0.
  for (const [i, [w, h]] of sizes.entries()) {
    const canvas = new OffscreenCanvas(w, h);
    const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    const grad = g.createLinearGradient(0, 0, w, h);
    // Colours repeat after five: index 5 starts with teal again, as index 0 does.
    grad.addColorStop(0, ['teal', 'orange', 'slateblue', 'seagreen', 'tomato'][i % 5]);
    grad.addColorStop(1, 'white');
    g.fillStyle = grad;
    g.fillRect(0, 0, w, h);
    pictures.push(URL.createObjectURL(await canvas.convertToBlob({ type: 'image/jpeg' })));
  }
  const el = document.createElement('div');
  document.body.appendChild(el);
  root = createRoot(el);
  root.render(
    <>
      <Gallery pictures={pictures} />
      <ZuOverlayHost />
    </>,
  );
  // `render` only schedules the work, so the toast and loading set-up waits for a frame instead of
  // running straight after it.
  requestAnimationFrame(() => {
    ToastUtil.init();
    LoadingOverlay.init();
  });
}
