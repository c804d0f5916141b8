// The own-profile package: the settings page and the about page, the rows and cards they are built of,
// and the package's pictures.

// pictures
export { mineAssetUrl, mineImageAsset, mineSvgAsset } from './assets/mineAssets';

// rows and cards
export {
  type CornerRadii,
  SettingsGroup,
  type SettingsGroupProps,
  SettingsRow,
  type SettingsRowProps,
  settingsCornerRadius,
} from './settings/SettingsRow';

// the settings page
export { LogoutButton, SettingsPage } from './settings/SettingsPage';

// the about page
export {
  AboutPage,
  AgreementLinks,
  CheckUpdateRow,
  deviceLineTaps,
  VersionInfoBlock,
  VersionLabel,
} from './about/AboutPage';
export { appVersionTextProvider, formatAppVersion } from './about/appVersionText';

// the cache row
export {
  appCaches,
  CacheClearNotifier,
  type CacheClearState,
  type ClearableCaches,
  cacheClearProvider,
  formatCacheSize,
  showClearCacheDialog,
} from './cache/cacheClearing';

// services of other subsystems
export {
  AppUpdatePort,
  type AppUpdateResult,
  MediaCachePort,
  MineMediaServicesPort,
} from './platform/ports';
export { noAppUpdates } from './platform/noAppUpdates';
export { noMediaCaches } from './platform/noMediaCaches';

// the own profile tab of the home page
export { ownProfileTab, ownProfileTabTapCountProvider } from './home/mineTab';

// own profile
export * from './record/index';
export { computeMineUser, type MineAccountUser, type MineUserState } from './own/MineUserController';
export { OwnProfilePage, OwnProfileShareButton } from './own/OwnProfilePage';
export {
  EditProfileBirthdayPage,
  EditProfileGenderPage,
  EditProfileMbtiPage,
  showBirthdayPicker,
} from './edit/ChoiceEditors';
export { EditProfilePage, ProfileEditFieldRow } from './edit/EditProfilePage';
export * from './edit/editRules';
export { LocationSelectPage } from './edit/LocationSelectPage';
export {
  CountryModel,
  LocationDataModel,
  loadLocationData,
  locationText,
  ProvinceModel,
  type RegionListItem,
  type RegionPickerState,
  regionBack,
  regionList,
} from './edit/locationData';
export {
  EditProfileIntroductionPage,
  EditProfileNicknamePage,
  EditProfileOccupationPage,
  TextFieldEditorPage,
} from './edit/TextFieldEditorPage';
export { FollowListNotifier, type FollowListDeps, type FollowListState } from './follow/FollowListNotifier';
export { clampTabIndex, FollowListPage, hiddenListText } from './follow/FollowListPage';
export {
  FOLLOW_LIST_PAGE_SIZE,
  followButtonText,
  FollowUserListModel,
  FollowUserListType,
  FollowUserModel,
  toggleRelationship,
} from './follow/followListModels';
export {
  type PrivacySettingsDeps,
  PrivacySettingsNotifier,
  privateSettingsKey,
  SettingsPrivateModel,
} from './privacy/PrivacySettingsNotifier';
export { PrivacySettingsPage } from './privacy/PrivacySettingsPage';

// the own profile card
export { CardStickerNotifier, NO_STICKERS_TOAST } from './card/CardStickerNotifier';
export {
  CardStickerPanel,
  CardStickerShuffleButton,
  ProfileCardHeader,
  ProfileCardQrBox,
  ProfileCardStyleOne,
  ProfileCardStyleTwo,
  qrBoxSide,
} from './card/cardViews';
export { MineCardController, type MineCardState } from './card/MineCardController';
export { ProfileCardPage } from './card/ProfileCardPage';
export { type ProfileCardData, profileCardData } from './card/profileCardData';

// the own clone preview
export { CloneVoicePlayButton, MineClonePreviewPage } from './clone/MineClonePreviewPage';
// feedback and labels
export * from './feedback/FeedbackController';
export { FeedbackPage } from './feedback/FeedbackPage';
export { EditProfileLabelsPage } from './labels/EditProfileLabelsPage';
export * from './labels/LabelsSelectionController';
