// The memory tab's composed portrait, a chunk of its own: loaded only when the own clone has unread words
// and the user has a portrait, so the start carries none of it.
import {
  CanvasMemoryTabAvatarRenderer,
  MemoryTabAvatarBackgroundComposer,
  memoryTabAvatarBackgroundUrl,
} from 'quon_memory/tabAvatar';
import { locator } from 'zu_core';
import { localImageSource, RoundedImageResources } from 'zu_widgets';
import { showsDeviceFiles } from '../platform/appPlatform';
import { fileModifiedSeconds } from '../platform/fileModified';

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

/**
 * The composed portrait of `portraitPath` with what an image element loads it by: the web view's file
 * bridge on the phone; in a browser, whose files an element cannot load by path, an object URL of its bytes.
 */
export async function composeMemoryTabAvatar(
  portraitPath: string,
): Promise<{ path: string; source: string } | null> {
  const path = await memoryTabAvatarComposer().compose(portraitPath);
  if (path === null) return null;
  if (showsDeviceFiles()) return { path, source: localImageSource(path) };
  try {
    const bytes = await locator.get(RoundedImageResources).readFile(path);
    return { path, source: URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' })) };
  } catch {
    return null;
  }
}
