// The composer's media side without any view: what the benchmarks and other headless callers import.

export { MentionCandidate } from '../mentions/MentionCandidate';
export * from './draft/MomentsDraftData';
export * from './draft/MomentsDraftRepository';
export * from './draft/MomentsDraftStore';
export * from './draft/MomentsPublishDraftMediaStore';
export * from './media/ComposerUploads';
export * from './media/MomentsPublishUploadHandler';
export { MomentsPublishState } from './state/MomentsPublishState';
