import {
  CloneGenerationWatcher,
  NoviceProgressStatus,
  StepStatusCache,
  UserStepStatusController,
} from 'quon_onboarding';
import { filter, NEVER, Subject } from 'rxjs';
import { afterEach, expect, it, vi } from 'vitest';
import { flushMicrotasks, locator } from 'zu_core';
import { IMMessageReceiveService, IMSystemMessageModel, RongCloudIMManager } from 'zu_rongcloud_im';
import { ToastUtil } from 'zu_widgets';
import { holdCommands, imLayer } from './imLayer';
import { registerOnboardingLayer } from './onboardingLayer';
import { registerOnboardingServices } from './registerOnboardingServices';

vi.mock('./registerImServices', () => ({ loadImLayer: async () => imLayer }));

afterEach(() => {
  vi.restoreAllMocks();
  locator.reset();
});

/** The IM layer up and its link carrying commands; the onboarding layer not loaded yet. */
function setUp() {
  const commands = new Subject<IMSystemMessageModel>();
  locator.registerSingleton(IMMessageReceiveService, {
    watchSystemMessages: (name: string) => commands.pipe(filter((m) => m.name === name)),
  } as unknown as IMMessageReceiveService);
  locator.registerSingleton(RongCloudIMManager, { logout: async () => {} } as unknown as RongCloudIMManager);
  // The start's step status, read while the clone was still being made.
  locator.registerSingleton(StepStatusCache, {
    read: () => ({ voice: 2, imageStyle: 2, imageClone: 1, userProfile: 2, contextCollect: 2 }),
  });
  locator.registerSingleton(UserStepStatusController, {
    statusStream: NEVER,
    outdateAnswersAsked: () => {},
  } as unknown as UserStepStatusController);
  // The app's start registers the onboarding ports; the layer with the clone watch comes later.
  registerOnboardingServices();
  const toasts: string[] = [];
  vi.spyOn(ToastUtil, 'show').mockImplementation((text) => void toasts.push(String(text)));
  holdCommands();
  const deliver = (code: number, name = 'clone_status') =>
    commands.next(
      new IMSystemMessageModel({ messageId: code, name, data: { id: 'c1', code, message: 'done' } }),
    );
  /** The mine tab shows for the first time: the onboarding layer's chunk comes and its clone watch is made. */
  const mineTabShows = async () => {
    registerOnboardingLayer();
    const watcher = locator.get(CloneGenerationWatcher);
    await flushMicrotasks();
    return watcher;
  };
  return { deliver, mineTabShows, toasts };
}

it('a clone finished before the mine tab first showed is ready there, and told once', async () => {
  const { deliver, mineTabShows, toasts } = setUp();
  deliver(1000);
  const watcher = await mineTabShows();
  expect(watcher.state).toBe(NoviceProgressStatus.done);
  expect(toasts).toEqual(['你的分身已生成，快去开启语音通话吧！']);
  // The ones after come as they arrive.
  deliver(1001);
  expect(watcher.state).toBe(NoviceProgressStatus.none);
  expect(toasts).toHaveLength(2);
});

it('a clone status held for a user who signed out is not the next one’s', async () => {
  const { deliver, mineTabShows, toasts } = setUp();
  deliver(1000);
  await imLayer.stopOnLogout('10001');
  const watcher = await mineTabShows();
  expect(watcher.state).toBe(NoviceProgressStatus.processing);
  expect(toasts).toEqual([]);
});
