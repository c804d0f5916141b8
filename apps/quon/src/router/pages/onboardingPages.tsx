// The onboarding chain's pages: one chunk, since a new user walks them in a row (the profile questions
// come in one of their own, onboardingProfilePages).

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
} from 'quon_onboarding';
