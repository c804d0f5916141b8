// The mine tab's own profile page and its settings pages. The profile frame's colour loader registers as
// the chunk arrives (the own page stands in the same frame as another user's).
import { registerProfileServices } from '../../di/registerProfileServices';

registerProfileServices();

export {
  AboutPage,
  EditProfileBirthdayPage,
  EditProfileGenderPage,
  EditProfileIntroductionPage,
  EditProfileMbtiPage,
  EditProfileNicknamePage,
  EditProfileOccupationPage,
  EditProfilePage,
  FollowListPage,
  LocationSelectPage,
  MineClonePreviewPage,
  OwnProfilePage,
  PrivacySettingsPage,
  ProfileCardPage,
  SettingsPage,
} from 'quon_mine';
