// The memory tab's composed portrait. It comes with the memory layer (memoryLayer.ts), which the tab loads
// for its activity flag anyway, so the start carries none of it.
import {
  CanvasMemoryTabAvatarRenderer,
  MemoryTabAvatarBackgroundComposer,
  memoryTabAvatarBackgroundUrl,
} from 'quon_memory/tabAvatar';
import { locator } from 'zu_core';
import { localImageSource, RoundedImageResources } from 'zu_widgets';
import { fileModifiedSeconds } from '../platform/fileModified';
import { showsDeviceFiles } from '../platform/showsDeviceFiles';

async function backgroundBytes(): Promise<Uint8Array> {
  const answer = await fetch(memoryTabAvatarBackgroundUrl);
  if (!answer.ok) throw new Error(`background picture: HTTP ${answer.status}`);
  return new Uint8Array(await answer.arrayBuffer());
}

/** The process's one composer over the rounded avatars' resource cache, made on first call. */
export function memoryTabAvatarComposer(): MemoryTabAvatarBackgroundComposer {
  return locator.getOrRegister(
    MemoryTabAvatarBackgroundComposer,
    () =>
      new MemoryTabAvatarBackgroundComposer({
        files: locator.get(RoundedImageResources),
        renderer: new CanvasMemoryTabAvatarRenderer(),
        background: backgroundBytes,
        modifiedSeconds: fileModifiedSeconds,
      }),
  );
}

class MemoryTabAvatarSources {
  /** The object URL of each file shown in the browser, by its path (one per file). */
  readonly byPath = new Map<string, string>();
}

/**
 * What an image element loads the composed portrait of `portraitPath` by: the web view's file bridge
 * address of its file on the phone; in a browser, which cannot load the app's files by path, an object URL
 * of its bytes. Where no composed picture can be made (the background could not be read), the rounded
 * copy itself stands in: the tab shows the face it has rather than the plain icon. Nothing when neither
 * can be shown.
 */
export async function composedMemoryTabAvatar(portraitPath: string): Promise<string | undefined> {
  if (portraitPath === '') return undefined;
  const path = await memoryTabAvatarComposer().compose(portraitPath);
  return shownFile(path ?? portraitPath);
}

/** The address an image element shows the app's file at `path` by, or nothing when it cannot be read. */
async function shownFile(path: string): Promise<string | undefined> {
  const files = locator.get(RoundedImageResources);
  if (showsDeviceFiles())
    return (await files.fileExists(path).catch(() => false)) ? localImageSource(path) : undefined;
  const urls = locator.getOrRegister(MemoryTabAvatarSources, () => new MemoryTabAvatarSources()).byPath;
  const known = urls.get(path);
  if (known) return known;
  try {
    const bytes = await files.readFile(path);
    if (bytes.length === 0) return undefined;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
    urls.set(path, url);
    return url;
  } catch {
    return undefined;
  }
}
