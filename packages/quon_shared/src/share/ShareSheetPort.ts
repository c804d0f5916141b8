// The share sheet ("分享到") as every feature reaches it. Features build a `SharePayload` and call
// `show` on the registered port; the sheet itself (its cells, chats, WeChat) lives in a higher package
// that the app's di registers here, so a feature never depends on it.
import type { ReactNode } from 'react';

/** What one share sends; the caller owns it. */
export interface SharePayload {
  readonly title: string;
  /** Second line; builders put `SHARE_DEFAULT_DESCRIPTION` here when they have nothing better. */
  readonly description: string;
  /** The web share link; none for a sheet that shares a picture only. */
  readonly link?: string | null;
  /** URL of the main picture. */
  readonly image?: string | null;
  /** A small picture used when `image` is absent (as a rule the author's avatar). */
  readonly thumbnail?: string | null;
  /** "profile", "feed", "topic", "comment", "clone", "web", or a scene name of the caller. */
  readonly kind: string;
}

/** The built-in actions, in their declared order. */
export enum ShareDestination {
  wechat = 'wechat',
  wechatMoments = 'wechatMoments',
  internalMoments = 'internalMoments',
  systemShare = 'systemShare',
  copyLink = 'copyLink',
  poster = 'poster',
}

export const shareDestinationName = (d: ShareDestination): string => `ShareDestination.${d}`;

/** One cell of an action row that the caller builds. */
export interface ShareActionItem {
  readonly label: string;
  readonly icon: ReactNode;
  readonly action: () => Promise<void> | void;
}

/**
 * What can be drawn as a poster (a post, a comment, a topic, an inner thought). The sheet only hands it
 * to the poster handler, which knows its shapes.
 */
export type SharePosterSource = object;

/** What stands under the sheet's cells: a view, or one made with the sheet's close. */
export type ShareSheetFooter = ReactNode | ((close: () => void) => ReactNode);

export interface ShareSheetOptions {
  /** Header text; "分享到" by default. */
  readonly title?: string;
  /** Built-in actions in the order wanted; absent: the default list of the toggles below. */
  readonly destinations?: readonly ShareDestination[];
  readonly showWechat?: boolean;
  readonly showWechatMoments?: boolean;
  readonly showCopyLink?: boolean;
  readonly allowSaveImage?: boolean;
  readonly showInlineTargets?: boolean;
  /** Enables "生成海报". */
  readonly posterHandler?: SharePosterSource;
  /** The WeChat cells share the poster image instead of the link. */
  readonly wechatSharesPoster?: boolean;
  readonly extraActions?: readonly ShareActionItem[];
  readonly secondaryActions?: readonly ShareActionItem[];
  /** Under the cells; given as a function, it is handed the sheet's close. */
  readonly footer?: ShareSheetFooter;
  /** A chat target receives an image rather than the link. */
  readonly inlineShareAsImage?: boolean;
  /** Makes that image when there is no poster handler; null or "" when it could not. */
  readonly inlineImageBuilder?: () => Promise<string | null>;
  readonly closeAfterInlineShare?: boolean;
  readonly analyticsKind?: string;
  readonly analyticsContentId?: string;
  readonly postId?: string;
  readonly commentId?: string;
  readonly onPostShared?: (postId: string) => void;
  /** Whether the opening page is still shown; the sheet does not open, and actions stop, once it is not. */
  readonly isPageShown?: () => boolean;
}

export abstract class ShareSheetPort {
  /** Opens the sheet; completes when it has closed. `payload` null: a sheet of caller actions only. */
  abstract show(payload: SharePayload | null, options?: ShareSheetOptions): Promise<void>;
}
