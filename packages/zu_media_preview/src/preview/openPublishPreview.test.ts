/*
 * Checks how the composer's options become a single openImages or openVideo call, or none when
 * there is nothing to show.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  openPublishPreview,
  type PublishPreviewOptions,
  type PublishPreviewType,
} from './openPublishPreview';

function manager() {
  return { openImages: vi.fn(async () => {}), openVideo: vi.fn(async () => {}) };
}

describe('openPublishPreview', () => {
  // The last two columns are the expected arguments of openImages and openVideo; null means that
  // method must not be called. The video row also carries pictures, to show that the type alone
  // decides.
  it.each<[string, PublishPreviewType, PublishPreviewOptions, unknown[] | null, unknown[] | null]>([
    [
      'pictures from the tapped one',
      'image',
      { images: ['a.jpg', 'b.jpg'], initialIndex: 1 },
      [['a.jpg', 'b.jpg'], { initialIndex: 1 }],
      null,
    ],
    [
      'pictures from the first by default',
      'image',
      { images: ['a.jpg'] },
      [['a.jpg'], { initialIndex: 0 }],
      null,
    ],
    ['no picture list', 'image', {}, null, null],
    ['an empty picture list', 'image', { images: [] }, null, null],
    [
      'the video with its thumbnail, its path untrimmed',
      'video',
      { videoPath: ' /tmp/v.mp4', videoThumbnail: '/tmp/v.jpg', images: ['a.jpg'] },
      null,
      [{ pathOrUrl: ' /tmp/v.mp4', thumbnail: '/tmp/v.jpg', width: 0, height: 0 }],
    ],
    ['no video path', 'video', { videoPath: null }, null, null],
    ['an empty video path', 'video', { videoPath: '' }, null, null],
  ])('%s', async (_name, type, options, images, video) => {
    const m = manager();
    await openPublishPreview(m, type, options);
    // Comparing the whole call list also catches a second call, or a call to the wrong method.
    expect(m.openImages.mock.calls).toEqual(images ? [images] : []);
    expect(m.openVideo.mock.calls).toEqual(video ? [video] : []);
  });
});
