import {
  ChatQuoteMessageDraft,
  NullableHolder,
  privateConversation,
  type ReadyImage,
  type SendImageOptions,
} from 'quon_chat_shared';
import { chatHarness, received } from 'quon_chat_shared/testing';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from 'zu_core';
import {
  DownloadPriority,
  DownloadProgress,
  DownloadState,
  QuonEmojiImageModel,
  QuonEmojiModel,
  type ResourceManager,
  ZULogger,
} from 'zu_services';
import {
  downloadResourceToCache,
  loadStickers,
  resourceManagerStickerFiles,
  STICKER_DOWNLOAD_FAILED_TEXT,
  STICKER_DOWNLOAD_TIMEOUT_MS,
  type StickerFileSource,
  StickerService,
  sendSticker,
} from './stickerList';

const event = (state: DownloadState, filePath?: string) =>
  new DownloadProgress(state === DownloadState.completed ? 1 : 0, 0, 0, state, filePath);

/**
 * A file source whose cache gives the same answer for every address and whose downloads all share
 * one Subject. The case holds that Subject as `progress` and decides when a download advances,
 * completes or breaks; `asked` records the priority of each download started.
 */
function files(cached: string | null = null) {
  const progress = new Subject<DownloadProgress>();
  const source: StickerFileSource & { asked: DownloadPriority[] } = {
    asked: [],
    ensureReady: async () => {},
    cachedFile: async () => cached,
    download(_url, priority) {
      // Relies on being called as `source.download(...)`: pulled off the object, the method would
      // lose `this` and the record with it.
      this.asked.push(priority);
      return progress;
    },
  };
  return { source, progress };
}

/**
 * One sticker with a single picture. An empty `url` makes a sticker that has a picture entry but
 * no address, the case both warming and sending must skip.
 */
const sticker = (id: string, url: string, width = 120, height = 90) =>
  new QuonEmojiModel({
    id,
    images: [new QuonEmojiImageModel({ imageUrl: url, imageWidth: width, imageHeight: height })],
  });

describe('downloadResourceToCache', () => {
  it('answers a cached file at once and downloads nothing', async () => {
    const { source } = files('/cache/a.png');
    expect(await downloadResourceToCache('https://s/a.png', DownloadPriority.high, source)).toBe(
      '/cache/a.png',
    );
    // The returned path alone would not show this: an empty record proves the cache hit returned
    // before `download` was reached.
    expect(source.asked).toEqual([]);
  });

  it.each([
    [
      'the finished file',
      [event(DownloadState.downloading), event(DownloadState.completed, '/cache/a.png')],
      '/cache/a.png',
    ],
    ['none for a failed download', [event(DownloadState.failed)], null],
  ])('answers %s', async (_name, events, expected) => {
    const { source, progress } = files();
    const answer = downloadResourceToCache('https://s/a.png', DownloadPriority.high, source);
    // Two turns, one for each await ahead of the subscription: `ensureReady`, then `cachedFile`.
    // With fewer, the events would reach a Subject nobody listens to, and the answer would come
    // from the 10 s timeout on the real clock.
    await Promise.resolve();
    await Promise.resolve();
    for (const e of events) progress.next(e);
    expect(await answer).toBe(expected);
    expect(source.asked).toEqual([DownloadPriority.high]);
    // The stream must be released once a final state arrives, or every finished download would
    // leave a subscriber behind.
    expect(progress.observed).toBe(false);
  });

  it('gives up after 10 s of a download that never finishes, and on a broken stream', async () => {
    const clock = new FakeClock();
    const stuck = files();
    const answer = downloadResourceToCache('https://s/a.png', DownloadPriority.low, stuck.source, clock);
    // Stops at 9,999 ms, the last moment the download may still be pending; the single millisecond
    // added further down reaches 10,000 and fires the timeout.
    await clock.advance(STICKER_DOWNLOAD_TIMEOUT_MS - 1);
    // A promise cannot be asked whether it has settled, so a callback flips this flag; the extra
    // turn below lets that callback run if the answer had come too early.
    let settled = false;
    void answer.then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(await answer).toBeNull();
    expect(stuck.progress.observed).toBe(false);

    const broken = files();
    const second = downloadResourceToCache('https://s/a.png', DownloadPriority.low, broken.source, clock);
    // Lets the download get as far as its subscription without moving time, so the null that
    // follows comes from the stream's error and not from the timeout.
    await clock.advance(0);
    broken.progress.error(new Error('disk gone'));
    expect(await second).toBeNull();
  });

  it('downloads again a cached file that was deleted from the disk', async () => {
    // Returns an array because the adapter passes a list of one address and takes the first stream
    // of the result.
    const downloadAll = vi.fn(() => [new Subject<DownloadProgress>()]);
    const manager = {
      ensureReady: async () => {},
      getCachedFile: () => '/cache/gone.png',
      files: { exists: async () => false },
      downloadAll,
    } as unknown as ResourceManager;
    // The manager still remembers a path but its `exists` says no, so the adapter must answer
    // null; returning the stale path would skip the download and fail later when the file is read.
    const source = resourceManagerStickerFiles(() => manager);
    expect(await source.cachedFile('https://s/a.png')).toBeNull();
    source.download('https://s/a.png', DownloadPriority.high);
    expect(downloadAll).toHaveBeenCalledWith(['https://s/a.png'], {
      priority: DownloadPriority.high,
      maxRetries: 1,
    });
  });
});

