/*
 * Exercises the two steps that ready a poster's pictures for a capture: waiting for their
 * downloads, and swapping unreadable ones for local copies. The download tests drive hand-held
 * Subjects, so each chooses when a picture settles and looks at whether the prefetch has ended.
 * The copy tests supply `readable` and `copy` as stubs and compare the data that comes out. Both
 * groups start from one shared poster, which the second fills out with the remaining picture
 * fields.
 */
import { Subject, throwError } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { DownloadState } from 'zu_services';
import type { QuonPosterData } from '../poster/QuonPosterData';
import {
  type PosterImageDownloader,
  posterImageUrls,
  prefetchPosterImages,
  withReadablePictures,
} from './prefetchPosterImages';

/**
 * The padded avatar address and the empty `imageUrl` are deliberate: the first must come out
 * trimmed, the second must be dropped. `qrUrl` is not among the collected pictures.
 */
const data = {
  name: 'Ann',
  dateText: '',
  content: '',
  avatarUrl: ' a.jpg ',
  imageUrl: '',
  imageCount: 0,
  imageAspectRatio: null,
  showVideoPlayIcon: false,
  qrUrl: 'https://quon.example/x',
  isVerified: false,
  emojis: [{ imageUrl: 'e.png' }],
  originalPostSection: { title: 't', name: 'n', imageUrl: 'o.jpg', isVerified: false },
} as unknown as QuonPosterData;

describe('the poster pictures fetched before a capture', () => {
  it('waits until every picture has come or failed, at high priority with two retries', async () => {
    expect(posterImageUrls(data)).toEqual(['a.jpg', 'o.jpg', 'e.png']);
    const streams = [
      new Subject<{ state: DownloadState }>(),
      new Subject<{ state: DownloadState }>(),
      new Subject<{ state: DownloadState }>(),
    ];
    const asked: unknown[] = [];
    const downloader: PosterImageDownloader = {
      downloadAll: (urls, options) => {
        asked.push(urls, options);
        return streams;
      },
    };
    let done = false;
    // A Subject does not replay, so the states below count only because prefetchPosterImages
    // subscribes to all streams synchronously, before its first await returns control here.
    const run = prefetchPosterImages(data, downloader).then(() => {
      done = true;
    });
    streams[0]?.next({ state: DownloadState.completed });
    // `downloading` is filtered out as unsettled, so this one stream holds the whole prefetch
    // back, while `failed` on the next one counts as an outcome.
    streams[1]?.next({ state: DownloadState.downloading });
    streams[2]?.next({ state: DownloadState.failed });
    await Promise.resolve();
    expect(done).toBe(false);
    streams[1]?.next({ state: DownloadState.completed });
    await run;
    // The stub pushes the addresses and then the options, so index 1 is the options object.
    expect(asked[1]).toMatchObject({ maxRetries: 2 });
  });

  it('waits for no picture whose download waits for the network: it is captured as the poster shows it', async () => {
    // Two streams serve three addresses: the prefetch waits for the streams it is handed, not for
    // one per address.
    const streams = [new Subject<{ state: DownloadState }>(), new Subject<{ state: DownloadState }>()];
    const downloader: PosterImageDownloader = { downloadAll: () => streams };
    let done = false;
    const run = prefetchPosterImages(data, downloader).then(() => {
      done = true;
    });
    streams[0]?.next({ state: DownloadState.waitingForNetwork });
    streams[1]?.next({ state: DownloadState.completed });
    // A timer turn lets the chained promise callbacks run out, so `done` is read before `run` is
    // awaited and a prefetch still waiting shows as a failed expectation, not a hang.
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(true);
    await run;
  });

  it('never fails its capture: a broken stream, or a poster without pictures that asks for nothing', async () => {
    const calls: string[] = [];
    const broken: PosterImageDownloader = {
      downloadAll: () => {
        calls.push('download');
        // throwError fails on subscription, which rejects the joined wait; the prefetch catches
        // that and still resolves.
        return [throwError(() => new Error('offline'))];
      },
    };
    await expect(prefetchPosterImages(data, broken)).resolves.toBeUndefined();
    // With `imageUrl` already empty, these overrides leave no address, so the prefetch returns
    // before reaching the downloader and `calls` keeps only the entry from the first run.
    await prefetchPosterImages({ ...data, avatarUrl: '', emojis: [], originalPostSection: null }, broken);
    expect(calls).toEqual(['download']);
  });
});

describe("the poster's pictures its capture cannot read", () => {
  const full = {
    ...data,
    imageUrl: 'pic.jpg',
    linkSection: {
      url: 'https://site.example',
      previewImageUrl: 'cover.jpg',
      previewSecondImageUrl: 'icon.png',
    },
    cloneTalkTopicSection: { title: 't', hint: 'h', imageUrl: 'topic.jpg' },
    aiCommentSection: { text: 'x', isAI: true, isApproved: false, emojis: [], avatarUrl: 'clone.jpg' },
  } as unknown as QuonPosterData;

  it('are drawn from their local copies; readable ones, and those with no copy, stay as they are', async () => {
    const readable = new Set(['pic.jpg', 'clone.jpg']);
    const copied: string[] = [];
    const out = await withReadablePictures(full, {
      readable: async (url) => {
        // A throwing check is caught for that address alone: topic.jpg is neither copied nor
        // replaced, and the other pictures go on.
        if (url === 'topic.jpg') throw new Error('gone');
        return readable.has(url);
      },
      copy: async (url) => {
        copied.push(url);
        return url === 'e.png' ? null : `blob:${url}`;
      },
    });
    // The avatar is replaced although its field holds ' a.jpg ', since the lookup trims the
    // address just as the collection did.
    expect(out).toMatchObject({
      avatarUrl: 'blob:a.jpg',
      imageUrl: 'pic.jpg',
      linkSection: {
        url: 'https://site.example',
        previewImageUrl: 'blob:cover.jpg',
        previewSecondImageUrl: 'blob:icon.png',
      },
      cloneTalkTopicSection: { imageUrl: 'topic.jpg' },
      originalPostSection: { imageUrl: 'blob:o.jpg' },
      emojis: [{ imageUrl: 'e.png' }],
      aiCommentSection: { avatarUrl: 'clone.jpg' },
    });
    // Addresses are handled concurrently, so the order is sorted away. e.png is listed because a
    // copy was tried, even though it gave null.
    expect(copied.sort()).toEqual(['a.jpg', 'cover.jpg', 'e.png', 'icon.png', 'o.jpg']);
  });

  it('leaves a poster whose pictures can all be read, or are local already, as it is', async () => {
    const local = {
      ...data,
      avatarUrl: 'blob:a',
      emojis: [{ imageUrl: 'data:image/png;base64,AA' }],
    } as QuonPosterData;
    const copy = async () => 'blob:never';
    // `toBe` checks identity: with no copies made, the very same object is returned. The blob: and
    // data: addresses skip `readable`, which would have answered false for them.
    expect(await withReadablePictures(local, { readable: async (u) => u === 'o.jpg', copy })).toBe(local);
    expect(await withReadablePictures(full, { readable: async () => true, copy })).toBe(full);
  });
});
