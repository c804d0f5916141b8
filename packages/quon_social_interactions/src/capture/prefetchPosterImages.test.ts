import { Subject, throwError } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { DownloadState } from 'zu_services';
import type { QuonPosterData } from '../poster/QuonPosterData';
import { type PosterImageDownloader, posterImageUrls, prefetchPosterImages } from './prefetchPosterImages';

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
    const run = prefetchPosterImages(data, downloader).then(() => {
      done = true;
    });
    streams[0]?.next({ state: DownloadState.completed });
    streams[1]?.next({ state: DownloadState.downloading });
    streams[2]?.next({ state: DownloadState.failed });
    await Promise.resolve();
    expect(done).toBe(false);
    streams[1]?.next({ state: DownloadState.completed });
    await run;
    expect(asked[1]).toMatchObject({ maxRetries: 2 });
  });

  it('waits for no picture whose download waits for the network: it is captured as the poster shows it', async () => {
    const streams = [new Subject<{ state: DownloadState }>(), new Subject<{ state: DownloadState }>()];
    const downloader: PosterImageDownloader = { downloadAll: () => streams };
    let done = false;
    const run = prefetchPosterImages(data, downloader).then(() => {
      done = true;
    });
    streams[0]?.next({ state: DownloadState.waitingForNetwork });
    streams[1]?.next({ state: DownloadState.completed });
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(true);
    await run;
  });

  it('never fails its capture: a broken stream, or a poster without pictures that asks for nothing', async () => {
    const calls: string[] = [];
    const broken: PosterImageDownloader = {
      downloadAll: () => {
        calls.push('download');
        return [throwError(() => new Error('offline'))];
      },
    };
    await expect(prefetchPosterImages(data, broken)).resolves.toBeUndefined();
    await prefetchPosterImages({ ...data, avatarUrl: '', emojis: [], originalPostSection: null }, broken);
    expect(calls).toEqual(['download']);
  });
});