describe('loadStickers', () => {
  it('warms the first picture of every sticker that has one, and is empty when the request fails', async () => {
    const warmed: string[] = [];
    const list = [sticker('a', 'https://s/a.png'), sticker('b', ''), sticker('c', 'https://s/c.png')];
    expect(
      (
        await loadStickers(
          async () => list,
          (url) => warmed.push(url),
        )
      ).map((s) => s.id),
    ).toEqual(['a', 'b', 'c']);
    expect(warmed).toEqual(['https://s/a.png', 'https://s/c.png']);
    // A null answer and a rejected request reach the empty list by different routes: the first
    // through the `??` fallback, the second through the catch.
    expect(
      await loadStickers(
        async () => null,
        () => {},
      ),
    ).toEqual([]);
    expect(
      await loadStickers(
        async () => {
          throw new Error('offline');
        },
        () => {},
      ),
    ).toEqual([]);
  });
});

describe('StickerService', () => {
  const api = (answer: { isSuccess: boolean; value?: { items: QuonEmojiModel[] } }) => ({
    send: vi.fn(async () => answer as never),
  });

  it("lists the server's stickers and warms their first pictures at low priority; empty when refused", async () => {
    const { source } = files();
    const list = [sticker('a', 'https://s/a.png')];
    // Listing warms files into the cache without reading their bytes, so a reader that throws must
    // not disturb it.
    const service = new StickerService(api({ isSuccess: true, value: { items: list } }), source, async () => {
      throw new Error('unused');
    });
    expect((await service.list()).map((s) => s.id)).toEqual(['a']);
    // `list` settles without waiting for the warming, which is then still between its cache lookup
    // and its download; one more turn lets it ask.
    await Promise.resolve();
    expect(source.asked).toEqual([DownloadPriority.low]);
    const refused = new StickerService(
      api({ isSuccess: false }),
      files().source,
      async () => new Uint8Array(),
    );
    expect(await refused.list()).toEqual([]);
  });

  it('hands a cached sticker over as a page address typed by its bytes, and nothing when its file cannot be read', async () => {
    // Keeps the blobs handed to `createObjectURL`, since the address that comes back does not
    // reveal the type they were given.
    const made: Blob[] = [];
    const createObjectURL = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return 'blob:sticker';
    });
    try {
      // The first four bytes, 47 49 46 38, are the GIF signature `pictureMime` compares; the type
      // comes from them and not from the address's ending.
      const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]);
      const read = vi.fn(async () => gif);
      const service = new StickerService(api({ isSuccess: true }), files('/cache/a.gif').source, read);
      expect(await service.localFile('https://s/a.gif')).toBe('blob:sticker');
      expect(read).toHaveBeenCalledWith('/cache/a.gif');
      expect(made[0]?.type).toBe('image/gif');
      const unreadable = new StickerService(
        api({ isSuccess: true }),
        files('/cache/a.gif').source,
        async () => {
          throw new Error('gone');
        },
      );
      expect(await unreadable.localFile('https://s/a.gif')).toBeNull();
    } finally {
      createObjectURL.mockRestore();
    }
  });

  it('logs a resource manager that fails to start and still sends from the cache', async () => {
    const error = vi.spyOn(ZULogger, 'error').mockImplementation(() => {});
    const createObjectURL = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:sticker');
    try {
      const { source } = files('/cache/a.gif');
      let starts = 0;
      // One `localFile` call asks twice: first from `startResources`, which logs the failure and
      // goes on, then from `downloadResourceToCache`. Here call 1 throws and call 2 passes, so the
      // cached file is still found; a second failure would have given null.
      source.ensureReady = async () => {
        starts++;
        if (starts === 1) throw new Error('no disk');
      };
      const service = new StickerService(api({ isSuccess: true }), source, async () => new Uint8Array([1]));
      expect(await service.localFile('https://s/a.gif')).toBe('blob:sticker');
      expect(error).toHaveBeenCalledWith(
        'PrivateChatMediaController: resource manager initialize failed: Error: no disk',
        expect.objectContaining({ tag: 'PrivateChatMediaController' }),
      );
    } finally {
      error.mockRestore();
      createObjectURL.mockRestore();
    }
  });

  it('asks the resource manager nothing before the app started it', async () => {
    let start = () => {};
    // The executor runs synchronously, so `start` is already the real resolver by the time the
    // case calls it.
    const started = new Promise<void>((resolve) => {
      start = resolve;
    });
    const ensureReady = vi.fn(async () => {});
    const source = resourceManagerStickerFiles(
      () => ({ ensureReady }) as unknown as ResourceManager,
      () => started,
    );
    const ready = source.ensureReady();
    await Promise.resolve();
    expect(ensureReady).not.toHaveBeenCalled();
    start();
    await ready;
    expect(ensureReady).toHaveBeenCalledOnce();
  });
});

