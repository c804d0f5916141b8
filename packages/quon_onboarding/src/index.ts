// The new user's onboarding: the step status, its cache and controller, the finish and its listeners.

export {
  CloneGenerationStatusNotifier,
  cloneImageStatusOf,
} from './status/cloneGenerationStatus';
export {
  ClonePreviewFlags,
  cloneImageViewedKey,
  type FinishDeps,
  finishOnboarding,
  trackOnboardingQaComplete,
} from './status/finishOnboarding';
export { OnboardPostCompleteListener } from './status/onboardPostComplete';
export { isSpeakStyleOwed, speakStyleOwedKey } from './status/speakStyleOwed';
export { oweSpeakStyle, settleSpeakStyle } from './status/speakStyleWrites';
export { noOnboardingAnalytics, noOnboardingIm } from './status/noOnboardingPorts';
export { type ImSystemMessage, OnboardingAnalyticsPort, OnboardingImPort } from './status/onboardingPorts';
export { CheckLoadingPage } from './status/onboardingPages';
export {
  noStepStatusCache,
  StepStatusCache,
  type StepState,
  type StepStatusModel as StepStatusRecord,
} from './status/StepStatusCache';
export {
  NoviceProgressStatus,
  PreferencesStepStatusCache,
  StepStatusModel,
  stepStatusKey,
} from './status/stepStatus';
export { type StepStatusApi, UserStepStatusController } from './status/UserStepStatusController';

// The steps' shared views: the action button, the Next button and the step bar.
export {
  OnboardingNextButton,
  type OnboardingNextButtonProps,
  OnboardingProgressBar,
  type OnboardingProgressBarProps,
  onboardingSegmentCount,
  onboardingStepCount,
  PrimaryButton,
  type PrimaryButtonProps,
  progressSegmentFill,
} from './kit';

// The clone's photo, style and voice: the face check, the image clone, the generation wait, the voice sample.
export {
  DetectedFace,
  FaceBoundingBox,
  FaceDetectionHelper,
  FaceDetectionModel,
  FaceDetectionResult,
  FaceDetectorOptions,
  FaceDetectorPort,
  FacePoint,
  faceCheckMessage,
} from './photo/face/faceDetection';
export { FaceDetectorChannel, nativeFaceDetectorAvailable } from './photo/face/platform/FaceDetectorPlugin';
export { WebFaceDetector } from './photo/face/WebFaceDetector';
export { OnboardingImage, onboardingAssetUrl } from './photo/onboardingAssets';
export { showPhotoGuide } from './photo/PhotoGuideSheet';
export { PhotoStepPage, PhotoStepPage as SelectImagePage, photoGuide } from './photo/PhotoStepPage';
export { AnimationLoadingPage } from './style/AnimationLoadingPage';
export { CheckedPhoto } from './style/CheckedPhoto';
export { ImageStyleCatalogue, ImageStyleModel } from './style/ImageStyleModel';
export {
  type ImageStyleChoiceDeps,
  ImageStyleChoiceController,
  ImageStyleChoiceState,
} from './style/ImageStyleChoiceController';
export { StyleChoicePage, StyleChoicePage as SelectGenImageFavorPage } from './style/StyleChoicePage';
export { INTRO_MUSIC_ASSET, type IntroMusicDeps, IntroMusicController } from './voice/IntroMusicController';
export { clockText, VoiceSamplePage, VoiceSamplePage as RecordVoicePage } from './voice/VoiceSamplePage';
export {
  type VoiceStepDeps,
  VoiceStepController,
  VoiceStepControllerFactory,
} from './voice/VoiceStepController';

// The profile questions: the form, its submit and the page.
export { type OnboardingLabelsState, OnboardingLabelsController, mergeLabels } from './profile/labels';
export { OccupationPickerNotifier, occupationText, parseStoredOccupation } from './profile/occupations';
export { keptProfileKey, PreferencesKeptProfileAnswers } from './profile/keptProfileAnswers';
export {
  type AccountUser,
  hasProfileBasics,
  type KeptProfileAnswers,
  type KeptProfileStep,
  type ProfileStepDeps,
  ProfileStepForm,
  ProfileStepNotifier,
  type ProfileStepState,
  UpdateProfileStep,
} from './profile/ProfileStepNotifier';
export { UpdateProfilePage } from './profile/UpdateProfilePage';

// The own clone's generation: its watcher, the readiness check of the clone talk and the mine tab's card.
export { CloneGenerationStatusBar } from './generation/CloneGenerationStatusBar';
export {
  type CloneGenerationDeps,
  CloneGenerationWatcher,
  cloneStatusText,
  MineCloneStatusModel,
} from './generation/CloneGenerationWatcher';
export { type EnsureCloneReadyDeps, ensureCloneReady } from './generation/ensureCloneReady';

// Getting-started tips: the per-user flag stores and the bubble (the moments tips' slot is quon_shared's).
export {
  GettingStartedBubble,
  type GettingStartedBubbleProps,
  type TipArrowPlacement,
} from './tips/GettingStartedBubble';
export {
  GettingStartedKeys,
  type GettingStartedStores,
  gettingStartedStores,
  ImGettingStartedStore,
  MemoryGettingStartedStore,
  MomentsGettingStartedStore,
  ProfileGettingStartedStore,
  TopicGettingStartedStore,
} from './tips/gettingStartedStores';

// clone preview, soul-build interlude, guide talk and speaking style
export { ClonePreviewNotifier, ClonePreviewState } from './preview/ClonePreviewNotifier';
export { ClonePreviewPage } from './preview/ClonePreviewPage';
// the own clone preview's pieces
export {
  GENERATING_NOTICE,
  isGenerationFailed,
  isLoadFailed,
  isWaiting,
  OWN_CLONE_SUBTITLE,
} from './preview/ClonePreviewPage';
export { PortraitLoadFailed } from './preview/PortraitLoadFailed';
export { CloneGenerationFailed, GENERATION_FAILED_NOTICE } from './preview/CloneGenerationFailed';
export { ProfileStickerCard, STICKER_CARD_NOTE, STICKER_CARD_TITLE } from './preview/ProfileStickerCard';
export { useClonePreviewNotifier } from './preview/useClonePreviewNotifier';
export { CloneGenerateStatusModel } from './preview/cloneRecords';
export { SoulBuildTransitionPage } from './soul/SoulBuildTransitionPage';
export { TalkWithSelfPage } from './guide/TalkWithSelfPage';
export { SpeakStylePage as SelectSpeakStylePage, SpeakStylePage } from './speakStyle/SpeakStylePage';
export { SpeakStyleController, SpeakStyleState } from './speakStyle/SpeakStyleController';
export {
  SpeakStyleConfigModel,
  SpeakStyleLabelModel,
  SpeakStylePreviewModel,
} from './speakStyle/speakStyleModels';
export { OnboardingFlowService } from './speakStyle/OnboardingFlowService';
