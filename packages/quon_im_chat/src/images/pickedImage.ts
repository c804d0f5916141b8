import { PICTURE_HEAD_BYTES, type PictureType, pictureExtension, pictureTypeOf } from 'quon_chat_shared';
import { MAX_MEDIA_BYTES } from 'zu_rongcloud_im';
import { ImageUploadNormalizer } from 'zu_widgets';

// The checks of a picture picked for a chat. A file is what its bytes say, whatever its name or declared
// type: a JPEG, PNG, GIF or WebP goes as what it is, a HEIC or HEIF picture (which browsers cannot draw)
// is turned into a JPEG first, anything else (an SVG, a text named ".png") is refused as unreadable.
// Pictures over the cloud's 10 MB upload limit, or wider or higher than 16384 px, are refused with the
// size toast before anything is uploaded; a file that does not decode is refused too.

export const MAX_IMAGE_SIDE = 16_384;
/** The largest picture in bytes the chat sends: what the IM cloud takes in one upload. */
export const MAX_IMAGE_BYTES = MAX_MEDIA_BYTES;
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
    // Typed by `picturesByTheirBytes`: a file of no kind the chat sends has no picture type.
    if (!sendableTypes.has(file.type)) {
      unreadable += 1;
      continue;
    }
    if (file.size > MAX_IMAGE_BYTES) {
      tooLarge += 1;
      continue;
    }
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

const sendableTypes = new Set<string>(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);

/** The kind of picture a file's first bytes say it is; null for any other file. */
export async function pictureTypeOfFile(file: Blob): Promise<PictureType | null> {
  try {
    return pictureTypeOf(new Uint8Array(await file.slice(0, PICTURE_HEAD_BYTES).arrayBuffer()));
  } catch {
    return null;
  }
}

const baseName = (name: string) =>
  (name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : name) || 'image';

/**
 * The picked files as what their bytes are: named and typed after their kind ("x.png" holding a JPEG
 * becomes "x.jpg", image/jpeg), every HEIC or HEIF picture converted to a JPEG. A file of no kind the chat
 * sends comes back untyped, as does a HEIC picture whose conversion failed, and the checks refuse it.
 */
export async function picturesByTheirBytes(
  files: readonly File[],
  normalizer: Pick<ImageUploadNormalizer, 'prepareForUpload'> = new ImageUploadNormalizer(),
): Promise<File[]> {
  return Promise.all(
    files.map(async (file) => {
      const type = await pictureTypeOfFile(file);
      if (type === null) return new File([file], file.name, { type: '' });
      const name = `${baseName(file.name)}.${pictureExtension(type)}`;
      if (type !== 'image/heic') return new File([file], name, { type });
      const ready = await normalizer.prepareForUpload({
        name,
        size: file.size,
        bytes: async () => new Uint8Array(await file.arrayBuffer()),
      });
      if (!ready || ready.name === name) return new File([file], name, { type: '' });
      const jpeg = new File([(await ready.bytes()) as BlobPart], ready.name, { type: 'image/jpeg' });
      // What the converter gave must be a JPEG too.
      return (await pictureTypeOfFile(jpeg)) === 'image/jpeg' ? jpeg : new File([jpeg], name, { type: '' });
    }),
  );
}
