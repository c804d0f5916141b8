import { imageTooLargeText, UNREADABLE_IMAGE_TOAST } from 'quon_media';
import { failedModuleUrl } from 'zu_core';
import { imageHeaderSize, type MediaFileStore } from 'zu_media_ports';
import { MAX_MEDIA_BYTES } from 'zu_rongcloud_im';
import type { ImageUploadNormalizer } from 'zu_widgets';
import { PICTURE_HEAD_BYTES, pictureTypeOf } from '../../send/ChatMediaFiles';

// The pictures of a chat pick, after the picker dropped the blank ones and those over 16384 px: each made
// a JPEG that decodes (quality 85, a cut-off JPEG repaired) before it goes. A GIF goes as it is, so its
// animation survives, once it is known to decode. What cannot be normalised is refused with
// "图片无法识别，请换一张" (a HEIC the conversion gave back unchanged too); what is still over the cloud's 10 MB upload limit with the size toast.

export { imageTooLargeText, UNREADABLE_IMAGE_TOAST };

/**
 * What a pick says when the code that reads its pictures could not be fetched (the web build offline,
 * before it ever had it): the client's words for a lost connection. The pictures are fine; picked again
 * once online they go.
 */
export const PICK_OFFLINE_TOAST = '网络连接异常，请稍后再试';

/** The largest picture in bytes the chat sends: what the IM cloud takes in one upload. */
export const MAX_IMAGE_BYTES = MAX_MEDIA_BYTES;

/** The album gives at most this many pictures at once to a chat that sends them at once. */
export const ALBUM_PICK_LIMIT = 9;

export interface AcceptedPicture {
  readonly file: File;
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

export interface PickedPictureDeps {
  readonly files: MediaFileStore;
  readonly normalizer: Pick<ImageUploadNormalizer, 'prepareForUpload' | 'canDecode' | 'deleteFileQuietly'>;
  /** An address the page can draw and send the picture from. */
  readonly address: (file: File) => string;
}

type Outcome = { ok: true; picture: AcceptedPicture } | { ok: false; tooLarge: boolean; offline?: boolean };

async function prepareOne(path: string, deps: PickedPictureDeps): Promise<Outcome> {
  const { files, normalizer } = deps;
  const head = (await files.read(path)).subarray(0, PICTURE_HEAD_BYTES);
  const gif = pictureTypeOf(head) === 'image/gif';
  let ready: string | null = path;
  if (gif) {
    if (!(await normalizer.canDecode(await files.read(path)))) ready = null;
  } else ready = await normalizer.prepareForUpload(path);
  if (!ready) return { ok: false, tooLarge: false };
  try {
    const bytes = await files.read(ready);
    // A HEIC that could not be made a JPEG comes back as it was picked; no chat, the sender's or the
    // peer's, can draw it, so it would go as a picture nobody sees.
    if (pictureTypeOf(bytes.subarray(0, PICTURE_HEAD_BYTES)) === 'image/heic')
      return { ok: false, tooLarge: false };
    if (bytes.length > MAX_IMAGE_BYTES) return { ok: false, tooLarge: true };
    const { width, height } = await imageHeaderSize(bytes);
    const type = gif ? 'image/gif' : 'image/jpeg';
    const name = `${Date.now()}_${path.slice(path.lastIndexOf('/') + 1).replace(/\.[^.]*$/, '')}.${gif ? 'gif' : 'jpg'}`;
    const file = new File([bytes as BlobPart], name, { type });
    return { ok: true, picture: { file, url: deps.address(file), width, height } };
  } catch (error) {
    return { ok: false, tooLarge: false, offline: failedModuleUrl(error) !== undefined };
  } finally {
    // The address holds the bytes now; the temporary copies can go.
    if (ready !== path) await normalizer.deleteFileQuietly(ready);
    await normalizer.deleteFileQuietly(path);
  }
}

/**
 * The pictures of one pick, made ready one after another in pick order: those that may go, and the one
 * toast for the rest. `ready` is told each picture's outcome as soon as it is known (none: it cannot go).
 */
export async function preparePickedPictures(
  paths: readonly string[],
  deps: PickedPictureDeps,
  ready?: (index: number, picture: AcceptedPicture | null) => void,
): Promise<{ accepted: AcceptedPicture[]; toast: string | null }> {
  const accepted: AcceptedPicture[] = [];
  let tooLarge = 0;
  let unreadable = 0;
  let offline = 0;
  for (const [index, path] of paths.entries()) {
    let outcome: Outcome;
    try {
      outcome = await prepareOne(path, deps);
    } catch {
      outcome = { ok: false, tooLarge: false };
    }
    if (outcome.ok) accepted.push(outcome.picture);
    else if (outcome.tooLarge) tooLarge++;
    else if (outcome.offline) offline++;
    else unreadable++;
    ready?.(index, outcome.ok ? outcome.picture : null);
  }
  const toast =
    tooLarge > 0
      ? imageTooLargeText(tooLarge, paths.length)
      : offline > 0
        ? PICK_OFFLINE_TOAST
        : unreadable > 0
          ? UNREADABLE_IMAGE_TOAST
          : null;
  return { accepted, toast };
}
