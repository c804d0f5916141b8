// The new user's onboarding: the step status, its cache and controller, the finish and its listeners.

export {
  cloneGenerationStatusProvider,
  CloneGenerationStatusNotifier,
  cloneImageStatusOf,
} from './status/cloneGenerationStatus';
export {
  ClonePreviewFlags,
  cloneImageViewedKey,
  type FinishDeps,
  finishOnboarding,
  type ImSystemMessage,
  noOnboardingAnalytics,
  noOnboardingIm,
  OnboardingAnalyticsPort,
  OnboardingImPort,
  OnboardPostCompleteListener,
  trackOnboardingQaComplete,
} from './status/finishOnboarding';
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
export { ImageStyleCatalogue, ImageStyleModel } from './style/ImageStyleModel';
export {
  ImageCloneRequest,
  type ImageStyleChoiceDeps,
  ImageStyleChoiceController,
  ImageStyleChoiceState,
} from './style/ImageStyleChoiceController';
export { StyleChoicePage, StyleChoicePage as SelectGenImageFavorPage } from './style/StyleChoicePage';
export { INTRO_MUSIC_ASSET, type IntroMusicDeps, IntroMusicController } from './voice/IntroMusicController';
export { clockText, VoiceSamplePage, VoiceSamplePage as RecordVoicePage } from './voice/VoiceSamplePage';
export {
  VoiceCloneRequest,
  type VoiceStepDeps,
  VoiceStepController,
  VoiceStepControllerFactory,
} from './voice/VoiceStepController';
