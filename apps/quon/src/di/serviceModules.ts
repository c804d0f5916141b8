// The modules the start's own code loads once the first screen is up or on their first use: the service
// layers behind their stand-ins, the version check, the push client, the file log, the debug sheet. Their
// loaders reach them through this chunk, so the start's own code does not carry the list of files each of
// them brings (the preload list of every dynamic import is written where the import is).
//
// What the start asks for by itself once its first screen is up (`inTurn`) goes through the background
// code's queue, one module at a time: a tab or page the user opens meanwhile goes first. What a tap asks
// for (the debug sheet, a call, the scanner, the share and poster services) is fetched at once.
import { BackgroundCode } from 'zu_core';

/**
 * The app's one queue of code fetched ahead of its use. It lives in this chunk, which the route views'
 * chunk imports, so that it is no chunk of its own in the start's preload lists.
 */
export const backgroundCode = new BackgroundCode();

const inTurn =
  <M>(name: string, load: () => Promise<M>) =>
  (): Promise<M> =>
    backgroundCode.run(load, name);

export const serviceModules = {
  analyticsEngine: inTurn('analyticsEngine', () => import('../analytics/analyticsEngine')),
  analyticsRepository: inTurn('analyticsRepository', () => import('../analytics/analyticsRepository')),
  appUpdateServices: inTurn('appUpdateServices', () => import('./appUpdateServices')),
  callAvailability: () => import('./callAvailability'),
  cloneTalkServices: () => import('./cloneTalkServices'),
  debugPanelSheet: () => import('../debug/DebugPanelSheet'),
  fileLog: inTurn('fileLog', () => import('../launch/fileLog')),
  // The getting-started tips' flag stores, once the first screen is up.
  gettingStarted: inTurn('gettingStarted', () => import('./gettingStarted')),
  imLayer: inTurn('imLayer', () => import('./imLayer')),
  // The IP information's store and service, after the first frame or a first start's notice.
  ipInfo: inTurn('ipInfo', () => import('../ipinfo/registerIpInfo')),
  // The messaging package itself: the home bar's sources read once the layer is there.
  imPackage: () => import('quon_im'),
  // The kept conversation rows a sign-out forgets, without the rest of the messaging package.
  keptRows: () => import('quon_im/forgetRows'),
  linkServices: () => import('./linkServices'),
  mediaCaches: inTurn('mediaCaches', () => import('../cache/mediaCaches')),
  mediaServices: inTurn('mediaServices', () => import('./mediaServices')),
  // The memory tab icon's streams over its sources, once the first frame is painted.
  memoryTabIconStream: inTurn('memoryTabIconStream', () => import('../home/memoryTabIconStream')),
  memoryLayer: inTurn('memoryLayer', () => import('./memoryLayer')),
  momentsCommentLayer: inTurn('momentsCommentLayer', () => import('./momentsCommentLayer')),
  onboardingLayer: inTurn('onboardingLayer', () => import('./onboardingLayer')),
  openCall: () => import('./openCall'),
  // The own record's readers (the bar's own avatar path), once the first frame is painted.
  ownRecord: inTurn('ownRecord', () => import('quon_mine/record')),
  // The own record's service, once the first frame is painted or a first start's notice is up.
  ownProfileRecord: inTurn('ownProfileRecord', () => import('./ownProfileRecord')),
  posterServices: () => import('./posterServices'),
  pushChannel: inTurn('pushChannel', () => import('../platform/pushChannel')),
  pushService: inTurn('pushService', () => import('../push/PushService')),
  qrScanner: () => import('quon_shared/scan'),
  relationServices: () => import('./relationServices'),
  resourceManagerAdapters: inTurn(
    'resourceManagerAdapters',
    () => import('../resources/resourceManagerAdapters'),
  ),
  // The share links' builder, which the feed's post menu asks for.
  shareLinks: () => import('quon_social_interactions/links'),
  shareServices: () => import('./shareServicesChunk'),
  speechServices: inTurn('speechServices', () => import('./speechServices')),
  topicCloneTalkServices: () => import('./topicCloneTalkServices'),
  topicLayer: () => import('./topicLayer'),
  topicTabPage: () => import('../router/pages/topicTabPage'),
  userLevelService: inTurn('userLevelService', () => import('../analytics/userLevelService')),
  volcMedia: inTurn('volcMedia', () => import('../video/volcMedia')),
  wechatRegistration: () => import('./wechatRegistration'),
};

export type ServiceModules = typeof serviceModules;
