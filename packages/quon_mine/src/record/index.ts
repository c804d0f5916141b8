// The own record and its edit copy alone, for the app's chunk of them that should not bring the mine
// pages' code.

export {
  type ProfileEditDeps,
  ProfileEditNotifier,
  type ProfileFieldKey,
} from '../edit/ProfileEditNotifier';
// Profile editing analytics
export { ProfileEditAnalyticsPort } from '../edit/profileEditAnalytics';
export {
  CurrentUserInfo,
  type CurrentUserInfoDeps,
  makeRoundedAvatar,
  OWN_AVATAR_RADIUS,
  UPDATE_USER_INFO_TASK,
} from './CurrentUserInfo';
// The own rounded avatar's path
export { currentUserAvatarPath } from './currentUserAvatarPath';
// The own record read again when the clone's look is ready
export { refreshOnStyleReady, type StyleStatusMessage } from './styleReady';
export { UserInfoCache } from './UserInfoCache';
