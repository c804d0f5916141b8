import { describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { BrowserPlayableFilePaths, MemoryMediaFileStore } from 'zu_media_ports';
import {
  POSTER_PREVIEW_PREFIX,
  QuonPosterService,
  type QuonPosterServiceDeps,
} from '../poster/QuonPosterService';
import { sweepStaleShareFiles } from './shareFiles';
import { SharePictureFiles } from './sharePictureFiles';

const DAY = 86_400_000;
const NOW = Date.UTC(2026, 11, 28, 9);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/** The memory store with each file stamped by the clock, as the private file system stamps its files. */
class StampedStore extends MemoryMediaFileStore {
  constructor(private readonly clock: FakeClock) {
    super();
  }

  override async write(path: string, bytes: Uint8Array | Blob): Promise<void> {
    const name = path.slice(path.lastIndexOf('/') + 1);
    await super.write(path, new File([bytes as BlobPart], name, { lastModified: this.clock.now() }));
  }
}

function setUp() {
  const clock = new FakeClock(NOW);
  const store = new StampedStore(clock);
  let urls = 0;
  const revoked: string[] = [];
  const playable = new BrowserPlayableFilePaths(
    () => `blob:picture-${++urls}`,
    (url) => revoked.push(url),
  );
  const logs: string[] = [];
  const pictures = new SharePictureFiles({
    store: () => ({
      documentsDirectory: () => store.documentsDirectory(),
      exists: (p) => store.exists(p),
      read: (p) => store.read(p),
      // What the app's store does: a written file gets an address a page can load; a removed one loses it.
      write: async (p, bytes) => {
        await store.write(p, bytes);
        playable.put(p, await store.readBlob(p));
      },
      delete: async (p) => {
        await store.delete(p);
        playable.forget(p);
      },
    }),
    shown: (path) => playable.toPlayableUrl(path),
    log: (line) => logs.push(line),
  });
  const poster = new QuonPosterService({
    files: pictures,
    now: () => clock.now(),
  } as unknown as QuonPosterServiceDeps);
  return { clock, store, pictures, poster, revoked, logs };
}

describe('the files of posters and card pictures', () => {
  it('are written into their folders of the documents directory, shown, shared by bytes, then swept after a day', async () => {
    const { clock, store, pictures, poster, revoked } = setUp();
    const sheetCapture = await poster.writePosterFile(PNG);
    await clock.advance(5);
    const previewCapture = await poster.writePosterFile(PNG, POSTER_PREVIEW_PREFIX);
    const card = await pictures.write(PNG, 'quon_mine_card', `mine_card_${clock.now()}.png`);
    expect([sheetCapture, previewCapture, card]).toEqual([
      `/docs/quon_poster/inline_share_${NOW}.png`,
      `/docs/quon_poster/poster_preview_${NOW + 5}.png`,
      `/docs/quon_mine_card/mine_card_${NOW + 5}.png`,
    ]);

    // Shown: a chat's input and a download take the page's address of the file, never the bare path.
    expect(pictures.shownUrl(sheetCapture ?? '')).toBe('blob:picture-1');
    expect(pictures.shownUrl('https://cdn.example/a.png')).toBe('https://cdn.example/a.png');

    // Shared: WeChat gets the file's own bytes; only an address that is no file is downloaded.
    const downloaded: string[] = [];
    const download = async (url: string) => {
      downloaded.push(url);
      return new Uint8Array([9]);
    };
    expect(await pictures.bytesOf(previewCapture ?? '', download)).toEqual(PNG);
    expect(await pictures.bytesOf('https://cdn.example/a.png', download)).toEqual(new Uint8Array([9]));
    expect(await pictures.bytesOf('/docs/quon_poster/gone.png', download)).toBeNull();
    expect(downloaded).toEqual(['https://cdn.example/a.png']);

    // A file handed to a chat stays while that chat may still send it: the sweep leaves day-young files.
    await clock.advance(DAY - 6);
    expect(await sweepStaleShareFiles(store, clock.now())).toBe(0);
    const younger = await poster.writePosterFile(PNG);
    await clock.advance(1);
    expect(await sweepStaleShareFiles(store, clock.now())).toBe(1);
    expect(await store.exists(sheetCapture ?? '')).toBe(false);
    await clock.advance(5);
    expect(await sweepStaleShareFiles(store, clock.now())).toBe(2);
    expect([...store.files.keys()]).toEqual([younger]);
    expect(revoked).toEqual([]);
  });

  it('a card file is removed with its page address when its save is done', async () => {
    const { store, pictures, revoked } = setUp();
    const card = (await pictures.write(PNG, 'quon_mine_card', 'mine_card_1.png')) ?? '';
    await pictures.delete(card);
    // A second removal, and an address that is no file of the store, are no errors.
    await pictures.delete(card);
    await pictures.delete('blob:elsewhere');
    expect(await store.exists(card)).toBe(false);
    expect(revoked).toEqual(['blob:picture-1']);
  });

  it('gives no path, with a log line, when the store cannot write', async () => {
    const { store, pictures, logs } = setUp();
    store.write = async () => {
      throw new Error('quota exceeded');
    };
    expect(await pictures.write(PNG, 'quon_poster', 'inline_share_1.png')).toBeNull();
    expect(logs).toEqual(['write quon_poster/inline_share_1.png failed: Error: quota exceeded']);
  });
});
