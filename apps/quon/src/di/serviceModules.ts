// The modules the start's own code loads once the first screen is up or on their first use: the service
// layers behind their stand-ins, the version check, the push client, the file log, the debug sheet. Their
// loaders reach them through this chunk, so the start's own code does not carry the list of files each of
// them brings (the preload list of every dynamic import is written where the import is).
export const serviceModules = {
  analyticsEngine: () => import('../analytics/analyticsEngine'),
  analyticsRepository: () => import('../analytics/analyticsRepository'),
  appUpdateServices: () => import('./appUpdateServices'),
  callAvailability: () => import('./callAvailability'),
  cloneTalkServices: () => import('./cloneTalkServices'),
  debugPanelSheet: () => import('../debug/DebugPanelSheet'),
  fileLog: () => import('../launch/fileLog'),
  // The getting-started tips' flag stores, once the first screen is up.
  gettingStarted: () => import('./gettingStarted'),
  imLayer: () => import('./imLayer'),
  // The IP information's store and service, after the first frame or a first start's notice.
  ipInfo: () => import('../ipinfo/registerIpInfo'),
  // The messaging package itself: the home bar's sources read once the layer is there.
  imPackage: () => import('quon_im'),
  // The kept conversation rows a sign-out forgets, without the rest of the messaging package.
  keptRows: () => import('quon_im/forgetRows'),
  linkServices: () => import('./linkServices'),
  mediaCaches: () => import('../cache/mediaCaches'),
  mediaServices: () => import('./mediaServices'),
  // The memory tab icon's streams over its sources, once the first frame is painted.
  memoryTabIconStream: () => import('../home/memoryTabIconStream'),
  memoryLayer: () => import('./memoryLayer'),
  momentsCommentLayer: () => import('./momentsCommentLayer'),
  onboardingLayer: () => import('./onboardingLayer'),
  openCall: () => import('./openCall'),
  // The own record's readers (the bar's own avatar path), once the first frame is painted.
  ownRecord: () => import('quon_mine/record'),
  // The own record's service, once the first frame is painted or a first start's notice is up.
  ownProfileRecord: () => import('./ownProfileRecord'),
  posterServices: () => import('./posterServices'),
  pushChannel: () => import('../platform/pushChannel'),
  pushService: () => import('../push/PushService'),
  qrScanner: () => import('quon_shared/scan'),
  relationServices: () => import('./relationServices'),
  resourceManagerAdapters: () => import('../resources/resourceManagerAdapters'),
  // The share links' builder, which the feed's post menu asks for.
  shareLinks: () => import('quon_social_interactions/links'),
  shareServices: () => import('./shareServicesChunk'),
  speechServices: () => import('./speechServices'),
  topicCloneTalkServices: () => import('./topicCloneTalkServices'),
  topicLayer: () => import('./topicLayer'),
  topicTabPage: () => import('../router/pages/topicTabPage'),
  userLevelService: () => import('../analytics/userLevelService'),
  volcMedia: () => import('../video/volcMedia'),
  wechatRegistration: () => import('./wechatRegistration'),
};

export type ServiceModules = typeof serviceModules;
