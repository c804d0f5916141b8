/*
 * Checks the consent start-up on two levels. The first group drives the runner with small made-up
 * step lists: shared runs, failures, retries and the waits between steps. The second group takes
 * the app's real step list, registers fakes in the locator and compares the calls they record with
 * the fixed order. The locator and the preferences store are process-wide, so that group resets
 * them after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountManager, AppLoginStateManager, PRIVACY_CONSENT_KEY } from 'zu_account';
import { locator, nextTask, type ServiceKey } from 'zu_core';
import {
  CrashReportPort,
  GrowthBookHelper,
  noCrashReportPort,
  PreferencesStore,
  TracerManager,
} from 'zu_services';
import { registeredPostConsentServices } from '../di/registerConsentServices';
import { type PostConsentDeps, PostConsentInitializer, type PostConsentStep } from './PostConsentInitializer';
import {
  ConsentAnalyticsPort,
  ImConnectPort,
  ImEngineInitPort,
  ImErrorToastPort,
  MediaServicesPort,
  MemorySyncPort,
  PushServicePort,
  VolcMediaSdkPort,
  WechatDeepLinkPort,
  WechatShareRegistrationPort,
} from './ports';
import { postConsentSteps } from './postConsentSteps';

/**
 * No wait between steps is passed, so the steps follow each other directly. The consent given here
 * steers the runner alone; app steps that ask for the stored consent themselves still read the
 * preferences store.
 */
function setUp(steps: PostConsentStep[], consent = true) {
  const logger = { error: vi.fn(), info: vi.fn() };
  const deps: PostConsentDeps = { consentGiven: () => consent, steps: () => steps, logger };
  return { initializer: new PostConsentInitializer(deps), logger };
}

/**
 * A step notes its name before it throws, so a failing step also shows up in the list of those
 * that ran. Errors are looked up by step name; a name without one succeeds.
 */
function recordingSteps(names: string[], failing: Record<string, Error> = {}) {
  const ran: string[] = [];
  const steps = names.map((name) => ({
    name,
    run: async () => {
      ran.push(name);
      if (failing[name]) throw failing[name];
    },
  }));
  return { ran, steps };
}

