// The own record alone, for the app's start-up chunk that should not bring the mine pages' code.
export {
  CurrentUserInfo,
  type CurrentUserInfoDeps,
  makeRoundedAvatar,
  OWN_AVATAR_RADIUS,
  UPDATE_USER_INFO_TASK,
} from './CurrentUserInfo';
export { UserInfoCache } from './UserInfoCache';
