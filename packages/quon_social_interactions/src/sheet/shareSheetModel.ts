// The sheet's decisions, free of views: which built-in cells a sheet shows, the text a copy puts on the
// clipboard, the post a completed share reports, and the analytics event of a share method.
import { ShareDestination, type SharePayload, type ShareSheetOptions } from 'quon_shared';

export type ShareMethod =
  'wechat' | 'wechat_moments' | 'internal_moments' | 'system' | 'link' | 'gallery' | 'im_session';

export const SHARE_SHEET_TITLE = '分享到';

/** The built-in actions in the order wanted, each once (the first occurrence keeps its place). */
export function resolveDestinations(options: ShareSheetOptions): ShareDestination[] {
  const wanted: readonly ShareDestination[] = options.destinations ?? [
    ...(options.showWechat !== false ? [ShareDestination.wechat] : []),
    ...(options.showWechatMoments !== false ? [ShareDestination.wechatMoments] : []),
    ...(options.showCopyLink !== false ? [ShareDestination.copyLink] : []),
    ...(options.posterHandler ? [ShareDestination.poster] : []),
  ];
  return [...new Set(wanted)];
}

/** A built-in cell of the first row, or the "保存到相册" cell that follows them. */
export type BuiltInCell = ShareDestination | 'saveImage';

export const BUILT_IN_LABELS: Readonly<Record<BuiltInCell, string>> = {
  [ShareDestination.wechat]: '微信',
  [ShareDestination.wechatMoments]: '朋友圈',
  [ShareDestination.internalMoments]: '转发动态',
  [ShareDestination.systemShare]: '系统分享',
  [ShareDestination.copyLink]: '复制链接',
  [ShareDestination.poster]: '生成海报',
  saveImage: '保存到相册',
};

const trimmed = (v: string | null | undefined) => (v ?? '').trim();

/** Whether the sheet has anything WeChat could take. */
export function hasShareable(payload: SharePayload | null, options: ShareSheetOptions): boolean {
  return payload !== null || (options.wechatSharesPoster === true && options.posterHandler !== undefined);
}

/** The built-in cells shown, in order: each destination whose condition holds, then "保存到相册". */
export function firstRowCells(
  payload: SharePayload | null,
  options: ShareSheetOptions,
  wechatReady: boolean,
): BuiltInCell[] {
  const shareable = hasShareable(payload, options);
  const cells: BuiltInCell[] = [];
  for (const d of resolveDestinations(options)) {
    switch (d) {
      case ShareDestination.wechat:
      case ShareDestination.wechatMoments:
        if (wechatReady && shareable && (payload !== null || options.wechatSharesPoster === true))
          cells.push(d);
        break;
      case ShareDestination.internalMoments:
      case ShareDestination.systemShare:
        if (payload !== null) cells.push(d);
        break;
      case ShareDestination.copyLink:
        if (payload !== null && trimmed(payload.link) !== '') cells.push(d);
        break;
      case ShareDestination.poster:
        if (options.posterHandler) cells.push(d);
        break;
    }
  }
  if (options.allowSaveImage !== false && !options.posterHandler && trimmed(payload?.image) !== '')
    cells.push('saveImage');
  return cells;
}

const LEAD_SENTENCES: Readonly<Record<string, string>> = {
  comment: '我看到一条很有意思的评论，分享给你',
  topic: '我发现了一个值得聊的话题，来一起看看',
  clone: '我发现了一个有趣的人，快来看看',
  profile: '我在 Quon 的个人主页，欢迎来逛逛',
  feed: '我发现了一个宝藏帖子，快来看看',
};
const OTHER_LEAD = '我发现了一个有趣的内容，分享给你';
const HEADLINE_MAX = 36;

const squeezed = (v: string) => v.replace(/\s+/gu, ' ').trim();

export const ShareText = {
  /** The text "复制链接" copies: a lead sentence, "：" and the headline, the link; "" without a link. */
  compose(payload: Pick<SharePayload, 'title' | 'description' | 'link' | 'kind'>): string {
    const link = trimmed(payload.link);
    if (link === '') return '';
    const lead = LEAD_SENTENCES[payload.kind.trim().toLowerCase()] ?? OTHER_LEAD;
    let headline = squeezed(payload.title);
    if (headline === '') headline = squeezed(payload.description);
    const chars = Array.from(headline);
    if (chars.length > HEADLINE_MAX) headline = `${chars.slice(0, HEADLINE_MAX).join('')}...`;
    return [lead, ...(headline === '' ? [] : [`：${headline}`]), link].join('\n');
  },
};

/** The post a share link names ("postId", else "post_id"), or null. */
export function sharedPostId(link: string | null | undefined): string | null {
  const text = trimmed(link);
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const id = (url.searchParams.get('postId') ?? url.searchParams.get('post_id') ?? '').trim();
  return id === '' ? null : id;
}

export interface ShareEvent {
  readonly name: string;
  readonly properties: Readonly<Record<string, string>>;
}

/** The analytics event for a share made by `method`, or null when the sheet's options name none. */
export function shareMethodEvent(options: ShareSheetOptions, method: ShareMethod): ShareEvent | null {
  const { postId, commentId, analyticsKind, analyticsContentId } = options;
  if (postId && commentId)
    return {
      name: 'action_share_feed_comment',
      properties: { post_id: postId, comment_id: commentId, share_method: method },
    };
  if (analyticsKind === 'clone') return { name: 'action_share_clone', properties: { share_method: method } };
  if (analyticsContentId) {
    if (analyticsKind === 'feed')
      return {
        name: 'action_share_feed_content',
        properties: { post_id: analyticsContentId, share_method: method },
      };
    if (analyticsKind === 'topic')
      return {
        name: 'action_share_topic',
        properties: { topic_id: analyticsContentId, share_method: method },
      };
  }
  return null;
}

/** What "转发动态" puts into the composer, or null when there is nothing to forward. */
export function forwardQuery(payload: SharePayload): Record<string, string> | null {
  const link = trimmed(payload.link);
  let text = trimmed(payload.description);
  if (text === '') text = trimmed(payload.title);
  if (text === '') text = link;
  if (text === '') return null;
  const image = trimmed(payload.image);
  return { text, ...(link !== '' ? { link } : {}), ...(image !== '' ? { images: image } : {}) };
}

/** The system share sheet's fields: text, subject/title, and the link when it parses. */
export function systemShareData(payload: SharePayload): { title: string; text?: string; url?: string } {
  const text = (payload.description !== '' ? payload.description : payload.title).trim();
  const link = trimmed(payload.link);
  let url: string | undefined;
  if (link !== '') {
    try {
      url = new URL(link).toString();
    } catch {
      url = undefined;
    }
  }
  return { title: payload.title, ...(text !== '' ? { text } : {}), ...(url ? { url } : {}) };
}

/** The width of a cell of the sheet's rows, in px, when every cell fits. */
export const SHARE_CELL_WIDTH = 76;

/**
 * The width of the cells of the sheet's rows: the standard one when the longest row fits; else one that
 * leaves the row's edge halfway through a cell, so that the next cell peeks in and the row plainly
 * scrolls. `visible` runs from the rows' start padding to their right edge; `endPadding` is the padding
 * after the last cell.
 */
export function peekingCellWidth(visible: number, endPadding: number, longestRow: number): number {
  if (!(visible > 0) || longestRow * SHARE_CELL_WIDTH <= visible - endPadding) return SHARE_CELL_WIDTH;
  const whole = Math.max(1, Math.round(visible / SHARE_CELL_WIDTH - 0.5));
  return visible / (whole + 0.5);
}
