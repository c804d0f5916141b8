// memory talk
export { ALIGNMENT_BAR_WIDTH, AlignmentRateBar } from './level/AlignmentRateBar';
export {
  type CachedUserLevel,
  computeUserLevelCard,
  levelProgress,
  UserLevelCardNotifier,
  type UserLevelCardState,
  UserLevelSource,
} from './level/UserLevelCardNotifier';
export { ALIGNMENT_RATE_LABEL, UserLevelRow, UserLevelView, useUserLevelCard } from './level/UserLevelView';
