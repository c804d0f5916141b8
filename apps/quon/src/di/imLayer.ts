// The messaging service layer: the IM services over the browser engine (the Android build puts the native
// plugin's engine in its place) and the chat engine's IM services over them. A chunk of its own, loaded by
// `loadImLayer` (registerImServices.ts) once the first screen is up or when a port first needs it.

import {
  ChatFirstPageReads,
  ChatImServices,
  ChatMediaFileStore,
  ChatMediaFiles,
  RongCloudChatIm,
} from 'quon_chat_shared';
import { map } from 'rxjs';
import { ImConnectionStatus } from 'zu_account';
import { locator, type Observable } from 'zu_core';
import {
  appImPlatform,
  IM_LOCAL_MESSAGES_DB,
  IMErrorToastListener,
  IMMessageReceiveService,
  ImAlertPresenter,
  ImLifecycleSource,
  ImLocalMessageStore,
  RCConnectionStatus,
  RongCloudIMManager,
  RongcloudIMInitHandler,
  RongcloudImConnectHandler,
  registerImServices as registerIm,
  type WebSocketConstructor,
  WebSocketImSdk,
} from 'zu_rongcloud_im';
import { CapacitorResourceFiles, EnvConfig, storagePlatform, ZULogger } from 'zu_services';
import { showConfirmAlert } from 'zu_widgets';
import { capacitorLifecycle } from '../platform/appLifecycle';
import { registerChatServices } from './registerChatServices';

const accountStatus: Partial<Record<RCConnectionStatus, ImConnectionStatus>> = {
  [RCConnectionStatus.connected]: ImConnectionStatus.connected,
  [RCConnectionStatus.connecting]: ImConnectionStatus.connecting,
  [RCConnectionStatus.unconnected]: ImConnectionStatus.unconnected,
  [RCConnectionStatus.networkUnavailable]: ImConnectionStatus.networkUnavailable,
  [RCConnectionStatus.suspend]: ImConnectionStatus.suspend,
  [RCConnectionStatus.timeout]: ImConnectionStatus.timeout,
  [RCConnectionStatus.kickedOfflineByOtherClient]: ImConnectionStatus.kickedOfflineByOtherClient,
};

/** What the ports of the start-up and the account code call, once the layer is loaded. */
export const imLayer = {
  initialize: () => locator.get(RongcloudIMInitHandler).run(),
  startErrorToast: () => locator.get(IMErrorToastListener).start(),
  connect: () => locator.get(RongcloudImConnectHandler).run(),
  startAfterLogin: () => locator.get(RongCloudIMManager).connect(),
  stopOnLogout: () => locator.get(RongCloudIMManager).logout(),
  /** The IM cloud's system command of that name, each time it arrives. */
  watchSystemCommand: (name: string) => locator.get(IMMessageReceiveService).watchSystemMessages(name),
  watchIMConnectionStatus: (): Observable<ImConnectionStatus> =>
    locator
      .get(RongCloudIMManager)
      .watchIMConnectionStatus()
      .pipe(map((status) => accountStatus[status] ?? ImConnectionStatus.unconnected)),
};

export type ImLayer = typeof imLayer;

/** Registers the IM services and the chat engine's IM services over them. */
export function registerImLayer(): void {
  registerChatServices();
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
  });
  registerIm(platform, sdk);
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
    locator.registerLazySingleton(ChatImServices, () => new RongCloudChatIm());
  // The chat's newest page is read from the row tap, beside the chat page's code.
  if (!locator.isRegistered(ChatFirstPageReads))
    locator.registerLazySingleton(
      ChatFirstPageReads,
      () => new ChatFirstPageReads(locator.get(ChatImServices)),
    );
}
