/*
 * Checks the strip layout, the preview keys and the opening of videos against small recording
 * previews. The picture tests render a real `PostImageStrip` with a plain `img` as its picture
 * view, then read inline styles or click a tile. The key and video tests call the exported
 * functions directly and render nothing.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type PostImagePreview,
  PostImageStrip,
  type PostPictureProps,
  postImageKeys,
  postVideoStateKey,
} from './PostMediaStrips';
import { openPostVideo } from './PostVideoList';

afterEach(cleanup);

function Picture({ url, width, height }: PostPictureProps) {
  return <img alt="" src={url} data-w={width} data-h={height} />;
}

/**
 * The array is returned empty and filled by later clicks, so a test can hold it before tapping.
 * Every picture is 4000 x 3000: its height is 0.75 of its width, under the 2.5 a long picture
 * needs, so the ordinary box applies.
 */
function strip(pictures: string[], prefix = 'feed') {
  const opened: Array<{
    sources: readonly string[];
    options: Parameters<PostImagePreview['openImages']>[1];
  }> = [];
  const preview: PostImagePreview = { openImages: (sources, options) => opened.push({ sources, options }) };
  render(
    <PostImageStrip
      pictures={pictures}
      keyPrefix={prefix}
      rightBleed={16}
      preview={preview}
      Picture={Picture}
      sizeOf={() => ({ width: 4000, height: 3000 })}
    />,
  );
  return opened;
}

describe('post media strips', () => {
  it('one picture stands alone at most 300 high; two do not scroll; five do, ending with the bleed', () => {
    strip(['https://p/a.jpg']);
    const single = screen.getByRole('button', { name: '查看图片' });
    // The width cap comes from the height limit: 300 * 4000 / 3000 = 400 design units, written as
    // 4rem.
    expect([single.style.width, single.style.maxWidth, single.style.aspectRatio]).toEqual([
      '100%',
      '4rem',
      '4000 / 3000',
    ]);
    // However wide or narrow the picture, its box keeps 96 of each side, and 300 at most of height.
    expect([single.style.minHeight, single.style.minWidth, single.style.maxHeight]).toEqual([
      '0.96rem',
      '0.96rem',
      '3rem',
    ]);
    // Unmounted by hand between renders, because `getByTestId` throws when two rows match.
    cleanup();
    strip(['a', 'b']);
    expect(screen.getByTestId('post-image-row').dataset.scrolls).toBe('false');
    cleanup();
    strip(['a', 'b', 'c', 'd', 'e']);
    const row = screen.getByTestId('post-image-row');
    expect(row.dataset.scrolls).toBe('true');
    // Five is the most tiles a row makes before any scroll: (414 + 260) / 142 rounds up to 5. A
    // sixth picture would start as a `span` and be missing from this list.
    const tiles = row.querySelectorAll('button');
    expect((tiles[4] as HTMLElement).style.marginRight).toBe('0.16rem');
    expect((tiles[0] as HTMLElement).style.marginRight).toBe('0.12rem');
  });

  it('tapping the third tile opens the gallery at the third picture, its key as the source key', () => {
    const opened = strip(['a', 'b', 'c', 'd']);
    fireEvent.click(screen.getByRole('button', { name: '查看第3张图片' }));
    const keys = postImageKeys('feed', ['a', 'b', 'c', 'd']);
    expect(opened).toEqual([
      {
        sources: ['a', 'b', 'c', 'd'],
        options: { initialIndex: 2, longPressActions: true, sourceKey: keys[2], sourceKeys: keys },
      },
    ]);
  });

  it('the same post in two places keys its tiles apart; the same picture twice keeps its index', () => {
    const feed = postImageKeys('feed:p1', ['x', 'x']);
    const detail = postImageKeys('detail:p1', ['x', 'x']);
    // The prefix separates the two places and the index separates the equal pictures, whose hashes
    // are the same.
    expect(new Set([...feed, ...detail]).size).toBe(4);
    // The hash is a signed 32-bit integer, hence the optional minus.
    expect(feed[0]).toMatch(/^feed:p1:image:0:-?\d+$/);
    expect(postVideoStateKey('p1', 2, ' v9 ')).toBe('p1_2_v9');
  });

  it('a post video opens its local copy when there is one, else the remote model, and nothing without a vid', () => {
    const calls: string[] = [];
    const preview = {
      openVideo: (
        s: { path: string; width: number; height: number },
        o: { sourceKey: string; startPositionMs: number },
      ) => calls.push(`local ${s.path} ${s.width}x${s.height} @${o.startPositionMs} ${o.sourceKey}`),
      openRemoteVideoModel: (v: { vid: string }, _s: unknown, o: { sourceKey: string }) =>
        calls.push(`remote ${v.vid} ${o.sourceKey}`),
    };
    openPostVideo(preview, { vid: 'v1' }, 'k1', {
      localPath: '/c/v1.mp4',
      size: { width: 719.6, height: 1280.4 },
      startPositionMs: 1500,
    });
    openPostVideo(preview, { vid: 'v2' }, 'k2', { startPositionMs: 0 });
    // A vid of blanks trims to empty and returns before either opener is called.
    openPostVideo(preview, { vid: '  ' }, 'k3', { startPositionMs: 0 });
    expect(calls).toEqual(['local /c/v1.mp4 720x1280 @1500 k1', 'remote v2 k2']);
  });
});