describe('sendSticker', () => {
  function deps(localFile: (url: string) => Promise<string | null> = async () => 'blob:a') {
    /** The sends that got their file: its path and what went with it (the file's own shape winning). */
    const sendImage = vi.fn((_path: string, _options: SendImageOptions) => {});
    /** Each sticker's place, taken at the tap: its row's options, and whether its file came. */
    const places: Array<{ options: SendImageOptions; outcome: 'waiting' | 'ready' | 'given up' }> = [];
    // Records the place before its first await. `sendSticker` also reaches this call without
    // awaiting anything, so the place is taken in the same synchronous run as the tap.
    const sendImageWhenReady = async (ready: Promise<ReadyImage | null>, options: SendImageOptions = {}) => {
      const place = { options, outcome: 'waiting' as 'waiting' | 'ready' | 'given up' };
      places.push(place);
      const image = await ready;
      place.outcome = image ? 'ready' : 'given up';
      if (image) {
        const { path, ...shape } = image;
        sendImage(path, { ...options, ...shape });
      }
    };
    const toast = vi.fn();
    const clearLinkAndPending = vi.fn();
    const quote = new NullableHolder<ChatQuoteMessageDraft>();
    return {
      sendImage,
      places,
      toast,
      clearLinkAndPending,
      quote,
      value: {
        sender: { sendImageWhenReady },
        clearLinkAndPending,
        quote,
        live: () => true,
        toast,
        localFile,
      },
    };
  }

  it('sends the first picture as a sticker GIF with its size, carrying and then clearing the quote', async () => {
    const d = deps();
    d.quote.set(new ChatQuoteMessageDraft(received('在吗', { messageUId: 'u9' }), '周岩'));
    await sendSticker(sticker('s1', 'https://s/a.png'), d.value);
    expect(d.sendImage).toHaveBeenCalledWith('blob:a', {
      extra: expect.objectContaining({
        image_type: 'emoji',
        emoji_id: 's1',
        quote_message: expect.objectContaining({ im_message_id: 'u9', sender_name: '周岩' }),
      }),
      gif: true,
      width: 120,
      height: 90,
    });
    // The draft leaves the holder at the tap, yet its message id and sender name still travel in
    // `extra`, because `sendSticker` kept its own reference before clearing.
    expect(d.quote.state).toBeNull();
    expect(d.clearLinkAndPending).toHaveBeenCalledTimes(1);
  });

  it('does nothing for a sticker without a picture address, and says so when its file cannot be had', async () => {
    const d = deps(async () => null);
    // An empty address returns before anything is cleared or sent, so no toast appears; the second
    // sticker has an address but no file, which is a failure the user is told about.
    await sendSticker(sticker('s1', ''), d.value);
    expect(d.toast).not.toHaveBeenCalled();
    await sendSticker(sticker('s2', 'https://s/a.png'), d.value);
    expect(d.toast).toHaveBeenCalledWith(STICKER_DOWNLOAD_FAILED_TEXT);
    expect(d.sendImage).not.toHaveBeenCalled();
  });

  it('takes its place at the tap: words sent while its file downloads go after it', async () => {
    const h = chatHarness();
    h.chat.activate(privateConversation('p1'));
    const d = deps(async () => {
      await h.clock.delay(2_000);
      return 'blob:s1';
    });
    // Not awaited here: the file arrives after 2,000 ms of fake time, which passes only when the
    // clock is advanced below. The text is sent in between, so without a reserved place it would
    // be logged first.
    const tapped = sendSticker(sticker('s1', 'https://s/a.png'), { ...d.value, sender: h.chat.sender });
    void h.chat.sender.sendText('哈哈');
    await h.clock.advance(10_000);
    await tapped;
    expect(h.im.sendLog.map(({ message }) => message.messageType)).toEqual(['gif', 'text']);
    // The chat's list runs newest first, so it is reversed to compare with the order of sending.
    const shown = [...h.chat.messages].reverse();
    expect(shown.map((m) => m.messageType)).toEqual(['gif', 'text']);
    expect(JSON.parse(shown[0].extra ?? '{}')).toMatchObject({ image_type: 'emoji', emoji_id: 's1' });
  });

  it('whose file cannot be had gives its place up, says so, and the quote it carried comes back', async () => {
    const d = deps(async () => null);
    const draft = new ChatQuoteMessageDraft(received('在吗', { messageUId: 'u9' }), '周岩');
    d.quote.set(draft);
    await sendSticker(sticker('s1', 'https://s/a.png'), d.value);
    expect(d.places.map((p) => p.outcome)).toEqual(['given up']);
    // The size goes along with the place itself, so it is known while the file is still awaited
    // and even when none arrives.
    expect(d.places[0].options).toMatchObject({ gif: true, width: 120, height: 90 });
    expect(d.toast).toHaveBeenCalledWith(STICKER_DOWNLOAD_FAILED_TEXT);
    // `toBe` checks that the very same draft returns. It is put back because the holder is still
    // empty and the page live; a quote chosen meanwhile would be kept instead.
    expect(d.quote.state).toBe(draft);
  });

  it('still goes when the page is left while its file downloads; a failure then shows nothing', async () => {
    let live = true;
    // Turns `live` false once `sendSticker` has passed its opening check, which is how a page left
    // during the download looks to it.
    const leaving = (path: string | null) => async () => {
      live = false;
      return path;
    };
    const sent = deps(leaving('blob:a'));
    await sendSticker(sticker('s1', 'https://s/a.png'), { ...sent.value, live: () => live });
    expect(sent.sendImage).toHaveBeenCalledWith('blob:a', expect.objectContaining({ gif: true }));
    // Without this reset the second send would stop at its opening check, and the missing toast
    // would prove nothing about the failure path.
    live = true;
    const missing = deps(leaving(null));
    await sendSticker(sticker('s1', 'https://s/a.png'), { ...missing.value, live: () => live });
    expect(missing.toast).not.toHaveBeenCalled();
  });
});
