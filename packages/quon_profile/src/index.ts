// Another user's profile page: the frame with the backdrop and the tinted top bar, the header card with
// the counters and the follow and unblock actions, the message button and the more-actions sheet.

export {
  openMoreActionsFor,
  type ProfileActionServices,
  ProfileMoreActionsArgs,
  showProfileMoreActions,
  toggleFollowFromHeader,
  unblockFromHeader,
} from './actions/profileActions';
export { useProfileActionServices } from './actions/useProfileActionServices';
export {
  canvasImageDecoder,
  HEADER_COLOURS_CACHE_SIZE,
  HeaderColourLoader,
  HeaderImageDecoder,
  PixelReadError,
  ProfileHeaderColors,
  paletteTopRegion,
} from './colors/ProfileHeaderColors';
export { extractPalette, type PixelImage, type Rgb, relativeLuminance, type Swatch } from './colors/palette';
export { AvatarUploadVeil } from './header/AvatarUploadVeil';
export {
  type FollowListLocation,
  type InfoChip,
  infoChipsOf,
  ProfileHeaderCard,
  ProfilePillButton,
} from './header/ProfileHeaderCard';
export {
  OtherUserProfilePage,
  ProfileBodySliver,
  ProfileMessageButton,
  showsChatActions,
} from './page/OtherUserProfilePage';
export {
  DoubleTapWindow,
  FrostedGlassBox,
  ProfileBackdrop,
  ProfileScrollView,
  ProfileTopBar,
  scrollProgress,
} from './page/ProfileFrame';
export { ProfileMoreActionsRoute, ProfileMoreActionsSheet } from './sheet/ProfileMoreActionsSheet';
export {
  isCurrentUser,
  type ProfileRouteData,
  ProfileRouteDataNotifier,
  profileBackdropImageUrl,
  profileRouteDataProvider,
} from './state/profileState';
// the posts below the header
export { ProfilePostsSlot } from './posts/ProfilePostsSlot';
