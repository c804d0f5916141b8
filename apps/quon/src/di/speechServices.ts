import {
  AsrEngineService,
  buildAsrConfig,
  DeferredSpeechInput,
  HeldSpeechInput,
  MediaManagerSpeech,
  MediaSpeechInput,
  SpeechInputService,
  SpeechRecognitionRepository,
  SpeechRecorder,
  VoiceSampleRecorder,
  VolcEngineAsr,
  VolcEngineAsrMethodChannel,
} from 'quon_media_module';
import { AuthTokenStore } from 'zu_account';
import { Clock, locator, systemClock } from 'zu_core';
import { PermissionGate, PluginAsrChannel, PluginAudioRecorder } from 'zu_media_ports';
import {
  ApiClient,
  CapacitorResourceFiles,
  deviceUuid,
  EnvVars,
  PackageInfo,
  SpeechTokenRequest,
  ZULogger,
} from 'zu_services';
import {
  AppPermissionStatus,
  PermissionHelper,
  PlatformPermission,
  showConfirmDialog,
  ToastUtil,
} from 'zu_widgets';

/**
 * The media module's speech services: the engine's channel over our "QuonAsr" plugin, the engine service
 * and the repository (one each for the process), and the recorder and speech input made anew at each
 * lookup. The media module's one speech input, which every feature uses, is `MediaSpeechInput`'s, which
 * it answers. (Loaded by `registerSpeechServices` after the start, so none of it weighs on the first screen.)
 */
export function registerSpeechServicesNow(): MediaSpeechInput {
  if (locator.isRegistered(MediaSpeechInput)) return locator.get(MediaSpeechInput);
  // The one permission gate of the media features, whose toasts and dialog are the view kit's.
  locator.registerSingleton(
    PermissionGate,
    new PermissionGate({
      helper: () => locator.maybeGet(PermissionHelper),
      toast: (text) => ToastUtil.show(text),
      confirm: showConfirmDialog,
    }),
  );
  const channel = new VolcEngineAsrMethodChannel({
    port: new PluginAsrChannel(),
    files: new CapacitorResourceFiles(),
    logger: ZULogger,
  });
  const userId = () => locator.maybeGet(AuthTokenStore)?.read()?.userID;
  const engine = new AsrEngineService({
    asr: new VolcEngineAsr(channel),
    config: (maxMs) =>
      buildAsrConfig(
        {
          userId,
          deviceId: deviceUuid,
          packageInfo: () => PackageInfo.read(),
          env: (key) => EnvVars.require(key),
          speechToken: speechToken,
          uuid: () => crypto.randomUUID(),
        },
        maxMs,
      ),
    currentUserId: userId,
  });
  locator.registerSingleton(AsrEngineService, engine, { dispose: (e) => e.dispose() });
  const repository = new SpeechRecognitionRepository(engine);
  locator.registerSingleton(SpeechRecognitionRepository, repository);
  const clock = locator.getOr(Clock, systemClock);
  const newRecorder = () => new SpeechRecorder(repository, clock);
  const newService = () => new SpeechInputService({ recorder: newRecorder(), requestMicrophone });
  locator.registerFactory(SpeechRecorder, newRecorder);
  locator.registerFactory(SpeechInputService, newService);
  const input = new HeldSpeechInput(newService());
  locator.registerSingleton(MediaSpeechInput, input);
  // The media manager's limit, set at the media start that may have come before this chunk.
  const managed = locator.maybeGet(MediaManagerSpeech);
  if (managed instanceof DeferredSpeechInput) managed.attach(input.speechInputService);
  // The onboarding voice sample's recorder: one per voice step, released with it.
  locator.registerFactory(
    VoiceSampleRecorder,
    () =>
      new VoiceSampleRecorder({
        recorder: new PluginAudioRecorder(),
        files: new CapacitorResourceFiles(),
        permissions: () => locator.maybeGet(PermissionHelper),
        clock,
      }),
  );
  return input;
}

/** The signed-in user's speech token from the app server; a failure fails the engine's start. */
async function speechToken(): Promise<string> {
  const answer = await locator.get(ApiClient).send(new SpeechTokenRequest());
  const token = answer.isSuccess ? (answer.value ?? '') : '';
  if (token === '') throw new Error(`speech token unavailable: ${answer.errorToastText}`);
  return token;
}

/** Only a microphone the platform granted lets the engine record. */
async function requestMicrophone(): Promise<boolean> {
  const helper = locator.maybeGet(PermissionHelper);
  if (!helper) return false;
  const answer = await helper.requestAll([PlatformPermission.microphone]);
  return answer[PlatformPermission.microphone] === AppPermissionStatus.granted;
}
