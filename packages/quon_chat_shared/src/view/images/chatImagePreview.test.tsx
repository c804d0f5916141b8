/*
 * Checks the key that ties a chat picture to its place in the preview, the gallery a tap opens,
 * and which pointer sequences count as a tap. Keys and galleries are plain functions run on
 * hand-built messages, and the gallery cases rely on the keys, since the tapped picture is found
 * by comparing them. The tap cases mount a button carrying the hook's handlers and send it pointer
 * events under a clock the test sets.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatImMessage } from '../../im/chatImTypes';
import { chatGalleryOf, chatImagePreviewKey, useChatTap } from './chatImagePreview';

afterEach(cleanup);

/**
 * `url` and `sticker` are shorthands taken out before the rest is spread, so they don't end up as
 * message fields. The rest comes last and can replace a default; the cast lets a case leave out
 * the ids it wants absent.
 */
const picture = (fields: Partial<ChatImMessage> & { url?: string; sticker?: boolean }): ChatImMessage => {
  const { url, sticker, ...rest } = fields;
  return {
    messageType: 'image',
    content: { kind: 'image', remoteUrl: url },
    extra: sticker ? JSON.stringify({ image_type: 'emoji' }) : undefined,
    ...rest,
  } as ChatImMessage;
};

describe('chatImagePreviewKey', () => {
  // The explicit key comes back untrimmed, because trimming only decides whether it is blank. A
  // local id of 0 still counts, as the code compares with undefined and null instead of testing
  // truthiness.
  it.each([
    ['the explicit key first', picture({ messageUId: 'U1', messageId: 3 }), ' own ', ' own '],
    [
      'the server id even with a local id',
      picture({ messageUId: 'U1', messageId: 3 }),
      null,
      'chat:image:uid:U1',
    ],
    [
      'a blank server id falls to the local id',
      picture({ messageUId: '  ', messageId: 0 }),
      '',
      'chat:image:id:0',
    ],
    ['nothing to tell it by', picture({}), null, null],
  ])('%s', (_name, message, explicit, key) => {
    expect(chatImagePreviewKey(message, explicit)).toBe(key);
  });

  it('falls back to the sender, the time and the source, the same for the same picture', () => {
    const a = picture({ senderUserId: ' 10002 ', sentTime: 1700, url: 'https://cdn/a.png' });
    const key = chatImagePreviewKey(a);
    // The hash is a signed 32-bit number, hence the optional minus; the sender appears without its
    // spaces.
    expect(key).toMatch(/^chat:image:fallback:10002:1700:-?\d+$/);
    expect(chatImagePreviewKey({ ...a })).toBe(key);
    // Sender (once trimmed) and time match the first picture, so only the source's hash can make
    // the keys differ.
    expect(
      chatImagePreviewKey(picture({ senderUserId: '10002', sentTime: 1700, url: 'https://cdn/b.png' })),
    ).not.toBe(key);
  });
});

