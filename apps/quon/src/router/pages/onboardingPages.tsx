// The onboarding chain's pages: one chunk, since a new user walks them in a row.

export {
  AnimationLoadingPage,
  CheckLoadingPage,
  ClonePreviewPage,
  RecordVoicePage,
  SelectGenImageFavorPage,
  SelectImagePage,
  SelectSpeakStylePage,
  SoulBuildTransitionPage,
  TalkWithSelfPage,
  UpdateProfilePage,
} from 'quon_onboarding';
