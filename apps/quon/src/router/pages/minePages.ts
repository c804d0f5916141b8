// The mine tab's own profile page and its settings pages. The profile frame's colour loader registers as
// the chunk arrives (the own page stands in the same frame as another user's), and so does the source of
// the level row under the own header, which a start straight onto this tab needs as much as the memory tab.
import { registerProfilePostServices } from '../../di/registerProfilePostServices';
import { registerProfileServices } from '../../di/registerProfileServices';
import { registerUserLevelSource } from '../../di/userLevelSource';

registerProfileServices();
registerProfilePostServices();
registerUserLevelSource();

export {
  AboutPage,
  EditProfileBirthdayPage,
  EditProfileGenderPage,
  EditProfileIntroductionPage,
  EditProfileLabelsPage,
  EditProfileMbtiPage,
  EditProfileNicknamePage,
  EditProfileOccupationPage,
  EditProfilePage,
  FeedbackPage,
  FollowListPage,
  LocationSelectPage,
  MineClonePreviewPage,
  OwnProfilePage,
  PrivacySettingsPage,
  ProfileCardPage,
  SettingsPage,
} from 'quon_mine';
