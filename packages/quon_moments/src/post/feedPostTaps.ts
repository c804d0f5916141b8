import { feedLaterLoad } from './feedLaterLoad';

// What the feed page's taps on a post need, apart from the post's view, so that the page can hold them
// while the view comes with the list's rows after the page's first frame.

// The copy bubble and the likers sheet are not drawn with the list: their code is fetched once the feed's
// first frame is drawn (see the home page), so their first opening does not wait for it.
export const loadCopyBubble = feedLaterLoad('copyBubble');
export const loadLikersSheet = feedLaterLoad('likersSheet');

/** The preview keys of a post's pictures: the tapped one's and every page's. */
export interface PostImageKeys {
  readonly sourceKey: string;
  readonly sourceKeys: readonly string[];
}

/**
 * A post's pictures full screen from the tapped one, each page keyed to its thumbnail so a dismiss flies
 * back into it; a long press there offers saving and any code in it.
 */
export function openPostImages(
  preview: {
    openImages(
      sources: readonly string[],
      options: {
        initialIndex: number;
        longPressActions: boolean;
        sourceKey?: string;
        sourceKeys?: readonly string[];
      },
    ): unknown;
  },
  urls: readonly string[],
  index: number,
  keys?: PostImageKeys,
): void {
  void preview.openImages(urls, {
    initialIndex: index,
    longPressActions: true,
    ...(keys ? { sourceKey: keys.sourceKey, sourceKeys: keys.sourceKeys } : {}),
  });
}
