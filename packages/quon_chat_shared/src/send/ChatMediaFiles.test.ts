/*
 * Runs the file store over memory, first alone and then behind the chat's sender, and checks the
 * length limit on texts and drafts. `memoryStore` supplies the files, the picked blobs and the
 * addresses, so a test stages a reload by building a second store over the same files. The sending
 * tests give one store to the chat harness and keep hold of its files, which lets them compare
 * what the message carries with what is still stored.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from 'zu_core';
import { MemoryResourceFiles } from 'zu_services';
import {
  type ChatImMessage,
  localPathOf,
  privateConversation,
  remoteUrlOf,
  textOf,
  withContentChanges,
} from '../im/chatImTypes';
import { chatHarness } from '../testing/chatHarness';
import { ChatMediaFileStore } from './ChatMediaFiles';

/**
 * The bytes must be recognised as a PNG, since the tests expect stored names to end in ".png".
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7, 7]);

/** A store over memory; the page's addresses are "blob:" texts that fetch what was picked. */
function memoryStore(files = new MemoryResourceFiles(), picked = new Map<string, Blob>()) {
  // Counts per store, so a new store over the same files starts again at "blob:page/1".
  let made = 0;
  const store = new ChatMediaFileStore(
    files,
    async (address) => {
      const blob = picked.get(address);
      // Stands for a failing fetch: an address that was never put into `picked` rejects, which
      // `keep` and `read` turn into null.
      if (!blob) throw new Error(`ERR_FILE_NOT_FOUND ${address}`);
      return blob;
    },
    { make: () => `blob:page/${++made}` },
    () => 1_700_000_000_000,
  );
  return { store, files, picked };
}

describe('ChatMediaFileStore', () => {
  it('keeps a picked file under the documents until released, and reads it back after a reload', async () => {
    const { store, files, picked } = memoryStore();
    picked.set('blob:pick', new Blob([PNG], { type: 'image/png' }));
    const path = (await store.keep('blob:pick')) ?? '';
    // The name is the fixed clock's time, the store's counter (1 for its first file), a random
    // part and the extension found from the bytes.
    expect(path).toMatch(/^\/app\/documents\/chat_media\/1700000000000_1_[a-z0-9]+\.png$/);
    expect(store.shownNow(path)).toBe('blob:pick');
    const read = await store.read(path);
    expect([read?.type, new Uint8Array((await read?.arrayBuffer()) ?? new ArrayBuffer(0))]).toEqual([
      'image/png',
      PNG,
    ]);

    // The next run's store knows no page address of it, and makes one from the file.
    const { store: next } = memoryStore(files);
    // The files are shared but the address map is new, so `shownNow` has nothing until `shown` has
    // read the file and made an address.
    expect(next.shownNow(path)).toBeNull();
    expect(await next.shown(path)).toBe('blob:page/1');

    await store.release(path);
    // A fresh store is needed to see the release: the earlier ones still remember an address for
    // the path and would go on answering it from `shown`.
    const { store: later } = memoryStore(files);
    expect([await later.shown(path), await later.read(path)]).toEqual([null, null]);
  });

  it.each([
    ['a dead page address', 'blob:http://app/gone'],
    ['a cloud address', 'https://cloud/im/media/1'],
    ['a stored-looking path of another scheme', 'blob:/app/documents/chat_media/x.png'],
  ])('owns none of %s and shows none of it', async (_name, path) => {
    const { store } = memoryStore();
    // The last row does contain "/chat_media/", but its "blob:" scheme rules it out before the
    // directory counts.
    expect(store.owns(path)).toBe(false);
    expect(await store.shown(path)).toBeNull();
  });

  it('answers null when the picked file cannot be read any more', async () => {
    const { store } = memoryStore();
    // Null means the bytes were never read. A failed write answers the page address instead, and
    // the sender treats the two differently, as the tests below show.
    expect(await store.keep('blob:revoked')).toBeNull();
  });
});