describe('PostConsentInitializer.run', () => {
  it('without the stored consent runs no step and logs nothing', async () => {
    const { ran, steps } = recordingSteps(['a', 'b']);
    const { initializer, logger } = setUp(steps, false);
    await initializer.run();
    expect(ran).toEqual([]);
    expect(initializer.done).toBe(false);
    expect(logger.error).not.toHaveBeenCalled();
    expect(logger.info).not.toHaveBeenCalled();
  });

  it('two calls at the same time share one run and both end with it', async () => {
    // The promise executor runs synchronously, so the release function is set by the end of the
    // next line; the exclamation mark tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const run = vi.fn(() => gate);
    const { initializer } = setUp([{ name: 'slow', run }]);
    const ended: string[] = [];
    const first = initializer.run().then(() => ended.push('first'));
    const second = initializer.run().then(() => ended.push('second'));
    // Gives callbacks a turn to run. Neither call may end here, because the only step still hangs
    // on the gate.
    await Promise.resolve();
    expect(initializer.inFlight).toBeDefined();
    expect(ended).toEqual([]);
    release();
    await Promise.all([first, second]);
    expect(run).toHaveBeenCalledTimes(1);
    expect(ended).toHaveLength(2);
    // The first caller clears the shared promise in its finally block, before its own promise
    // settles, so nothing is left once both have ended.
    expect(initializer.inFlight).toBeUndefined();
  });

  it('a failing step logs one exact line, later steps still run, and the next call runs every step again', async () => {
    // The failing step is the second of four, so the two names behind it prove that the run goes
    // on.
    const names = ['初始化推送服务', '连接融云 IM', '启动记忆同步服务', '启动登录状态监听'];
    const { ran, steps } = recordingSteps(names, { '连接融云 IM': new Error('timeout') });
    const { initializer, logger } = setUp(steps);
    await initializer.run();
    expect(ran).toEqual(names);
    expect(logger.error).toHaveBeenCalledTimes(1);
    expect(logger.error.mock.calls[0][0]).toBe('同意后初始化步骤失败: 连接融云 IM, error: timeout');
    expect(logger.error.mock.calls[0][1]).toMatchObject({ tag: 'PostConsentInitializer' });
    expect(logger.error.mock.calls[0][1].stackTrace).toContain('timeout');
    expect(initializer.done).toBe(false);

    await initializer.run();
    // The failure left the initialiser not done, so the second call starts from the top: four
    // names twice, eight entries, including the steps that had already succeeded.
    expect(ran).toEqual([...names, ...names]);
  });

  it('a step that throws synchronously or a non-error value is caught all the same', async () => {
    const { initializer, logger } = setUp([
      {
        name: 'sync',
        // The runner calls the step inside its try block, so this direct throw lands in the same
        // catch as the rejected promise of the next step. That one rejects with a plain string,
        // which has no stack to log.
        run: () => {
          throw new Error('boom');
        },
      },
      { name: 'text', run: () => Promise.reject('no network') },
    ]);
    await initializer.run();
    expect(logger.error.mock.calls.map((c) => c[0])).toEqual([
      '同意后初始化步骤失败: sync, error: boom',
      '同意后初始化步骤失败: text, error: no network',
    ]);
  });

  it('when every step succeeds it is done and later calls return at once', async () => {
    const { ran, steps } = recordingSteps(['a', 'b']);
    const { initializer } = setUp(steps);
    await initializer.run();
    expect(initializer.done).toBe(true);
    await initializer.run();
    // A second pass would have made this a, b, a, b.
    expect(ran).toEqual(['a', 'b']);
  });

  it('waits between steps, not before the first, and the app default leaves microtasks to a task', async () => {
    const ran: string[] = [];
    const steps = ['a', 'b', 'c'].map((name) => ({ name, run: () => void ran.push(name) }));
    const logger = { error: vi.fn(), info: vi.fn() };
    const between = async () => void ran.push('|');
    await new PostConsentInitializer({
      consentGiven: () => true,
      steps: () => steps,
      logger,
      betweenSteps: between,
    }).run();
    expect(ran).toEqual(['a', '|', 'b', '|', 'c']);

    // Emptied in place, because the steps push into this very array and are used again for the
    // second run.
    ran.length = 0;
    const run = new PostConsentInitializer({
      consentGiven: () => true,
      steps: () => steps,
      logger,
      betweenSteps: nextTask,
    }).run();
    // Promise callbacks alone must not bring the second step. Twenty turns are far more than the
    // runner's own awaits need, so step b can only be held back by the wait for a new task.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(ran).toEqual(['a']);
    await run;
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('hands the wait between steps the step to come', async () => {
    const { steps } = recordingSteps(['a', 'b', 'c']);
    const waitedFor: string[] = [];
    await new PostConsentInitializer({
      consentGiven: () => true,
      steps: () => steps,
      logger: { error: vi.fn(), info: vi.fn() },
      betweenSteps: async (next) => void waitedFor.push(next.name),
    }).run();
    // Three steps have two gaps. Each wait is told the step behind it, which is how the app picks
    // the next task or an idle period.
    expect(waitedFor).toEqual(['b', 'c']);
  });

  it.each([
    {
      how: 'built',
      // Throws while the list is being asked for, unlike the rejected promise of the other case.
      // The runner asks inside an async method, so the caller sees a rejection both times.
      fail: () => {
        throw new Error('no steps');
      },
    },
    // The app's list comes with its code: a fetch of it that failed.
    { how: 'fetched', fail: () => Promise.reject(new Error('no steps')) },
  ])('a step list that cannot be $how reaches the caller and the next call tries again', async ({ fail }) => {
    let broken = true;
    const logger = { error: vi.fn(), info: vi.fn() };
    const initializer = new PostConsentInitializer({
      consentGiven: () => true,
      // Read anew at each run, so switching the flag repairs the list. The repaired list is empty:
      // no step can fail, and the run counts as done.
      steps: () => (broken ? fail() : []),
      logger,
    });
    await expect(initializer.run()).rejects.toThrow('no steps');
    // If the rejected promise stayed here, the next call would await it and fail again without
    // asking for the list.
    expect(initializer.inFlight).toBeUndefined();
    broken = false;
    await initializer.run();
    expect(initializer.done).toBe(true);
  });
});

describe('the app steps', () => {
  afterEach(() => {
    locator.reset();
    vi.restoreAllMocks();
  });

  it('waits for idle periods up to the IM connection, and the login-state listener follows it at once', () => {
    const steps = postConsentSteps(registeredPostConsentServices());
    const connect = steps.findIndex((s) => s.name === '连接融云 IM');
    // The slice includes the connection step itself. Were its name not found, the index would be
    // -1, this slice empty and the check below would get all fifteen steps and fail.
    expect(steps.slice(0, connect + 1).filter((s) => s.followsAtOnce)).toEqual([]);
    expect(steps.slice(connect + 1).map((s) => [s.name, s.followsAtOnce])).toEqual([
      ['启动记忆同步服务', true],
      ['补发已登录用户登录埋点', true],
      ['启动登录状态监听', true],
    ]);
  });

  it("the app's initialiser fetches its steps and runs them", async () => {
    vi.spyOn(PreferencesStore.instance, 'getBool').mockImplementation(
      (key, fallback) => key === PRIVACY_CONSENT_KEY || fallback,
    );
    // Registered beforehand so that the tracing step uses this fake and does not make a real
    // tracer.
    locator.registerSingleton(TracerManager, { setUp: vi.fn(async () => {}) } as unknown as TracerManager);
    const initializer = PostConsentInitializer.forApp(registeredPostConsentServices());
    // This run has the app's real waits: eleven idle periods of up to 200 ms, then three plain
    // tasks.
    await initializer.run();
    expect(locator.get(TracerManager).setUp).toHaveBeenCalledTimes(1);
    expect(initializer.done).toBe(true);
  });

  it("the tracing step makes the process's tracer at its first run and keeps it in the locator", async () => {
    // Spied on the prototype because the instance does not exist until the step first runs.
    const setUp = vi.spyOn(TracerManager.prototype, 'setUp').mockResolvedValue();
    const step = postConsentSteps(registeredPostConsentServices()).find(
      (s) => s.name === '初始化 TracerManager',
    );
    await step?.run();
    const tracer = locator.get(TracerManager);
    await step?.run();
    expect(locator.get(TracerManager)).toBe(tracer);
    // The contexts are the objects the method was called on, one for each run of the step.
    expect(setUp.mock.contexts).toEqual([tracer, tracer]);
  });

  it('with no service registered each step has nothing to start and the run is done', async () => {
    locator.registerSingleton(TracerManager, { setUp: async () => {} } as unknown as TracerManager);
    const { initializer, logger } = setUp([...postConsentSteps(registeredPostConsentServices())]);
    await initializer.run();
    expect(logger.error).not.toHaveBeenCalled();
    expect(initializer.done).toBe(true);
  });

  // The flags are fixed for a whole case: starting analytics does not turn it on here. So the
  // first case takes the analytics start and skips the catch-up login, and the second does the
  // reverse.
  it.each([
    {
      who: 'nobody is signed in: IM is not connected and no catch-up login event is sent',
      signedIn: false,
      analyticsEnabled: false,
      expected: ['analytics signedIn=false', 'volc', 'im init', 'im toast', 'memory', 'login listener'],
    },
    {
      who: 'a signed-in user with analytics already on: IM connects and the login event is sent again',
      signedIn: true,
      analyticsEnabled: true,
      expected: ['volc', 'im init', 'im toast', 'im connect', 'memory', 'analytics login', 'login listener'],
    },
  ])('start the registered services in their fixed order when $who', async (c) => {
    const calls: string[] = [];
    // Returns a function that notes the name when called, so it can stand directly as a port
    // method; where a promise is due, an async function calls it.
    const record = (name: string) => () => void calls.push(name);
    locator.registerSingleton(TracerManager, {
      setUp: async () => void calls.push('tracer'),
    } as unknown as TracerManager);
    locator.registerSingleton(CrashReportPort, {
      ...noCrashReportPort,
      startAfterConsent: async () => void calls.push('crash'),
    });
    // The analytics start, the IM initialisation and the IM connection each check the stored
    // consent again, apart from the runner, so the key has to read true here.
    vi.spyOn(PreferencesStore.instance, 'getBool').mockImplementation(
      (key, fallback) => key === PRIVACY_CONSENT_KEY || fallback,
    );
    // Lets a fake carry just the members that the steps use; the cast hides the rest from the type
    // checker.
    const register = <T>(key: ServiceKey<T>, value: Partial<T>) => locator.registerSingleton(key, value as T);
    register(PushServicePort, { start: record('push') });
    register(WechatShareRegistrationPort, { register: record('wechat') });
    register(WechatDeepLinkPort, { init: record('deeplink') });
    register(MediaServicesPort, { init: async () => record('media')() });
    register(GrowthBookHelper, {
      // A missing option is noted as false too, so the entry proves only that no refresh was
      // forced.
      initialize: async ({ forceRefresh } = {}) => void record(`flags ${forceRefresh === true}`)(),
    });
    register(ConsentAnalyticsPort, {
      isEnabled: c.analyticsEnabled,
      startAfterConsent: (signedIn) => record(`analytics signedIn=${signedIn}`)(),
      loginCurrentUser: record('analytics login'),
    });
    // Has to return a promise: the step does not await it but attaches a catch to it. The name is
    // noted synchronously, so its place in the order is still certain.
    register(VolcMediaSdkPort, { init: async () => record('volc')() });
    register(ImEngineInitPort, { initialize: async () => record('im init')() });
    register(ImErrorToastPort, { start: record('im toast') });
    register(ImConnectPort, { connect: async () => record('im connect')() });
    register(MemorySyncPort, { start: record('memory') });
    register(AppLoginStateManager, { start: record('login listener') });
    // An empty object is enough for a token, since the steps only compare it with undefined. In
    // the other case no account manager is registered.
    if (c.signedIn) register(AccountManager, { currentAuthToken: {} } as unknown as Partial<AccountManager>);

    const steps = postConsentSteps(registeredPostConsentServices());
    const { initializer } = setUp([...steps]);
    await initializer.run();
    // The list has the same fifteen names in both cases; conditions are checked when a step runs,
    // not when the list is built.
    expect(steps.map((s) => s.name)).toEqual([
      '初始化崩溃上报',
      '初始化 TracerManager',
      '初始化推送服务',
      '初始化微信 SDK',
      '初始化微信 Deep Link',
      '初始化音视频服务',
      '初始化 GrowthBook',
      '初始化埋点',
      '初始化火山媒体 SDK',
      '初始化融云 IM',
      '启动融云 IM 连接反馈监听',
      '连接融云 IM',
      '启动记忆同步服务',
      '补发已登录用户登录埋点',
      '启动登录状态监听',
    ]);
    // Seven shared calls, then six or seven of the case: 13 without a user, as the connection and
    // the catch-up login drop out, and 14 with one, as only the analytics start does.
    expect(calls).toEqual([
      'crash',
      'tracer',
      'push',
      'wechat',
      'deeplink',
      'media',
      'flags false',
      ...c.expected,
    ]);
  });
});
