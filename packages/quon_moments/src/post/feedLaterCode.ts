// The feed's code that a tap or the time after its first frame asks for: the post menu, the copy bubble,
// the likers sheet, the like's haptics, the link opener, the lists' loading foot, the videos' players, the pager's swipe and
// the report card's switch. They are reached through this small chunk, so the landing tab's own chunk, fetched before the
// feed is drawn, does not carry the list of files each of them brings (the preload list of a dynamic
// import is written where the import is).
export const feedLaterCode = {
  copyBubble: () => import('../menu/BubbleMenuPopup'),
  likersSheet: () => import('./StarUserSheet'),
  likeTick: () => import('../feed/lightHapticTick'),
  loadMoreFooter: () => import('../home/LoadMoreFooter'),
  openLink: () => import('./openPostLink'),
  pagerDrag: () => import('../home/pagerDrag'),
  postMenu: () => import('./postMenu'),
  reportSwitch: () => import('../home/ReportSwitch'),
  videoPlayers: () => import('./postVideoPlayers'),
};

export type FeedLaterCode = typeof feedLaterCode;
