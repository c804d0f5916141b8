// The memory services: the change bus over the chat engine's activity signal, the repositories, the tag
// catalogue, the library's shared controller, the memory toast and the memory tab's badge. A chunk of its
// own over the messaging layer, loaded by `loadMemoryLayer` (registerMemoryServices.ts).
import { RecentActivitySignal } from 'quon_chat_shared';
import {
  editMemoryLocation,
  MemoryChangeBus,
  MemoryHomeInteractionState,
  MemoryLibraryServices,
  MemoryListController,
  MemoryListRepository,
  MemoryLogServices,
  MemoryNotificationsBadgeController,
  MemoryRepository,
  MemoryTagConfigCache,
  MemoryTagConfigService,
  MemoryToastListener,
  MemoryToastNotification,
  memoryLibraryLocation,
  SelectedMemoryTag,
} from 'quon_memory';
import { currentHomeTabProvider } from 'quon_shared';
import { BehaviorSubject, distinctUntilChanged, filter, from, map, merge, type Observable } from 'rxjs';
import {
  AccountManager,
  CurrentUserInfoPort,
  currentUserIdOrEmpty,
  ImConnectionStatus,
  LoginSession,
  noCurrentUserInfo,
} from 'zu_account';
import { AppNavigation, appClock, locator, provider } from 'zu_core';
import {
  IMConversationService,
  IMMessageReceiveService,
  IMMessageSendService,
  IMRepository,
  RCConversationType,
  SELF_CLONE_ID,
} from 'zu_rongcloud_im';
import {
  ApiClient,
  type ApiRequest,
  CacheManager,
  CacheValueType,
  DownloadPriority,
  PreferencesStore,
  ResourceManagerSource,
  ZULogger,
} from 'zu_services';
import { hapticFeedback, rootOverlay, ToastUtil } from 'zu_widgets';
import type { ImLayer } from './imLayer';
import { composedMemoryTabAvatar } from './memoryTabAvatar';
import { ownRecordChanges } from './ownRecordChanges';
import { loadMediaServices } from './registerMediaServices';

const FIRST_TOAST_KEY = 'quon/getting_started/memory/first_show_memory_toast';

const api = { send: <T>(request: ApiRequest<T>) => locator.get(ApiClient).send(request) };
const toast = (text: string) => ToastUtil.show(text);
const signedIn = () => LoginSession.authToken() !== undefined;
const loginStates = () => locator.maybeGet(AccountManager)?.loginStates ?? null;

/** Plays a sound effect once the media services are there; never waited for, never fails. */
function playEffect(asset: string): void {
  void loadMediaServices()
    .then(() => import('quon_media_module'))
    .then((m) => locator.maybeGet(m.MediaAudioService)?.playEffect(asset))
    .catch(() => {});
}

/** Each user sees the long toast once: the flag is stored under their id the first time it is asked. */
async function firstShow(): Promise<boolean> {
  const namespace = currentUserIdOrEmpty();
  const cache = CacheManager.instance;
  const seen = await cache.get(FIRST_TOAST_KEY, CacheValueType.bool, { namespace });
  if (seen !== undefined && seen !== null) return false;
  await cache.set(FIRST_TOAST_KEY, true, { namespace });
  return true;
}

/** The home tab bar's current index, as the badge's provider hands it over from the app's provider scope. */
const homeTabIndex = new BehaviorSubject(0);

