// The feed's usage tips as a chunk of their own: their texts are not part of the landing page, and the
// first refresh header is pulled open long after the first frame (registerMomentsServices.ts).
export { MomentsUsageTips } from 'quon_moments';
