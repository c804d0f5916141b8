import { ImageUploadNormalizer, isHeicPath } from 'zu_widgets';

// The checks of a picture picked for a chat: pictures wider or higher than 16384 px are refused with the
// size toast, and a file that does not read as a picture is refused too (it could not be shown anyway).
// A HEIC or HEIF picture, which browsers cannot draw, is turned into a JPEG first.

export const MAX_IMAGE_SIDE = 16_384;
export const UNREADABLE_IMAGE_TOAST = '图片无法识别，请换一张';

/** The toast of pictures over the size limit: counted when more than one picture was looked at. */
export function imageTooLargeText(overLimit: number, examined: number): string {
  return examined <= 1 ? '图片太大啦T_T' : `${overLimit}张图片太大啦T_T`;
}

export type PickedImageCheck =
  | { readonly ok: true; readonly url: string; readonly width: number; readonly height: number }
  | { readonly ok: false; readonly toast: string };

/** Reads the picture's size; `load` gives the decoded size of an address, or null when it cannot. */
export async function checkPickedImage(
  url: string,
  load: (url: string) => Promise<{ width: number; height: number } | null>,
): Promise<PickedImageCheck> {
  const size = await load(url);
  if (!size || size.width <= 0 || size.height <= 0) return { ok: false, toast: UNREADABLE_IMAGE_TOAST };
  if (size.width > MAX_IMAGE_SIDE || size.height > MAX_IMAGE_SIDE)
    return { ok: false, toast: imageTooLargeText(1, 1) };
  return { ok: true, url, ...size };
}

/** The browser's decoded size of a picture at an address. */
export function browserImageSize(url: string): Promise<{ width: number; height: number } | null> {
  return new Promise((resolve) => {
    const probe = new Image();
    probe.onload = () => resolve({ width: probe.naturalWidth, height: probe.naturalHeight });
    probe.onerror = () => resolve(null);
    probe.src = url;
  });
}

/** The album gives at most this many pictures at once to a chat that sends them at once. */
export const ALBUM_PICK_LIMIT = 9;

export interface AcceptedPicture {
  readonly file: File;
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

/**
 * The pictures of one pick, checked in pick order: those that pass, and the one toast for those that did
 * not (the size limit counts them; an unreadable picture says so when none was too large).
 */
export async function checkPickedFiles(
  files: readonly File[],
  load: (url: string) => Promise<{ width: number; height: number } | null>,
  address: { make(file: File): string; drop(url: string): void },
): Promise<{ accepted: AcceptedPicture[]; toast: string | null }> {
  const accepted: AcceptedPicture[] = [];
  let tooLarge = 0;
  let unreadable = 0;
  for (const file of files) {
    const url = address.make(file);
    const check = await checkPickedImage(url, load);
    if (check.ok) {
      accepted.push({ file, url, width: check.width, height: check.height });
      continue;
    }
    address.drop(url);
    if (check.toast === UNREADABLE_IMAGE_TOAST) unreadable += 1;
    else tooLarge += 1;
  }
  const toast =
    tooLarge > 0 ? imageTooLargeText(tooLarge, files.length) : unreadable > 0 ? UNREADABLE_IMAGE_TOAST : null;
  return { accepted, toast };
}

/**
 * The picked files with every HEIC or HEIF picture as a JPEG ("x.heic" becomes "x.jpg"); one whose
 * conversion fails stays as it was (and the checks then refuse it as unreadable).
 */
export async function heicPicturesAsJpeg(
  files: readonly File[],
  normalizer: Pick<ImageUploadNormalizer, 'prepareForUpload'> = new ImageUploadNormalizer(),
): Promise<File[]> {
  return Promise.all(
    files.map(async (file) => {
      if (!isHeicPath(file.name)) return file;
      const ready = await normalizer.prepareForUpload({
        name: file.name,
        size: file.size,
        bytes: async () => new Uint8Array(await file.arrayBuffer()),
      });
      if (!ready || ready.name === file.name) return file;
      return new File([(await ready.bytes()) as BlobPart], ready.name, { type: 'image/jpeg' });
    }),
  );
}