export function registerMemoryLayer(im: ImLayer): void {
  if (locator.isRegistered(MemoryChangeBus)) return;
  if (!locator.isRegistered(RecentActivitySignal))
    locator.registerSingleton(RecentActivitySignal, new RecentActivitySignal());
  const bus = new MemoryChangeBus(locator.get(RecentActivitySignal));
  locator.registerSingleton(MemoryChangeBus, bus);
  const memoryRepository = new MemoryRepository(api, toast);
  const tags = new MemoryTagConfigService(api, new MemoryTagConfigCache(PreferencesStore.instance), {
    isCached: async (url) => {
      const resources = locator.maybeGet(ResourceManagerSource);
      return resources ? (await resources.ready()).isCached(url) : true;
    },
    downloadAll: (urls) => {
      void locator
        .maybeGet(ResourceManagerSource)
        ?.ready()
        .then((m) => m.downloadAll(urls, { priority: DownloadPriority.low }));
    },
  });
  locator.registerSingleton(MemoryTagConfigService, tags);
  const selectedTag = new SelectedMemoryTag();
  const interaction = new MemoryHomeInteractionState();
  locator.registerSingleton(MemoryHomeInteractionState, interaction);
  const selfChatMessages = () =>
    merge(
      locator.get(IMMessageReceiveService).receivedMessages,
      locator.get(IMMessageSendService).sentMessages,
    ).pipe(filter((m) => m.targetId === SELF_CLONE_ID));
  const badge = new MemoryNotificationsBadgeController({
    api,
    bus,
    loginStates: loginStates(),
    homeTabIndex: homeTabIndex.pipe(distinctUntilChanged()),
    systemCommands: (name) => im.watchSystemCommand(name),
    selfChatMessages,
    connected: () => im.watchIMConnectionStatus().pipe(filter((s) => s === ImConnectionStatus.connected)),
    selfChatUnread: async () => {
      if (!(locator.maybeGet(IMRepository)?.isInitialized ?? false)) return 0;
      const conversation = await locator
        .get(IMConversationService)
        .getConversation(RCConversationType.private, SELF_CLONE_ID);
      return conversation?.unreadCount ?? 0;
    },
    logError: (line, tag) => ZULogger.error(line, { tag }),
    signedIn,
  });
  locator.registerSingleton(MemoryNotificationsBadgeController, badge);
  const clock = appClock();
  const nav = () => locator.get(AppNavigation);
  locator.registerSingleton(
    MemoryLibraryServices,
    new MemoryLibraryServices({
      makeController: () =>
        new MemoryListController({
          listRepository: new MemoryListRepository(api),
          memoryRepository,
          bus,
          loginStates: loginStates(),
          selectedTag,
          clock,
          toast,
          refreshBadge: (once) => void badge.refresh(once),
          playEffect,
        }),
      tags,
      selectedTag,
      interaction,
      memoryRepository,
      clock,
      open: (location) => void nav().push(location),
      // A page the app was restarted on has nothing below: the library it was opened from takes its place.
      close: () => nav().popOrGo(memoryLibraryLocation),
    }),
  );
  locator.registerSingleton(
    MemoryLogServices,
    new MemoryLogServices({
      api,
      loginStates: loginStates(),
      toast,
      displayName: () =>
        (locator.maybeGet(CurrentUserInfoPort) ?? noCurrentUserInfo).readCurrent()?.nickname || '我',
      displayNameChanges: () => ownRecordChanges(),
      open: (location) => void nav().push(location),
    }),
  );
  const presenter = new MemoryToastNotification(
    () => rootOverlay(),
    clock,
    (line, tag) => ZULogger.warning(line, { tag }),
    (strength) => hapticFeedback().impact(strength),
  );
  locator.registerSingleton(
    MemoryToastListener,
    new MemoryToastListener({
      api,
      bus,
      loginStates: loginStates(),
      signedIn,
      memoryCreates: () => im.watchHeldCommand('memory_create').pipe(map((m) => m.data)),
      currentLocation: () => nav().location,
      firstShow,
      playEffect,
      presenter,
      toast,
      open: (location) => void nav().push(location),
      editLocation: (id, isSpeakingStyle) => editMemoryLocation({ id, isSpeakingStyle }),
      log: (line, tag) => ZULogger.warning(line, { tag }),
    }),
  );
}

/** The consent step "启动记忆同步服务": the toast listens for new memories while a user is signed in. */
export function startMemorySync(): void {
  locator.get(MemoryToastListener).start();
}

/** The tag catalogue's launch task: only for a signed-in user (the library loads it when it opens). */
export async function loadTagCatalogue(): Promise<void> {
  if (signedIn()) await locator.get(MemoryTagConfigService).ensureLoaded();
}

/** The memory tab's composed portrait: it comes with the layer the tab already loads for its activity. */
export function tabAvatar(portraitPath: string): Observable<string | undefined> {
  return from(composedMemoryTabAvatar(portraitPath));
}

export function memoryActivity(): Observable<boolean> {
  return locator.get(MemoryChangeBus).activity;
}

/** The memory tab's badge. */
export const memoryBadgeProvider = provider((ref) => {
  const tabs = ref.watch(currentHomeTabProvider).subscribe((index) => homeTabIndex.next(index));
  ref.onDispose(() => tabs.unsubscribe());
  return locator.get(MemoryNotificationsBadgeController).badge;
});

/** The memory tab's re-tap: count again, and ask the shown tab to refresh or scroll to its end. */
export function memoryTabRetap(): void {
  void locator.get(MemoryNotificationsBadgeController).refresh();
  locator.get(MemoryHomeInteractionState).emitRetapEffect();
}
