// The clone calls' services, in a chunk of their own over the media services (whose RTC manager and
// event streams they use): the call controllers' dependencies, the one transcript and agent state and the
// page's ports (the availability service is the chat's, callAvailability.ts). Registered once by
// `loadCloneTalkServices`.
import {
  type CallMusicStatus,
  CallMuteNotifier,
  CLONE_SELF_ID,
  CloneAvatarHub,
  CloneBgmController,
  CloneBgmService,
  type CloneTalkCallDeps,
  type CloneTalkMusic,
  CloneTalkMusicPort,
  CloneTalkProfilesPort,
  CloneTalkServices,
  ensureCallMicrophone,
  MediaRTCManager,
  PlainCloneTalkAvatar,
  RTCAudioFrameHandler,
  RTCAudioMixingService,
  RTCConversationType,
  RTCListenService,
  RTCStreamMessageParser,
  rtcStreamMessageAgentState,
  rtcUserIdForNow,
  UserInfoById,
  VoiceAgentStateNotifier,
  VoicecallSelfMessageController,
} from 'quon_clone_talk';
import { MediaAudioService } from 'quon_media_module';
import { filter, from, map, Observable, shareReplay } from 'rxjs';
import { AccountManager, LoginSession, LoginState, type UserInfoModel, UserProfileRequest } from 'zu_account';
import { appClock, type Clock, locator } from 'zu_core';
import { SELF_CLONE_ID } from 'zu_im_conventions';
import { AppLifecyclePort, BrowserAppLifecycle, isPermissionGiven, PermissionGate } from 'zu_media_ports';
import { ApiClient, type ApiResponse, ZULogger } from 'zu_services';
import {
  AppPermissionType,
  hapticFeedback,
  LoadingOverlay,
  PermissionHelper,
  showConfirmAlert,
  showConfirmDialog,
  ToastUtil,
} from 'zu_widgets';
import { voiceCalls } from './callAvailability';
import { HubCloneTalkAvatar } from './cloneTalkAvatar';
import { openCallRecord } from './openCall';
import { ownCloneReadyOnPage } from './ownCloneReady';
import { registerCloneAvatarServices } from './registerCloneAvatarServices';
import { loadMediaServices } from './registerMediaServices';

/**
 * Profiles by id, fetched once each for the process; the own clone reads the signed-in user's own, fetched
 * once per signed-in user (another account's calls show its own face) and again after a failed answer.
 */
/** What a call to the clone of a user who is not there says. */
const USER_GONE_TEXT = '用户已注销';

export class CallProfiles extends CloneTalkProfilesPort {
  private readonly byIdCache = new Map<string, Observable<UserInfoModel | null>>();
  private own:
    | { readonly userId: string | undefined; readonly load: Observable<UserInfoModel | null> }
    | undefined;

  constructor(
    private readonly api: () => Pick<ApiClient, 'send'>,
    private readonly currentUserId: () => string | undefined = () => LoginSession.currentUserId(),
  ) {
    super();
  }

  /** The last profile answer of each user, so the call's look at the user and its transcript share one. */
  private readonly answers = new Map<string, Promise<ApiResponse<UserInfoModel>>>();

  private answerOf(userId: string): Promise<ApiResponse<UserInfoModel>> {
    let answer = this.answers.get(userId);
    if (!answer) {
      answer = this.api().send(new UserProfileRequest(userId));
      const kept = answer;
      // An answer that says nothing of the user (a failure, the network gone) is asked again next time.
      const forget = () => {
        if (this.answers.get(userId) === kept) this.answers.delete(userId);
      };
      this.answers.set(userId, kept);
      kept.then((a) => {
        if (!a.isSuccess && a.statusCode !== 404) forget();
      }, forget);
    }
    return answer;
  }

  private async fetch(userId?: string): Promise<UserInfoModel | null> {
    const answer = await (userId === undefined
      ? this.api().send(new UserProfileRequest(userId))
      : this.answerOf(userId));
    return answer.isSuccess && answer.value ? answer.value : null;
  }

