import { MediaManager, MediaManagerSpeech, NoSpeechInput, SpeechInputSource } from 'quon_media_module';
import { PreviewManager as PreviewPort, previewManager } from 'quon_shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from 'zu_core';
import { registerFakeMediaPorts } from 'zu_media_ports/testing';
import { PreviewManager } from 'zu_media_preview';
import { PermissionHelper } from 'zu_widgets';
import { MediaServicesPort } from '../consent/ports';
import { MediaStepRan } from '../consent/postConsentSteps';
import { loadMediaServices, registerMediaServices } from './registerMediaServices';
import { registerSpeechServices } from './registerSpeechServices';

/** How many fetches of a service layer's code fail from now on, as on a network that drops them. */
const offline = vi.hoisted(() => ({ fetches: 0 }));
vi.mock('./serviceModule', async (importOriginal) => {
  const real = await importOriginal<typeof import('./serviceModule')>();
  return {
    ...real,
    serviceModule:
      (...args: Parameters<typeof real.serviceModule>) =>
      () =>
        offline.fetches-- > 0 ? Promise.reject(new Error('offline')) : real.serviceModule(...args)(),
  };
});

/** What the media chunk finds registered before it in the app: the browser ports (fakes here), permissions. */
function withAppServices() {
  const { mediaPlayers } = registerFakeMediaPorts();
  locator.registerSingleton(
    PermissionHelper,
    new PermissionHelper({
      check: async () => ({}) as never,
      request: async () => ({}) as never,
      openSettings: async () => ({ opened: true }),
      sdkLevel: async () => 33,
    }),
  );
  return { mediaPlayers };
}

// Each case imports the whole media chunk the first time; on a loaded machine that alone can pass the
// suite's usual 20 s.
describe('the media services at start', { timeout: 60_000 }, () => {
  beforeEach(() => {
    withAppServices();
    registerMediaServices();
  });
  afterEach(() => {
    offline.fetches = 0;
    vi.restoreAllMocks();
    locator.reset();
  });

  it('registers stand-ins only; the services themselves arrive with their chunk, once', async () => {
    expect(locator.isRegistered(MediaManager)).toBe(false);
    expect(locator.isRegistered(PreviewManager)).toBe(false);
    const first = loadMediaServices();
    expect(loadMediaServices()).toBe(first);
    await first;
    const manager = locator.get(MediaManager);
    await loadMediaServices();
    expect(locator.get(MediaManager)).toBe(manager);
    expect(locator.get(PreviewManager)).toBeInstanceOf(PreviewManager);
  });

  it('the consent step loads the audio module and starts it, the recording limit lifted', async () => {
    const speech = new NoSpeechInput();
    locator.registerSingleton(MediaManagerSpeech, speech);
    await locator.get(MediaServicesPort).init();
    const manager = locator.get(MediaManager);
    expect(manager.isInitialised).toBe(true);
    expect(manager.speech).toBe(speech);
    expect(speech.maxDurationMs).toBe(-1);
  });

  it.each([
    ['lost to its code not coming', 1, true],
    ['not run yet', 0, false],
  ])(
    'the module, when the consent step was %s, is set up by the load that brings its code: %s',
    async (_, fails, setUp) => {
      offline.fetches = fails;
      // The start's media step as it runs: its mark, then the start through the stand-in.
      if (fails) locator.registerSingleton(MediaStepRan, new MediaStepRan());
      if (fails) await expect(locator.get(MediaServicesPort).init()).rejects.toThrow('offline');
      await loadMediaServices();
      const manager = locator.get(MediaManager);
      if (setUp) await vi.waitFor(() => expect(manager.isInitialised).toBe(true));
      else expect(manager.isInitialised).toBe(false);
    },
  );

  it('a picture opened before the gallery is there opens in it once it is', async () => {
    const opened = vi.spyOn(PreviewManager.prototype, 'openImages').mockResolvedValue(undefined as never);
    const standIn = previewManager();
    standIn.openImages(['a.png', 'b.png'], { initialIndex: 1 });
    expect(opened).not.toHaveBeenCalled();
    await loadMediaServices();
    await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    expect(opened.mock.calls[0]?.[0]).toEqual(['a.png', 'b.png']);
    expect(opened.mock.calls[0]?.[1]).toMatchObject({ initialIndex: 1 });
    expect(locator.get(PreviewPort)).not.toBe(standIn);
  });

  it('the speech services come after the audio module, whose recorder limit they take over', async () => {
    registerSpeechServices();
    await locator.get(SpeechInputSource).load();
    expect(locator.isRegistered(MediaManager)).toBe(true);
  });
});
