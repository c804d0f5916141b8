/*
 * Checks the cover's sizing as a plain function, then mounts the cover and the topic card and
 * reads the resulting DOM, mostly through test ids. The sizing table compares both sides of the
 * box for a given width and ratio, and a later case finds the same numbers again as inline styles.
 * Pages are unmounted after each test, so a lookup can't meet an element left by the one before.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ImageRepairFacility } from 'zu_widgets';
import { mountPage, provide, unmountPage } from 'zu_widgets/testing';
import { CloneTalkTopicCard, PosterCoverSection, posterVideoCoverSize } from './posterCover';

afterEach(unmountPage);

describe('the video cover size', () => {
  // At width 300 a ratio of 3 is capped to 16/9; 200 × 16/9 is about 355.6, too wide, so the width
  // stays 300 and the height becomes 300 ÷ 16/9 = 168.75. At width 400 the 355.6 fits and the
  // height stays 200. A null, zero or infinite ratio skips the capping and takes the full width.
  it.each([
    ['9:16 on 300', 300, 9 / 16, 112.5, 200],
    ['3 counts as 16:9 on 300', 300, 3, 300, 168.75],
    ['3 counts as 16:9 on 400', 400, 3, (200 * 16) / 9, 200],
    ['no ratio', 300, null, 300, 200],
    ['ratio 0', 300, 0, 300, 200],
    ['not finite', 300, Number.POSITIVE_INFINITY, 300, 200],
    ['below 9:16 counts as 9:16', 300, 0.1, 112.5, 200],
  ])('%s', (_, width, ratio, w, h) => {
    const size = posterVideoCoverSize(width, ratio);
    expect(size.width).toBeCloseTo(w, 6);
    expect(size.height).toBeCloseTo(h, 6);
  });
});

describe('the poster cover', () => {
  it('shows nothing without a picture, whatever the count', () => {
    mountPage(
      <PosterCoverSection data={{ imageUrl: '', imageCount: 9, showVideoPlayIcon: false }} width={300} />,
    );
    expect(screen.queryByTestId('poster-cover')).toBeNull();
  });

  it.each([
    [1, null],
    [9, '共9张'],
  ])('with %i pictures the counter reads %s', (count, text) => {
    mountPage(
      <PosterCoverSection
        data={{ imageUrl: 'https://x/a.png', imageCount: count, showVideoPlayIcon: false }}
        width={300}
      />,
    );
    expect(screen.getByTestId('poster-cover')).toBeTruthy();
    // A missing counter gives undefined, turned into null here to match the table's row for one
    // picture.
    expect(screen.queryByTestId('poster-image-count')?.textContent ?? null).toBe(text);
  });

  it('sizes a video cover by its ratio', () => {
    mountPage(
      <PosterCoverSection
        data={{
          imageUrl: 'https://x/v.png',
          imageCount: 1,
          imageAspectRatio: 9 / 16,
          showVideoPlayIcon: true,
        }}
        width={300}
      />,
    );
    const box = screen.getByTestId('poster-cover');
    expect(box.style.width).toBe('112.5px');
    expect(box.style.height).toBe('200px');
  });
});

describe('the topic card', () => {
  it('shows the subtitle alone for a blank title, and the grey area for no thumbnail', () => {
    // Both texts trim to empty, so the title's element is left out and the card's whole text is
    // the subtitle.
    mountPage(<CloneTalkTopicCard topic={{ title: '   ', thumbnailUrl: '  ' }} />);
    const card = screen.getByTestId('clone-talk-topic-card');
    expect(card.textContent).toBe('和我的分身聊天解锁话题奖励');
    expect(screen.getByTestId('topic-thumb-empty')).toBeTruthy();
  });

  it('shows the trimmed title, and the glyph area when the thumbnail fails', async () => {
    // Both repairs answer null, so the failed image gets no replacement and the card's
    // `errorBuilder` draws the glyph.
    const repairs = {
      repairNetworkImage: async () => null,
      repairLocalImage: async () => null,
    } as ImageRepairFacility;
    mountPage(
      <CloneTalkTopicCard topic={{ title: ' 周末去哪儿 ', thumbnailUrl: 'https://cdn.example/t.png' }} />,
      {
        register: [provide(ImageRepairFacility, repairs)],
      },
    );
    expect(screen.getByText('周末去哪儿')).toBeTruthy();
    // The async `act` lets the repair promises settle and the card render again before the glyph
    // is looked up.
    await act(async () => {
      fireEvent.error(screen.getByTestId('clone-talk-topic-card').querySelector('img') as HTMLImageElement);
    });
    expect(screen.getByTestId('topic-thumb-fallback').textContent).toBe('\uE155');
  });
});
