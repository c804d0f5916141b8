// The service layers the start registers stand-ins for and loads once the first screen is up or on their
// first use. Their loaders reach them through this chunk, so the start's own code does not carry the list
// of files each of them brings (the preload list of every dynamic import is written where the import is).
export const serviceModules = {
  cloneTalkServices: () => import('./cloneTalkServices'),
  imLayer: () => import('./imLayer'),
  linkServices: () => import('./linkServices'),
  mediaCaches: () => import('../cache/mediaCaches'),
  mediaServices: () => import('./mediaServices'),
  memoryLayer: () => import('./memoryLayer'),
  momentsCommentLayer: () => import('./momentsCommentLayer'),
  onboardingLayer: () => import('./onboardingLayer'),
  posterServices: () => import('./posterServices'),
  relationServices: (): Promise<typeof import('quon_user_info')> => import('quon_user_info'),
  shareServices: () => import('./shareServicesChunk'),
  speechServices: () => import('./speechServices'),
  topicCloneTalkServices: () => import('./topicCloneTalkServices'),
  topicLayer: () => import('./topicLayer'),
  volcMedia: () => import('../video/volcMedia'),
};

export type ServiceModules = typeof serviceModules;
