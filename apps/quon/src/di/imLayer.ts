// The messaging service layer: the IM services over the browser engine (the Android build puts the native
// plugin's engine in its place) and the chat engine's IM services over them. A chunk of its own, loaded by
// `loadImLayer` (registerImServices.ts) once the first screen is up or when a port first needs it.

import {
  ChatControllerServices,
  ChatFirstPageReads,
  ChatImServices,
  ChatMediaFileStore,
  ChatMediaFiles,
  ChatToast,
  ConversationSendQueue,
  HeldSends,
  PendingImageKeeper,
  RecentActivitySignal,
  RongCloudChatIm,
  resumeHeldSends,
  webStorageHeldSendStore,
  webStoragePendingImageStore,
} from 'quon_chat_shared';
import type { SpokenMessage } from 'quon_media_module';
import {
  followFeedAuthors,
  MomentsPostChangeBus,
  MomentsPostPlaces,
  ownRecordAuthorProfiles,
  ProfilePostLists,
} from 'quon_moments';
import { defer, filter, map, merge } from 'rxjs';
import {
  AccountManager,
  CurrentUserInfoPort,
  currentUserIdOrEmpty,
  ImConnectionStatus,
  OwnRecordFeed,
} from 'zu_account';
import { locator, type Observable } from 'zu_core';
import {
  browserNetwork,
  IM_LOCAL_MESSAGES_DB,
  IMConnectService,
  IMErrorToastListener,
  IMMessageDeleteService,
  IMMessageReceiveService,
  IMRepository,
  type IMSystemMessageModel,
  ImAlertPresenter,
  ImLifecycleSource,
  ImLocalMessageStore,
  RCConnectionStatus,
  RCConversationType,
  RongCloudIMManager,
  RongcloudIMInitHandler,
  RongcloudImConnectHandler,
  registerImServices as registerIm,
  type WebSocketConstructor,
  WebSocketImSdk,
  webStorageCutOffSendStore,
  webStorageDraftStore,
} from 'zu_rongcloud_im';
import { CapacitorResourceFiles, EnvConfig, storagePlatform, ZULogger } from 'zu_services';
import { showConfirmAlert } from 'zu_widgets';
import { capacitorLifecycle } from '../platform/appLifecycle';
import { HeldCommands } from './heldCommands';
import { appImPlatform } from './imPlatform';
import { refreshFeedsOnOnboardPost } from './onboardPostFeeds';
import { refreshOwnRecordOnStyle } from './ownStyleRecord';
import { registerChatPageServices } from './registerChatPageServices';
import { registerChatServices } from './registerChatServices';
import { registerMessagesServices } from './registerMessagesServices';
import { registerTopicTalkServices } from './registerTopicTalkServices';

const accountStatus: Partial<Record<RCConnectionStatus, ImConnectionStatus>> = {
  [RCConnectionStatus.connected]: ImConnectionStatus.connected,
  [RCConnectionStatus.connecting]: ImConnectionStatus.connecting,
  [RCConnectionStatus.unconnected]: ImConnectionStatus.unconnected,
  [RCConnectionStatus.networkUnavailable]: ImConnectionStatus.networkUnavailable,
  [RCConnectionStatus.suspend]: ImConnectionStatus.suspend,
  [RCConnectionStatus.timeout]: ImConnectionStatus.timeout,
  [RCConnectionStatus.kickedOfflineByOtherClient]: ImConnectionStatus.kickedOfflineByOtherClient,
};

/** Whether the IM's start was asked for ahead of its steps; kept in the locator, once for its life. */
class ImAskedEarly {
  asked = false;
}

/**
 * The commands whose listeners come with later chunks: the memory toast's new memories, and the own clone's
 * generation end, whose watch is made when the mine tab first shows (and tells it with a toast).
 */
const HELD_COMMAND_NAMES = ['memory_create', 'clone_status'] as const;
export type HeldCommandName = (typeof HELD_COMMAND_NAMES)[number];

/** Those commands from the layer's start until their listeners take them. */
class HeldImCommands extends HeldCommands<IMSystemMessageModel> {}

const afterFrame = (run: () => void) => requestAnimationFrame(() => setTimeout(run, 0));

