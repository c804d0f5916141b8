/*
 * Runs composedMemoryTabAvatar against in-memory files and a renderer with a fixed answer, so the
 * bytes behind the returned object URL tell which path was taken. 7, 7, 7 is the composed picture
 * and 1, 2, 3 the rounded copy standing in for it. The composer is registered before the call, so
 * the function finds this one in the locator instead of making its own over the canvas and the
 * network.
 */
import { MemoryTabAvatarBackgroundComposer, MemoryTabAvatarRenderer } from 'quon_memory/tabAvatar';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locator } from 'zu_core';
import { RoundedImageResources } from 'zu_widgets';
import { MemoryImageResources } from 'zu_widgets/testing';
import { composedMemoryTabAvatar } from './memoryTabAvatar';

const roundedCopy = '/cache/resources/rounded_images/me.png';
const copyBytes = new Uint8Array([1, 2, 3]);
const composedBytes = new Uint8Array([7, 7, 7]);

class FixedRenderer extends MemoryTabAvatarRenderer {
  async render(): Promise<Uint8Array | null> {
    return composedBytes;
  }
}

/** The composer over files holding the rounded copy (or not); `background` answers the tab's background. */
function setUp(background: () => Promise<Uint8Array>, copy = true) {
  const files = new MemoryImageResources();
  if (copy) files.files.set(roundedCopy, copyBytes);
  locator.registerSingleton(RoundedImageResources, files);
  locator.registerSingleton(
    MemoryTabAvatarBackgroundComposer,
    new MemoryTabAvatarBackgroundComposer({
      files,
      renderer: new FixedRenderer(),
      background,
      modifiedSeconds: async () => 1_700_000_000,
    }),
  );
  // What each object URL was made of.
  const made: number[][] = [];
  // A blob gives its bytes only through a promise, while the URL must be returned at once. So an
  // empty slot is added first, its index names the URL (the first is blob:shown-0), and the bytes
  // fill that slot later.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    made.push([]);
    const at = made.length - 1;
    void (blob as Blob).arrayBuffer().then((buffer) => made[at]?.push(...new Uint8Array(buffer)));
    return `blob:shown-${at}`;
  });
  return made;
}

afterEach(() => {
  vi.restoreAllMocks();
  // Also drops the map of URLs by path. Every case uses the same path, so a URL kept from an
  // earlier case would be returned without createObjectURL being called.
  locator.reset();
});

describe("the memory tab's portrait", () => {
  it.each([
    ['is the composed picture', async () => new Uint8Array([9]), true, [...composedBytes]],
    [
      'is the rounded copy itself where the background cannot be read',
      async () => {
        throw new Error('background picture: HTTP 404');
      },
      true,
      [...copyBytes],
    ],
    [
      'is the rounded copy itself where the background is empty',
      async () => new Uint8Array(),
      true,
      [...copyBytes],
    ],
    ['is nothing without a readable copy', async () => new Uint8Array([9]), false, null],
  ])('%s', async (_case, background, copy, shown) => {
    const made = setUp(background, copy);
    const url = await composedMemoryTabAvatar(roundedCopy);
    if (shown === null) {
      expect(url).toBeUndefined();
      return;
    }
    expect(url).toBe('blob:shown-0');
    // The URL can arrive before the blob's bytes have been copied into its slot, hence the wait.
    await vi.waitFor(() => expect(made[0]).toEqual(shown));
  });
});