describe('chatGalleryOf', () => {
  // Newest first, as the chat holds them.
  const newest = picture({ messageUId: 'c', url: 'https://cdn/c.png' });
  // It has an address of its own, so the gallery leaves it out for being a sticker and not for
  // lacking a source.
  const sticker = picture({ messageUId: 's', url: 'https://cdn/s.gif', sticker: true });
  const middle = picture({ messageUId: 'b', url: 'https://cdn/b.png' });
  const text = { messageType: 'text', content: { kind: 'text', text: 'hi' } } as ChatImMessage;
  const oldest = picture({ messageUId: 'a', url: 'https://cdn/a.png' });
  const chat = [newest, sticker, middle, text, oldest];

  it('opens every picture of the chat, oldest first, at the tapped one, without stickers', () => {
    // Each page keeps its own bubble's key, so the picture flies back to where it came from.
    expect(chatGalleryOf(chat, middle)).toEqual({
      sources: ['https://cdn/a.png', 'https://cdn/b.png', 'https://cdn/c.png'],
      initialIndex: 1,
      sourceKeys: ['chat:image:uid:a', 'chat:image:uid:b', 'chat:image:uid:c'],
    });
  });

  it('starts at the first when the tapped picture is not among them', () => {
    // It has a source, so a gallery does open, but its key matches no page: the search gives -1,
    // which is raised to 0.
    const stray = picture({ messageUId: 'z', url: 'https://cdn/z.png' });
    expect(chatGalleryOf(chat, stray)?.initialIndex).toBe(0);
  });

  it('opens the picture alone when it is the only one, and nothing without a source', () => {
    expect(chatGalleryOf([middle, text], middle)).toEqual({
      sources: ['https://cdn/b.png'],
      initialIndex: 0,
      sourceKeys: ['chat:image:uid:b'],
    });
    // The tapped picture's own source is checked before the chat is looked at, so the three
    // pictures there make no difference.
    expect(chatGalleryOf(chat, picture({ messageUId: 'n' }))).toBeNull();
  });

  it("shows a picture still on this device at the address the app's file store gives it, else at its path", () => {
    const local = {
      messageType: 'image',
      messageUId: 'l',
      content: { kind: 'image', localPath: 'picked/1.jpg' },
    } as ChatImMessage;
    const files = { shownNow: (path: string) => (path === 'picked/1.jpg' ? 'blob:picked-1' : null) };
    // The local picture is the newest, so it comes last once the order is turned round.
    expect(chatGalleryOf([local, middle], local, files)?.sources).toEqual([
      'https://cdn/b.png',
      'blob:picked-1',
    ]);
    expect(chatGalleryOf([local], local)?.sources).toEqual(['picked/1.jpg']);
  });
});

/**
 * A hook can only run inside a component; `now` is passed through so a test decides how long a
 * press lasts.
 */
function Probe({ onTap, now }: { onTap: () => void; now: () => number }) {
  return <button type="button" {...useChatTap(onTap, now)} />;
}

describe('useChatTap', () => {
  it.each([
    ['a short still press', 120, 5, true],
    ['a press held 600 ms (the message menu)', 600, 0, false],
    ['a press moved 20 px (a scroll)', 100, 20, false],
  ])('%s taps: %s', (_name, heldMs, movedPx, taps) => {
    // The clock closure reads this variable at each event, so changing it between press and lift
    // sets the hold without real waiting: 120 ms is within the 500 ms limit, 600 ms is past it.
    let time = 0;
    const onTap = vi.fn();
    render(<Probe onTap={onTap} now={() => time} />);
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(button, { pointerId: 1, clientX: 10, clientY: 10 + movedPx });
    time = heldMs;
    fireEvent.pointerUp(button, { pointerId: 1, clientX: 10, clientY: 10 + movedPx });
    expect(onTap).toHaveBeenCalledTimes(taps ? 1 : 0);
  });

  it('taps again after a press whose lift it never saw', () => {
    const onTap = vi.fn();
    render(<Probe onTap={onTap} now={() => 0} />);
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button, { pointerId: 1 });
    // A second press with the same pointer id replaces the tracked one instead of counting as
    // another finger, so the single lift gives exactly one tap.
    fireEvent.pointerDown(button, { pointerId: 1 });
    fireEvent.pointerUp(button, { pointerId: 1 });
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('is no tap once a second finger joined', () => {
    const onTap = vi.fn();
    render(<Probe onTap={onTap} now={() => 0} />);
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button, { pointerId: 1 });
    fireEvent.pointerDown(button, { pointerId: 2 });
    // Finger 2 lifts first and is ignored, as its id isn't the tracked one. Finger 1's lift then
    // finds its press already spoiled by the second finger and ends it without a tap.
    fireEvent.pointerUp(button, { pointerId: 2 });
    fireEvent.pointerUp(button, { pointerId: 1 });
    expect(onTap).not.toHaveBeenCalled();
  });
});