/** What the ports of the start-up and the account code call, once the layer is loaded. */
export const imLayer = {
  initialize: () => locator.get(RongcloudIMInitHandler).run(),
  startErrorToast: () => locator.get(IMErrorToastListener).start(),
  connect: () => locator.get(RongcloudImConnectHandler).run(),
  /**
   * The engine's set-up, its error toast and its connection, in their order, asked for once ahead of
   * their turn among the post-consent steps (a press on the messages tab: the user is about to wait for
   * the conversations); the steps share these runs or find them done, and the same checks hold (consent,
   * a signed-in user). They wait for the frame that shows the tab (the click's, one or two frames after
   * the press): begun at the press, their tasks held that frame back.
   */
  startEarly: () => {
    const early = locator.getOrRegister(ImAskedEarly, () => new ImAskedEarly());
    if (early.asked) return;
    early.asked = true;
    afterFrame(() =>
      afterFrame(() => {
        void (async () => {
          await imLayer.initialize();
          imLayer.startErrorToast();
          await imLayer.connect();
        })().catch(() => {});
      }),
    );
  },
  startAfterLogin: () => locator.get(RongCloudIMManager).connect(),
  stopOnLogout: (leavingUserId: string) => {
    // What was held for the leaving user is not the next one's.
    locator.maybeGet(HeldImCommands)?.drop();
    return locator.get(RongCloudIMManager).logout(leavingUserId);
  },
  /** The IM cloud's system command of that name, each time it arrives. */
  watchSystemCommand: (name: string) => locator.get(IMMessageReceiveService).watchSystemMessages(name),
  /**
   * A command whose listener loads later than the link comes up: the first watch gets those that came
   * since the layer's start (for the user still signed in), then each as it arrives.
   */
  watchHeldCommand: (name: HeldCommandName): Observable<IMSystemMessageModel> =>
    locator.maybeGet(HeldImCommands)?.take(name) ?? imLayer.watchSystemCommand(name),
  /**
   * Clears a private conversation, here and on the IM cloud (the topic creation talk, onboarding's guide
   * talk, the memory talk), once the IM is up: a tap on a cold start comes before the link, and a clear sent
   * then fails (an IM that does not come within its wait gets the clear anyway, which fails as before).
   */
  clearPrivateMessages: async (targetId: string) => {
    await locator.get(RongCloudIMManager).waitUntilConnected();
    return locator.get(IMMessageDeleteService).clearMessages(targetId);
  },
  /** The spoken replies' view of the received private messages (the onboarding guide's among them). */
  watchReceivedPrivateMessages: (): Observable<SpokenMessage> =>
    locator.get(IMMessageReceiveService).receivedMessages.pipe(
      filter((m) => m.conversationType === RCConversationType.private),
      map((m) => ({
        targetId: m.targetId,
        kind: m.content.kind === 'text' ? ('text' as const) : ('other' as const),
        text: m.content.kind === 'text' ? m.content.text : null,
      })),
    ),
  isIMInitialized: () => locator.maybeGet(IMRepository)?.isInitialized ?? false,
  watchIMReady: () => locator.get(IMConnectService).watchReady(),
  /** The connection's status by its name ("connected", "connecting", …), as the guide chat waits for it. */
  imConnectionStatusName: async (): Promise<string | null> => {
    const status = await locator.get(IMRepository).getConnectionStatus();
    return status === undefined ? null : RCConnectionStatus[status];
  },
  watchIMConnectionStatusNames: (): Observable<string> =>
    locator
      .get(RongCloudIMManager)
      .watchIMConnectionStatus()
      .pipe(map((status) => RCConnectionStatus[status])),
  watchIMConnectionStatus: (): Observable<ImConnectionStatus> =>
    merge(
      locator.get(RongCloudIMManager).watchIMConnectionStatus(),
      // The link may be up before its follower listens (the early start): a kick-out that came before
      // is told as well.
      defer(() => locator.get(IMRepository).getConnectionStatus()).pipe(
        filter((status) => status === RCConnectionStatus.kickedOfflineByOtherClient),
      ),
    ).pipe(map((status) => accountStatus[status] ?? ImConnectionStatus.unconnected)),
};

export type ImLayer = typeof imLayer;

/** From here on, the commands of later listeners wait for them (`watchHeldCommand`). */
export function holdCommands(): void {
  if (!locator.isRegistered(HeldImCommands))
    locator.registerSingleton(
      HeldImCommands,
      new HeldImCommands(imLayer.watchSystemCommand, HELD_COMMAND_NAMES),
    );
}

