// The clone call's RTC services, in the media chunk: the browser's WebRTC engine against the call service
// (the native engine's plugin stands behind the same interface on the phone), the foreground service's
// plugin, and the call manager that the media module's `MediaManager` holds as its RTC port.

import {
  AgoraRepository,
  BGM_LIST_CACHE_KEY,
  type BgmListFiles,
  buildRtcCallServices,
  CallMuteNotifier,
  CloneBgmService,
  MediaRTCManager,
  RTCAudioFrameHandler,
  RTCAudioMixingService,
  RTCCapabilityService,
  RTCConnectService,
  RTCListenService,
} from 'quon_clone_talk';
import { MediaRTCManager as MediaRTCPort } from 'quon_media_module';
import { fromEvent } from 'rxjs';
import { AuthTokenStore } from 'zu_account';
import { locator } from 'zu_core';
import { AudioFocusPort, BrowserAudioFocus, MediaFileStore } from 'zu_media_ports';
import { BrowserRtcEngine, RtcForegroundService } from 'zu_rtc';
// A file of the app's origin, never inlined: the page's policy runs no data: or blob: script.
import pcmTapWorkletUrl from 'zu_rtc/pcmTap.worklet.js?url&no-inline';
import { ApiClient, EnvConfig, ZULogger } from 'zu_services';
import { openCallRecord } from './openCall';

/** The signalling socket beside the app server: its address with ws(s) for http(s). */
export function rtcSignalUrl(businessHost: string): string {
  return `${businessHost.replace(/^http/, 'ws').replace(/\/+$/, '')}/rtc/signal`;
}

/**
 * The song list's cache: one text file in the media file store's documents folder, found under its key.
 * Songs themselves are not kept (their addresses play as they are).
 */
function bgmListFiles(files: () => MediaFileStore): BgmListFiles {
  const listPath = async (name: string) => `${await files().documentsDirectory()}/${name}`;
  const registered = new Map<string, string>();
  return {
    lookup: async (key) => {
      const path =
        registered.get(key) ??
        (key === BGM_LIST_CACHE_KEY ? await listPath('clone_bgm_list.txt') : undefined);
      return path !== undefined && (await files().exists(path)) ? { path } : null;
    },
    exists: (path) => files().exists(path),
    readText: async (path) => (await files().readBlob(path)).text(),
    writeRootFile: async (name, text) => {
      const path = await listPath(name);
      await files().write(path, new TextEncoder().encode(text));
      return path;
    },
    register: async (key, path) => {
      registered.set(key, path);
    },
  };
}

const ALIVE_EVERY_MS = 5000;

/**
 * While a call is up, the device notes every few seconds (and as the app goes to the background) that it
 * still runs: a call the app dies in is finished at the next start with the length it really had.
 */
function keepCallAlive(manager: MediaRTCManager, connect: RTCConnectService): void {
  if (typeof window === 'undefined') return;
  const record = openCallRecord();
  const mark = () => {
    const callId = connect.joinedRequest?.callId;
    if (callId !== undefined) record.markAlive(callId);
  };
  let timer: ReturnType<typeof setInterval> | undefined;
  manager.audioConfigured.subscribe(() => {
    timer ??= setInterval(mark, ALIVE_EVERY_MS);
  });
  manager.engineReleased.subscribe(() => {
    clearInterval(timer);
    timer = undefined;
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') mark();
  });
}

/** Before the media module is built, so `MediaManager` gets the call manager rather than the idle one. */
export function registerRtcServices(): void {
  if (locator.isRegistered(MediaRTCManager)) return;
  let engine: BrowserRtcEngine | undefined;
  const parts = buildRtcCallServices({
    // One engine object for the process, made on the first call.
    engine: () => {
      engine ??= new BrowserRtcEngine({
        signalUrl: () => rtcSignalUrl(EnvConfig.current.businessHost),
        workletUrl: pcmTapWorkletUrl,
      });
      return engine;
    },
    foregroundService: RtcForegroundService,
    audioSession: locator.getOrRegister(AudioFocusPort, () => new BrowserAudioFocus()),
    // Read at each use: the media chunk may register before the account services in tests.
    api: { send: (request) => locator.get(ApiClient).send(request) },
    tokens: { read: () => locator.maybeGet(AuthTokenStore)?.read() },
    logger: ZULogger,
    networkBack: typeof window === 'undefined' ? undefined : fromEvent(window, 'online'),
    openCalls: openCallRecord(),
  });
  keepCallAlive(parts.manager, parts.connect);
  locator.registerSingleton(AgoraRepository, parts.repository);
  locator.registerSingleton(RTCAudioFrameHandler, parts.frames);
  locator.registerSingleton(RTCListenService, parts.listen);
  locator.registerSingleton(RTCCapabilityService, parts.capability);
  locator.registerSingleton(RTCAudioMixingService, parts.mixing);
  locator.registerSingleton(RTCConnectService, parts.connect);
  locator.registerSingleton(CallMuteNotifier, parts.mute);
  locator.registerSingleton(MediaRTCManager, parts.manager);
  locator.registerSingleton(
    CloneBgmService,
    new CloneBgmService(
      { send: (request) => locator.get(ApiClient).send(request) },
      bgmListFiles(() => locator.get(MediaFileStore)),
      ZULogger,
    ),
  );
  locator.registerSingleton(MediaRTCPort, parts.manager);
}