describe('sending picked media through the store', () => {
  function open() {
    const { store, files, picked } = memoryStore();
    const h = chatHarness({ mediaFiles: store });
    h.chat.activate(privateConversation('p1'));
    return { ...h, store, files, picked };
  }

  it('puts the stored path in the message, never the page address, and frees it once uploaded', async () => {
    const h = open();
    h.picked.set('blob:pick', new Blob([PNG], { type: 'image/png' }));
    // The cloud's copy comes back with its address, as the engine reports an upload that went through.
    const send = h.im.sendMediaMessage.bind(h.im);
    // The original is bound and held before it is replaced, so the wrapper calls it and not
    // itself. Only a message that came back gets the cloud address; an absent one is passed on as
    // it is.
    h.im.sendMediaMessage = (m, onSaved, onSent) =>
      send(m, onSaved, (code, sent) =>
        onSent(code, sent && withContentChanges(sent, { remoteUrl: 'https://cloud/im/media/1' })),
      );
    await h.chat.sender.sendImage('blob:pick', { width: 10, height: 10 });
    await flushMicrotasks();
    const stored = localPathOf(h.im.sendLog[0].message) ?? '';
    expect(stored).toMatch(/^\/app\/documents\/chat_media\/.+\.png$/);
    expect(JSON.stringify(h.chat.messages)).not.toContain('blob:');
    expect(remoteUrlOf(h.chat.messages[0] as ChatImMessage)).toBe('https://cloud/im/media/1');
    expect(await h.files.exists(stored)).toBe(false);
  });

  it('keeps the file of a failed upload for its resend, and says why when the cloud found it too large', async () => {
    const h = open();
    h.picked.set('blob:pick', new Blob([PNG], { type: 'image/png' }));
    // Queues the code the next send ends with, which the test expects to show as a failed message
    // and the toast about size.
    h.im.sendCodes.push(30016);
    await h.chat.sender.sendImage('blob:pick');
    await flushMicrotasks();
    const stored = localPathOf(h.im.sendLog[0].message) ?? '';
    expect(h.chat.messages[0]).toMatchObject({ sentStatus: 'failed' });
    // The message still points at this path, so freeing the file now would leave a resend with
    // nothing to upload.
    expect(await h.files.exists(stored)).toBe(true);
    expect(h.toasts).toEqual(['图片太大啦T_T']);
  });

  it.each([
    ['its code could not be fetched (opened offline)', 'directory'],
    ['it refuses the write (a full phone)', 'writeBytes'],
  ] as const)(
    'sends the picture by its page address when the store cannot take it: %s',
    async (_name, broken) => {
      const h = open();
      h.picked.set('blob:pick', new Blob([PNG], { type: 'image/png' }));
      // Either failure comes after the picked bytes were read, so `keep` ends in its second catch
      // and answers the address it was given: "directory" fails before a path exists, "writeBytes"
      // once it does.
      h.files[broken] = async () => {
        throw new TypeError('Failed to fetch dynamically imported module: http://app/assets/web-x.js');
      };
      await h.chat.sender.sendImage('blob:pick', { width: 10, height: 10 });
      await flushMicrotasks();
      expect(h.toasts).toEqual([]);
      // One entry also shows that the fallback did not send the picture twice.
      expect(h.im.sendLog.map((s) => localPathOf(s.message))).toEqual(['blob:pick']);
      expect(h.chat.messages[0]).toMatchObject({ sentStatus: 'sent' });
    },
  );

  it('sends nothing and says so when the picked file cannot be read', async () => {
    const h = open();
    await h.chat.sender.sendImage('blob:revoked');
    // `keep` answers null here, so the send stops before a message exists and no failed bubble is
    // left behind.
    expect([h.im.sendLog.length, h.chat.messages.length, h.toasts]).toEqual([0, 0, ['发送失败']]);
  });
});

describe('texts over the cloud limit', () => {
  it('refuses a text over 5000 before any message is made, and sends one at the limit', async () => {
    const h = chatHarness();
    h.chat.activate(privateConversation('p1'));
    // Length is counted in UTF-16 units, where the emoji takes two: 4999 + 2 = 5001 is refused,
    // while 4998 + 2 = 5000 below just fits. Counted as characters, this text would be 5000 and
    // pass.
    expect(await h.chat.sender.sendText(`${'a'.repeat(4999)}😀`)).toBe(false);
    expect([h.im.sendLog.length, h.im.failures.length, h.chat.messages.length]).toEqual([0, 0, 0]);
    expect(h.toasts).toEqual(['最多输入5000字']);
    expect(await h.chat.sender.sendText(`${'a'.repeat(4998)}😀`)).toBe(true);
    await flushMicrotasks();
    expect(textOf(h.im.sendLog[0].message)?.length).toBe(5000);
  });

  it('keeps no draft longer than a message may be', async () => {
    const h = chatHarness();
    h.chat.activate(privateConversation('p1'));
    await h.chat.drafts.saveDraft('字'.repeat(1_000_000), { quiet: true });
    // The draft is cut to the limit rather than refused: of 1,000,000 characters, 5000 reach the
    // one saved draft.
    expect(h.im.drafts.map((d) => d.text?.length)).toEqual([5000]);
  });
});
