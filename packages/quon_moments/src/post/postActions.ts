// What a feed post may do, and the code its actions fetch: apart from the post's views, so that the feed's
// page holds them while its rows' code is on its way.
import type { ReactNode } from 'react';
import type { MomentsListItemModel } from '../posts/postRecords';

// The copy bubble and the likers sheet are not drawn with the list: their code is fetched once the feed's
// first frame is drawn (see the home page), so their first opening does not wait for it.
export const loadCopyBubble = () => import('../menu/BubbleMenuPopup');
export const loadLikersSheet = () => import('./StarUserSheet');

/** What a post item may do; every callback is stable for the list's life. */
export interface FeedPostActions {
  readonly open?: (post: MomentsListItemModel) => void;
  readonly like: (post: MomentsListItemModel) => void;
  readonly comment?: (post: MomentsListItemModel) => void;
  /** The post menu; a long press names itself as the source, the more and share buttons do not. */
  readonly menu: (post: MomentsListItemModel, source?: 'feed_long_press') => void;
  readonly share?: (post: MomentsListItemModel) => void;
  /** A picture of the post was tapped: `keys` are its preview keys, the tapped one's and every page's. */
  readonly openImages: (post: MomentsListItemModel, index: number, keys: PostImageKeys) => void;
  readonly openUser: (userId: string) => void;
  /** The post's link card was tapped: `url` is the address it shows, with its scheme. */
  readonly openLink?: (post: MomentsListItemModel, url: string) => void;
  readonly seen?: (postId: string, fraction: number) => void;
  /** Writes a first-launch guide's "shown" flag (the approved-comment guide writes its own as it goes). */
  readonly writeGuideFlag?: (key: string) => void;
  /** The post's video block (the list's autoplay scope draws it). */
  readonly video?: (post: MomentsListItemModel) => ReactNode;
  /** The detail page's "复制" on the whole text: copies the post's raw text. */
  readonly copyText?: (post: MomentsListItemModel) => void;
}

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
