// The onboarding's photo, style, generation-wait and voice pages.

export {
  AnimationLoadingPage,
  RecordVoicePage,
  SelectGenImageFavorPage,
  SelectImagePage,
} from 'quon_onboarding';
