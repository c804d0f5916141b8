/*
 * Runs the media registrations against fake ports held by the locator, from the wiring through the
 * consent step's start to the stop at sign-out. Each test registers the fakes first, then the
 * module, and plays a sound only after MediaServicesPort.init() has finished. The sign-out tests
 * attach a stopSoundAtSignOut of their own to a Subject, so they decide when each login event
 * arrives.
 */
import {
  AudioPlayerWrapper,
  MediaAudioService,
  MediaManager,
  MediaManagerSpeech,
  NoSpeechInput,
  VideoPlayerService,
} from 'quon_media_module';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { type LoginStateEvent, LogoutReason } from 'zu_account';
import { locator } from 'zu_core';
import { registerFakeMediaPorts } from 'zu_media_ports/testing';
import { MediaServicesPort } from '../consent/ports';
import { initGeneralMediaPlayer, registerModuleServices, stopSoundAtSignOut } from './registerModuleServices';

afterEach(() => locator.reset());

/**
 * Must run before registerModuleServices: the module's getOrRegister calls keep a port that is
 * already there, and would otherwise put the browser's adapters in.
 */
function withFakePorts() {
  const speech = new NoSpeechInput();
  locator.registerSingleton(MediaManagerSpeech, speech);
  return { ...registerFakeMediaPorts(), speech };
}

describe('the media module in the locator', () => {
  it('makes one shared player that every service holds, and the consent step starts it and lifts the recording limit', async () => {
    const { background, mediaPlayers, speech } = withFakePorts();
    registerModuleServices();
    // The second call finds MediaManager registered and leaves the audio side as it is, so the
    // identity checks below see one set of services.
    registerModuleServices();
    const manager = locator.get(MediaManager);
    expect(manager.audio).toBe(locator.get(MediaAudioService));
    expect(manager.audio.wrapper).toBe(locator.get(AudioPlayerWrapper));
    expect(manager.video).toBe(locator.get(VideoPlayerService));
    expect(manager.speech).toBe(speech);

    initGeneralMediaPlayer();
    expect(mediaPlayers.initializations).toBe(1);
    await locator.get(MediaServicesPort).init();
    expect(manager.isInitialised).toBe(true);
    expect(background.config?.androidNotificationChannelName).toBe('音频播放');
    expect(speech.maxDurationMs).toBe(-1);
    expect(mediaPlayers.initializations).toBe(1);
  });

  it('a failed start fails the step and the next run starts again', async () => {
    const { background, speech } = withFakePorts();
    registerModuleServices();
    background.startError = new Error('no service');
    await expect(locator.get(MediaServicesPort).init()).rejects.toThrow('no service');
    // The limit is lifted only after manager.init() has resolved, so a failed start leaves it at
    // 60,000 ms.
    expect(speech.maxDurationMs).toBe(60_000);
    background.startError = null;
    await locator.get(MediaServicesPort).init();
    expect(locator.get(MediaManager).isInitialised).toBe(true);
    expect(speech.maxDurationMs).toBe(-1);
  });

  it.each([LogoutReason.userLogout, LogoutReason.kickedOut, LogoutReason.accountSwitch])(
    'a sign-out (%s) stops what the shared player plays: none of it goes on for the next user',
    async (reason) => {
      withFakePorts();
      registerModuleServices();
      await locator.get(MediaServicesPort).init();
      const audio = locator.get(MediaAudioService);
      const states = new Subject<LoginStateEvent>();
      stopSoundAtSignOut(states, audio);
      await audio.play('https://cdn/news/morning.wav');
      expect(audio.isPlaying()).toBe(true);
      // Only a loggedOut event stops the player; a sign-in leaves the sound going.
      states.next({ state: 'loggedIn', reason: null });
      expect(audio.isPlaying()).toBe(true);
      states.next({ state: 'loggedOut', reason });
      // The subscription starts stop() without waiting for it, so the result has to be polled.
      await expect.poll(() => audio.isPlaying()).toBe(false);
    },
  );

  it('a sign-out before the shared player started leaves the sounds played once it is up', async () => {
    withFakePorts();
    registerModuleServices();
    const audio = locator.get(MediaAudioService);
    const states = new Subject<LoginStateEvent>();
    stopSoundAtSignOut(states, audio);
    // The player is not initialised here, so the event is dropped rather than kept for later.
    states.next({ state: 'loggedOut', reason: LogoutReason.userLogout });
    await locator.get(MediaServicesPort).init();
    await audio.play('https://cdn/voice/1.wav');
    // One timer turn gives a belated stop the chance to show before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(audio.isPlaying()).toBe(true);
  });
});
