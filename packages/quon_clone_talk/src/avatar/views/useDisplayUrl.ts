// A local file path as something an <img> can show (its bytes as a blob URL, made once per path); a web
// address passes as it is. While a new path is being read the previous picture stays, so the face
// never flickers between frames.
import { useEffect, useState } from 'react';
import { isWebUrl } from '../avatarEmotions';
import type { AvatarFileReader } from '../avatarPorts';

const urls = new Map<string, Promise<string | null>>();
/** The URLs already made, shown in the very render that asks for them. */
const made = new Map<string, string>();

function blobUrlOf(path: string, files: AvatarFileReader): Promise<string | null> {
  let url = urls.get(path);
  if (!url) {
    url = files.readBytes(path).then(
      (bytes) => {
        const blobUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
        made.set(path, blobUrl);
        return blobUrl;
      },
      () => {
        urls.delete(path);
        return null;
      },
    );
    urls.set(path, url);
  }
  return url;
}

/** Makes the picture's URL ahead of its first render, so that render shows it at once. */
export async function prepareDisplayUrl(path: string, files: AvatarFileReader): Promise<void> {
  if (!isWebUrl(path)) await blobUrlOf(path, files);
}

export function useDisplayUrl(path: string | null, files: AvatarFileReader): string | null {
  const [shown, setShown] = useState<string | null>(() => (isWebUrl(path) ? path : null));
  useEffect(() => {
    if (!path) return;
    if (isWebUrl(path)) {
      setShown(path);
      return;
    }
    let live = true;
    void blobUrlOf(path, files).then((url) => {
      if (live && url) setShown(url);
    });
    return () => {
      live = false;
    };
  }, [path, files]);
  if (!path) return null;
  return isWebUrl(path) ? path : (made.get(path) ?? shown);
}
