// The page modules of the pages a start does not open first. The table reaches them through this chunk, so
// the start's own code does not carry the list of files each of them brings (the preload list of every
// dynamic import is written where the import is); the first pages' modules are imported by the table
// itself.
export const pageModules = {
  accountPages: () => import('./pages/accountPages'),
  chatPages: () => import('./pages/chatPages'),
  cloneTalkPages: () => import('./pages/cloneTalkPages'),
  composerPages: () => import('./pages/composerPages'),
  imPages: () => import('./pages/imPages'),
  invitePages: () => import('./pages/invitePages'),
  memoryPages: () => import('./pages/memoryPages'),
  minePages: () => import('./pages/minePages'),
  momentsCommentPages: () => import('./pages/momentsCommentPages'),
  onboardingPages: () => import('./pages/onboardingPages'),
  onboardingProfilePages: () => import('./pages/onboardingProfilePages'),
  phonePages: () => import('./pages/phonePages'),
  previewPages: () => import('./pages/previewPages'),
  profilePages: () => import('./pages/profilePages'),
  relationPages: () => import('./pages/relationPages'),
  topicPages: () => import('./pages/topicPages'),
  topicTalkPages: () => import('./pages/topicTalkPages'),
  webViewPages: () => import('./pages/webViewPages'),
};

export type PageModules = typeof pageModules;