  /**
   * Whether the server says there is no such user (none by that id, or its account deleted): no call is
   * made to its clone. A profile that could not be read at all does not say so.
   */
  async gone(userId: string): Promise<boolean> {
    try {
      const answer = await this.answerOf(userId);
      if (answer.statusCode === 404) return true;
      return answer.isSuccess && (answer.value?.deletedAt ?? '') !== '';
    } catch {
      return false;
    }
  }

  current(): Observable<UserInfoModel | null> {
    const userId = this.currentUserId();
    const kept = this.own;
    if (kept && kept.userId === userId) return kept.load;
    const load = from(this.fetch()).pipe(shareReplay(1));
    const own = { userId, load };
    this.own = own;
    load.subscribe((profile) => {
      if (profile === null && this.own === own) this.own = undefined;
    });
    return load;
  }

  byId(userId: string): Observable<UserInfoModel | null> {
    if (userId === CLONE_SELF_ID || userId === this.currentUserId()) return this.current();
    let cached = this.byIdCache.get(userId);
    if (!cached) {
      const stream = new UserInfoById(userId, {
        readCurrent: () => null,
        // A profile that could not be read is not kept: the next call's transcript asks again.
        fetch: async (id) => {
          const profile = await this.fetch(id).catch(() => null);
          if (profile === null && this.byIdCache.get(userId) === stream) this.byIdCache.delete(userId);
          return profile;
        },
      }).stream;
      cached = stream;
      this.byIdCache.set(userId, stream);
    }
    return cached;
  }
}

/**
 * One music controller per clone, over the engine's mixing of the call in force. A call's music ends with
 * its engine (the engine's own stop is not heard once the call is left), so each released engine takes the
 * controllers with it and the next call starts its music afresh.
 */
class CallMusic extends CloneTalkMusicPort {
  private readonly controllers = new Map<string, { music: CloneTalkMusic; dispose(): void }>();

  constructor(
    private readonly service: CloneBgmService,
    private readonly listen: RTCListenService,
    private readonly clock: Clock,
    engineReleased: Observable<void>,
  ) {
    super();
    engineReleased.subscribe(() => {
      const ended = [...this.controllers.values()];
      this.controllers.clear();
      for (const c of ended) c.dispose();
    });
  }

  forTarget(targetId: string): CloneTalkMusic {
    let music = this.controllers.get(targetId)?.music;
    if (!music) {
      const controller = new CloneBgmController(
        this.service,
        () => locator.get(RTCAudioMixingService),
        this.listen.audioMixingStates,
        this.clock,
      );
      music = {
        status: controller.stream.pipe(map((s) => s.status as CallMusicStatus)),
        loadList: () => controller.loadList(),
        togglePlayPause: () => controller.togglePlayPause(),
        next: () => controller.next(),
      };
      this.controllers.set(targetId, { music, dispose: () => controller.dispose() });
    }
    return music;
  }
}

