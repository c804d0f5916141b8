/*
 * Checks the address a chat picture is drawn from and how its bubble looks while the picture is
 * being sent. The first group reads the source hook through a small probe, with a media store over
 * in-memory files registered in the locator before the draw. The second group renders the whole
 * bubble and registers no store.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { locator } from 'zu_core';
import { MemoryResourceFiles } from 'zu_services';
import type { ChatImMessage } from '../../im/chatImTypes';
import { ChatMediaFileStore, ChatMediaFiles } from '../../send/ChatMediaFiles';
import { imageMessage } from '../../testing';
import { ChatImageBubble, usePictureSource } from './ChatImageBubble';

// Which address the sender's own picture is drawn from, after a reload among others: the page's address
// of a file it kept, the file read back from the store, else the cloud's address.

const STORED = '/app/documents/chat_media/1_1_a.png';
const CLOUD = 'https://cloud/im/media/1';

/**
 * A hook can only run inside a component, so this one puts the hook's result on the page as text
 * for the tests to read.
 */
function Probe({ message }: { message: ChatImMessage }) {
  return <span data-testid="source">{usePictureSource(message)}</span>;
}

/**
 * Registers a store that holds the file only when asked to, and returns it for tests that keep a
 * file of their own. It has to be awaited before the render, so that the store is there when the
 * picture is first drawn.
 */
async function storeWith(stored: boolean) {
  const files = new MemoryResourceFiles();
  if (stored) await files.writeBytes(STORED, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  // Any address the store makes is the fixed 'blob:from-store', so a picture read back from it can
  // be told from a picked one and from the cloud's.
  const store = new ChatMediaFileStore(
    files,
    async () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])]),
    { make: () => 'blob:from-store' },
  );
  locator.registerSingleton(ChatMediaFiles, store);
  return store;
}

afterEach(() => {
  // Unmounts before the store is unregistered, so no drawn picture outlives it.
  cleanup();
  locator.unregister(ChatMediaFiles);
});

describe("the sender's own picture", () => {
  // The columns are the message's local path, its cloud address, whether the store holds the file,
  // and the address expected in the end. In the third case the file is stored and there is no
  // cloud address, so the store's own address must come out.
  it.each([
    ['a page address of an earlier run falls back to the cloud', 'blob:http://app/dead', CLOUD, false, CLOUD],
    ['a stored file that is gone falls back to the cloud', STORED, CLOUD, false, CLOUD],
    ['an upload not yet done shows the stored file', STORED, undefined, true, 'blob:from-store'],
    ['a file that is gone before its upload shows nothing broken', STORED, undefined, false, ''],
    [
      'a dead page address without a cloud copy shows nothing broken',
      'blob:http://app/dead',
      undefined,
      false,
      '',
    ],
  ])('%s', async (_name, localPath, remoteUrl, stored, shown) => {
    await storeWith(stored);
    render(<Probe message={imageMessage({ localPath, remoteUrl })} />);
    // Reading the store is asynchronous, so the first draw may not have the final address yet; the
    // check repeats until it does.
    await expect.poll(() => screen.getByTestId('source').textContent).toBe(shown);
  });

  it("shows this run's own address of a kept file at once, and a received picture from the cloud", async () => {
    const store = await storeWith(false);
    // Keeping the picked address gives back a path, and the message carries that path just as a
    // sent picture would.
    const path = (await store.keep('blob:picked')) ?? '';
    render(<Probe message={imageMessage({ localPath: path, remoteUrl: CLOUD })} />);
    // Read without polling: the address must be there on the first draw, and it is the picked one,
    // not one made anew from the store.
    expect(screen.getByTestId('source').textContent).toBe('blob:picked');
    cleanup();
    // Same path and same cloud address, but received: the local path must not be used even though
    // this page knows it.
    render(<Probe message={imageMessage({ localPath: path, remoteUrl: CLOUD }, { direction: 'receive' })} />);
    expect(screen.getByTestId('source').textContent).toBe(CLOUD);
  });
});

describe('a picture of the sender still being made ready', () => {
  it('holds its place as a shimmering block under the sending ring, and shows its file once it has one', () => {
    const waiting = imageMessage({ localPath: '' }, { direction: 'send', sentStatus: 'sending' });
    const { container, rerender } = render(<ChatImageBubble message={waiting} />);
    expect(container.querySelector('.qc-image__skeleton')).not.toBeNull();
    expect(screen.getByTestId('chat-image-sending')).toBeTruthy();
    // Until the picture has a file there is nothing to open, so the bubble takes no taps.
    expect(screen.getByTestId('chat-image').hasAttribute('disabled')).toBe(true);
    // Rerenders the same bubble instead of mounting a new one, as when a message on screen gets
    // its file; it is still sending, so only the address has changed.
    rerender(
      <ChatImageBubble
        message={imageMessage({ localPath: 'blob:picked' }, { direction: 'send', sentStatus: 'sending' })}
      />,
    );
    expect(container.querySelector('.qc-image .qc-image__pic')).not.toBeNull();
    // A received picture without any address is not one being sent: no block pretends it is coming.
    cleanup();
    const bare = render(
      <ChatImageBubble message={imageMessage({ localPath: '' }, { direction: 'receive' })} />,
    );
    expect(bare.container.querySelector('.qc-image__skeleton')).toBeNull();
  });
});
