import type { FastifyInstance } from 'fastify';
import type { SandboxState } from '../seed';
import { agreementRoutes } from './agreements';
import { analyticsRoutes } from './analytics';
import { apiRoutes } from './api';
import { audioRoutes } from './audio';
import { authRoutes } from './auth';
import { callRoutes } from './calls';
import { cloneAssetsRoutes } from './cloneAssets';
import { flagRoutes } from './flags';
import { followListRoutes, followPrivacyRoutes } from './followLists';
import { imRoutes } from './im';
import { inviteRoutes } from './invite';
import { ipInfoRoutes } from './ipInfo';
import { labelPictureRoutes } from './labelPictures';
import { linkPreviewRoutes } from './linkPreview';
import { memoryRoutes } from './memory';
import { memoryTalkRoutes } from './memoryTalk';
import { messagesRoutes } from './messages';
import { momentsRoutes } from './moments';
import { momentsCommentRoutes } from './momentsComments';
import { momentsMediaRoutes } from './momentsMedia';
import { momentsPublishRoutes } from './momentsPublish';
import { momentsReasonRoutes } from './momentsReasons';
import { morningNewsRoutes } from './morningNews';
import { objectStoreRoutes } from './objectStore';
import { onboardingCloneRoutes } from './onboardingClone';
import { onboardingGuideRoutes } from './onboardingGuide';
import { onboardingProfileRoutes } from './onboardingProfile';
import { ownProfileRoutes } from './ownProfile';
import { phoneLoginRoutes } from './phoneLogin';
import { pushRoutes } from './push';
import { relationRoutes } from './relations';
import { resourceRoutes } from './resources';
import { screenshotRoutes } from './screenshots';
import { seedFollowerRoutes } from './seedFollowers';
import { slowPictureRoutes } from './slowPictures';
import { speechRoutes } from './speech';
import { stepStatusRoutes } from './stepStatus';
import { stickerRoutes } from './stickers';
import { topicRoutes } from './topics';
import { userLevelRoutes } from './userLevel';
import { versionRoutes } from './versions';
import { videoCloudRoutes } from './videoCloud';
import { videoUploadRoutes } from './videoUpload';
import { webviewPageRoutes } from './webviewPages';
import { wechatLaunchRoutes } from './wechatLaunch';
import { wechatLoginRoutes } from './wechatLogin';
import { wechatShareRoutes } from './wechatShare';

/** A feature's routes: registered on the sandbox with its shared state. */
export type RouteModule = (app: FastifyInstance, state: SandboxState) => void | Promise<void>;

// One line per feature; each module lives in its own file beside this one.
export const routeModules: RouteModule[] = [
  authRoutes,
  apiRoutes,
  phoneLoginRoutes,
  agreementRoutes,
  flagRoutes,
  wechatLoginRoutes,
  inviteRoutes,
  webviewPageRoutes,
  versionRoutes,
  linkPreviewRoutes,
  imRoutes,
  messagesRoutes,
  callRoutes,
  relationRoutes,
  stepStatusRoutes,
  onboardingCloneRoutes,
  onboardingProfileRoutes,
  labelPictureRoutes,
  seedFollowerRoutes,
  resourceRoutes,
  slowPictureRoutes,
  analyticsRoutes,
  ipInfoRoutes,
  objectStoreRoutes,
  videoUploadRoutes,
  videoCloudRoutes,
  userLevelRoutes,
  pushRoutes,
  stickerRoutes,
  wechatLaunchRoutes,
  wechatShareRoutes,
  screenshotRoutes,
  speechRoutes,
  audioRoutes,
  cloneAssetsRoutes,
  momentsRoutes,
  momentsCommentRoutes,
  momentsMediaRoutes,
  momentsPublishRoutes,
  momentsReasonRoutes,
  onboardingGuideRoutes,
  morningNewsRoutes,
  topicRoutes,
  memoryTalkRoutes,
  memoryRoutes,
  ownProfileRoutes,
  followListRoutes,
  followPrivacyRoutes,
];
