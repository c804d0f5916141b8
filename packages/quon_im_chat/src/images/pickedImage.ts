// The checks of a picture picked for a chat: pictures wider or higher than 16384 px are refused with the
// size toast, and a file that does not read as a picture is refused too (it could not be shown anyway).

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