/** Registers the IM services and the chat engine's IM services over them. */
export function registerImLayer(): void {
  registerChatServices();
  registerChatPageServices();
  registerMessagesServices();
  // The notification rows and the chat list draw a morning news message through its slot.
  registerTopicTalkServices();
  const config = EnvConfig.current;
  // What the user picks waits in the app's files until its upload is done; the engine reads it there.
  if (!locator.isRegistered(ChatMediaFiles))
    locator.registerSingleton(ChatMediaFiles, new ChatMediaFileStore(new CapacitorResourceFiles()));
  const media = locator.get(ChatMediaFiles);
  const platform = appImPlatform();
  const log = (line: string) => ZULogger.warning(line, { tag: 'ImWebSocket' });
  // The engine's messages on the device, in the app's SQLite (IndexedDB behind it in the browser); opened
  // when first used, after the SQLite open the first screen holds back.
  const localStore = new ImLocalMessageStore(async () => {
    const storage = storagePlatform();
    await storage.sqliteOpenGate();
    return (await storage.sqliteDriver()).open(IM_LOCAL_MESSAGES_DB);
  }, log);
  const sdk = new WebSocketImSdk({
    url: config.imWsAddress,
    WebSocket: globalThis.WebSocket as unknown as WebSocketConstructor,
    mediaUploadUrl: config.imApiAddress ? `${config.imApiAddress}/media` : undefined,
    readMedia: (path) => media.read(path),
    log,
    localStore,
    currentUserId: () => platform.currentUserId(),
    // Drafts typed before the link is up wait on the device, where a restart finds them.
    draftStore: webStorageDraftStore(globalThis.localStorage),
    // What a sign-out cut off on its way is failed in the cloud at that user's next sign-in.
    cutOffSendStore: webStorageCutOffSendStore(globalThis.localStorage),
    // A link that died while the phone slept is found out at the return; in front, an idle link is
    // asked now and then whether it still hears, and in the background it is left alone.
    listenAppReturns: (onReturn, onLeave) => capacitorLifecycle.listen(onReturn, onLeave ?? (() => {})),
    // The browser tells of the network as the phone's system does: the link is down at once without it.
    network: browserNetwork(),
  });
  registerIm(platform, sdk);
  holdCommands();
  // The moments lists the home page holds load again once the new user's onboarding post is made.
  refreshFeedsOnOnboardPost(imLayer.watchSystemCommand, () => locator.maybeGet(MomentsPostPlaces));
  // The post headers the feeds and the open detail pages have drawn follow their authors' new names and
  // avatars, the own posts, the own likes and the own profile's posts the own record's new avatar. The
  // places are the moments services' own, made here when the IM layer comes first (a start on the messages
  // tab).
  const bus = locator.getOrRegister(MomentsPostChangeBus, () => new MomentsPostChangeBus());
  followFeedAuthors(
    locator.getOrRegister(MomentsPostPlaces, () => new MomentsPostPlaces(bus)),
    locator.get(RongCloudIMManager).profiles,
    currentUserIdOrEmpty,
    ownRecordAuthorProfiles(() => locator.maybeGet(OwnRecordFeed)),
    (ownId) => locator.maybeGet(ProfilePostLists)?.find(ownId),
  );
  // The own record follows the clone's new look, whichever page is open.
  refreshOwnRecordOnStyle(imLayer.watchSystemCommand, async () =>
    locator.maybeGet(CurrentUserInfoPort)?.refresh(),
  );
  locator.registerSingleton(ImAlertPresenter, {
    show: (message: string, title: string) => {
      void showConfirmAlert(message, { title });
      return true;
    },
  });
  locator.registerSingleton(ImLifecycleSource, {
    listenResumed: (onResumed: () => void) => capacitorLifecycle.listen(onResumed, () => {}),
  });
  if (!locator.isRegistered(ChatImServices))
    locator.registerLazySingleton(
      ChatImServices,
      () => new RongCloudChatIm(() => locator.get(RongCloudIMManager)),
    );
  // The chat's newest page is read from the row tap, beside the chat page's code.
  if (!locator.isRegistered(ChatFirstPageReads))
    locator.registerLazySingleton(
      ChatFirstPageReads,
      () => new ChatFirstPageReads(locator.get(ChatImServices)),
    );
  // What the chat pages make their controllers with.
  if (!locator.isRegistered(RecentActivitySignal))
    locator.registerSingleton(RecentActivitySignal, new RecentActivitySignal());
  // A send waiting in its chat's line (behind a picture's upload) is kept on the device until the engine has
  // it; what a closed or reloaded app left is sent once the link is up again.
  const owner = () => platform.currentUserId() || null;
  if (!locator.isRegistered(HeldSends))
    locator.registerSingleton(
      HeldSends,
      new HeldSends(webStorageHeldSendStore(globalThis.localStorage), owner),
    );
  const held = locator.get(HeldSends);
  // The picture waiting in a chat's composer is kept on the device as its words are: a restart finds it.
  if (!locator.isRegistered(PendingImageKeeper))
    locator.registerSingleton(
      PendingImageKeeper,
      new PendingImageKeeper(webStoragePendingImageStore(globalThis.localStorage), owner, media),
    );
  // One line for every chat page and for what an earlier run left: a send waits behind the ones asked for before it.
  const queue = new ConversationSendQueue();
  locator.registerLazySingleton(
    ChatControllerServices,
    () =>
      new ChatControllerServices(
        locator.get(ChatImServices),
        locator.maybeGet(AccountManager)?.loginStates ?? null,
        (text) => locator.maybeGet(ChatToast)?.show(text),
        () => locator.get(RecentActivitySignal),
        media,
        held,
        queue,
      ),
  );
  resumeHeldSends({
    im: locator.get(ChatImServices),
    held,
    owner,
    activity: () => locator.get(RecentActivitySignal),
    mediaFiles: media,
    queue,
    toast: (text) => locator.maybeGet(ChatToast)?.show(text),
  });
}