export async function registerCloneTalkServicesNow(): Promise<void> {
  await loadMediaServices();
  if (locator.isRegistered(CloneTalkServices)) return;
  const manager = locator.get(MediaRTCManager);
  const listen = locator.get(RTCListenService);
  const accounts = locator.get(AccountManager);
  const api = () => locator.get(ApiClient);
  const clock = appClock();
  // The media features' gate, with this call's toast and the settings dialog of the view kit.
  const gate =
    locator.maybeGet(PermissionGate) ??
    new PermissionGate({
      helper: () => locator.maybeGet(PermissionHelper),
      toast: (text) => ToastUtil.show(text),
      confirm: showConfirmDialog,
    });
  // A sign-out ends a running call while the user is still signed in, so the finish still reaches the
  // server; the controllers then read `disconnected` from the sign-out itself.
  accounts.onBeforeLogout(() => manager.leaveChannel());
  const loggedOut = accounts.loginStates.pipe(filter((e) => e.state === LoginState.loggedOut));
  const call: CloneTalkCallDeps = {
    channel: manager,
    remoteUserQuits: listen.remoteUserQuits,
    connectionLost: listen.connectionLosses,
    loggedOut,
    currentUserId: () => LoginSession.currentUserId(),
    ensureMicrophone: (isMounted, toSettings) => ensureCallMicrophone(gate, isMounted, toSettings),
    microphoneAllowed: async () => {
      const helper = locator.maybeGet(PermissionHelper);
      if (!helper) return true;
      try {
        return isPermissionGiven(await helper.status(AppPermissionType.microphone));
      } catch {
        return false;
      }
    },
    appResumed: new Observable<void>((subscriber) =>
      locator
        .getOrRegister(AppLifecyclePort, () => new BrowserAppLifecycle())
        .listen((state) => {
          if (state === 'resumed') subscriber.next();
        }),
    ),
    stopSharedAudio: async () => {
      await locator.maybeGet(MediaAudioService)?.stop();
    },
    vibrate: async () => hapticFeedback().vibrate(200),
    loading: { show: () => LoadingOverlay.show(), hide: () => LoadingOverlay.hide() },
    prepareResume: () => openCallRecord().openKept(),
    resumeCall: (targetId, topicId) => openCallRecord().resume(targetId, topicId),
    hungUpBefore: (targetId, topicId) => openCallRecord().hungUpBefore(targetId, topicId),
    cloneReady: async (targetId) => {
      if (targetId === SELF_CLONE_ID || targetId === LoginSession.currentUserId())
        return ownCloneReadyOnPage();
      // A link to a deleted account, or to an id of nobody: said so, and no call is made.
      if (!(await profiles.gone(targetId))) return true;
      ToastUtil.show(USER_GONE_TEXT);
      return false;
    },
    pageGone: () => void openCallRecord().finishLeftOpen(),
    newCallId: () => crypto.randomUUID(),
    rtcUserId: () => rtcUserIdForNow(),
    clock,
    logger: ZULogger,
  };
  const transcript = new VoicecallSelfMessageController({
    streamMessages: listen.streamMessages,
    streamErrors: listen.streamErrors,
    loggedOut,
    parser: RTCStreamMessageParser,
    api: { send: (request) => api().send(request) },
    logger: ZULogger,
  });
  const agentState = new VoiceAgentStateNotifier({
    streamMessages: listen.streamMessages,
    loggedOut,
    callEnded: manager.engineReleased,
    parse: (m) => RTCStreamMessageParser.parse(m),
    agentStateOf: rtcStreamMessageAgentState,
    clock,
    logger: ZULogger,
  });
  const profiles = new CallProfiles(api);
  // The avatar hears the remote voice and reads the clone's lines of the transcript.
  const audio = locator.maybeGet(MediaAudioService);
  if (audio && !locator.isRegistered(CloneAvatarHub)) {
    registerCloneAvatarServices(
      {
        frames: locator.get(RTCAudioFrameHandler),
        transcript: {
          lines: transcript.stream.pipe(
            map((s) =>
              s.entries.map((e) => ({
                isAssistantTranscription:
                  e.realtime?.conversationType === RTCConversationType.assistantTranscription,
                text: e.realtime?.conversationMessage?.text ?? null,
                turnId: e.turnId,
                turnStatus: e.realtime?.conversationMessage?.turnStatus ?? null,
              })),
            ),
          ),
        },
      },
      audio,
      clock,
    );
  }
  const avatar = locator.isRegistered(CloneAvatarHub)
    ? new HubCloneTalkAvatar(locator.get(CloneAvatarHub))
    : new PlainCloneTalkAvatar(transcript, profiles);
  // The chat's availability service, made here when no chat has asked it yet.
  voiceCalls();
  locator.registerSingleton(
    CloneTalkServices,
    new CloneTalkServices({
      call,
      transcript,
      agentState,
      mute: locator.get(CallMuteNotifier),
      localVolume: listen.localVolume,
      avatar,
      music: locator.isRegistered(CloneBgmService)
        ? new CallMusic(locator.get(CloneBgmService), listen, clock, manager.engineReleased)
        : null,
      profiles,
      alert: (message, title) => showConfirmAlert(message, { title }),
      clock,
    }),
  );
}
