// The clone's photo, style and voice steps of onboarding: the face check, the shared state of the photo
// and style pages, the voice sample's controllers and the intro music. Registered with the onboarding
// layer; their pages open with the media services (and the voice step with the speech services) loaded,
// which these read when they are used.
import { SelectImageHelper } from 'quon_media';
import { MediaAudioService, SpeechInputSource, VoiceSampleRecorder } from 'quon_media_module';
import {
  CheckedPhoto,
  FaceDetectionHelper,
  FaceDetectorChannel,
  ImageStyleChoiceController,
  IntroMusicController,
  nativeFaceDetectorAvailable,
  UserStepStatusController,
  VoiceStepControllerFactory,
  WebFaceDetector,
} from 'quon_onboarding';
import { OwnRecordFeed, UserInfoModel, UserProfileRequest } from 'zu_account';
import { Clock, locator, systemClock } from 'zu_core';
import { AssetLoader, MediaFileStore, PermissionGate, PlayableFilePaths } from 'zu_media_ports';
import { AnalyticsEngine, ApiClient, CapacitorResourceFiles, S3Uploader, ZULogger } from 'zu_services';
import { ImageUploadNormalizer, LoadingOverlay, ToastUtil } from 'zu_widgets';
import { ownGender } from './ownGender';
import { loadMediaServices } from './registerMediaServices';

/** What the voice step reads besides its own code: the media services, then the speech ones. */
async function loadVoiceStepServices(): Promise<void> {
  await loadMediaServices();
  await locator.get(SpeechInputSource).load();
}

const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export function registerOnboardingCloneServices(): void {
  if (locator.isRegistered(ImageStyleChoiceController)) return;
  const api = () => locator.get(ApiClient);
  const refreshStepStatus = () => locator.get(UserStepStatusController).refresh();
  const toast = (text: string) => ToastUtil.show(text);
  const loading = { show: () => LoadingOverlay.show(), hide: () => LoadingOverlay.hide() };

  const faces = new FaceDetectionHelper(
    () => (nativeFaceDetectorAvailable() ? new FaceDetectorChannel() : new WebFaceDetector(api)),
    ZULogger,
  );
  locator.registerSingleton(FaceDetectionHelper, faces);

  const files = () => locator.get(MediaFileStore);
  const deleteFileIfExists = async (path: string) => {
    try {
      if (await files().exists(path)) await files().delete(path);
    } catch {
      // A file that cannot be removed is left to the temporary folder's own clean-up.
    }
  };
  const photoChoice = new ImageStyleChoiceController({
    compressImageToPng: (path) => locator.get(SelectImageHelper).compressForFaceCheck(path),
    detectFace: (path) => faces.detect(path),
    deleteFileIfExists,
    normalizeImage: (path) => locator.get(ImageUploadNormalizer).normalizeImage(path),
    uploadImage: async (path) =>
      locator.get(S3Uploader).uploadImage({ name: fileName(path), bytes: () => files().read(path) }),
    send: (request) => api().send(request),
    refreshStepStatus,
    trackPhotoUploadSuccess: () => void AnalyticsEngine.trackSafely('action_photo_upload_success'),
    readGender: () =>
      ownGender({
        cached: async () => (await locator.maybeGet(OwnRecordFeed)?.current()) ?? null,
        fetch: async () => {
          const answer = await api().send(new UserProfileRequest());
          return answer.isSuccess && answer.value instanceof UserInfoModel ? answer.value : null;
        },
      }),
    toast,
    loading,
  });
  locator.registerSingleton(ImageStyleChoiceController, photoChoice);
  locator.registerSingleton(CheckedPhoto, photoChoice);

  const voiceFiles = new CapacitorResourceFiles();
  locator.registerSingleton(
    VoiceStepControllerFactory,
    new VoiceStepControllerFactory(
      () => ({
        recorder: locator.get(VoiceSampleRecorder),
        gate: locator.get(PermissionGate),
        clock: locator.getOr(Clock, systemClock),
        uploadAudio: async (path) =>
          locator
            .get(S3Uploader)
            .uploadAudio({ name: fileName(path), bytes: () => voiceFiles.readBytes(path) }),
        send: (request) => api().send(request),
        refreshStepStatus,
        trackVoiceUploadSuccess: () => void AnalyticsEngine.trackSafely('action_voice_upload_success'),
        toast,
      }),
      loadVoiceStepServices,
    ),
  );

  // The music starts on the profile page, before any media page has loaded the shared player.
  locator.registerSingleton(
    IntroMusicController,
    new IntroMusicController({
      audio: {
        play: async (source, options) => {
          await loadMediaServices();
          await locator.get(MediaAudioService).play(source, options);
        },
        stop: async () => {
          await loadMediaServices();
          await locator.get(MediaAudioService).stop();
        },
      },
      files: {
        temporaryDirectory: async () => (await withMedia(files)).temporaryDirectory(),
        length: async (path) => (await withMedia(files)).length(path),
        write: async (path, bytes) => (await withMedia(files)).write(path, bytes),
      },
      assets: { load: async (path) => (await withMedia(() => locator.get(AssetLoader))).load(path) },
      playable: (path) => locator.get(PlayableFilePaths).toPlayableUrl(path),
      logger: ZULogger,
    }),
  );
}

async function withMedia<T>(get: () => T): Promise<T> {
  await loadMediaServices();
  return get();
}
