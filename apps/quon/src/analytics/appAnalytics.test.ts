/*
 * Checks two things about AppAnalytics: the order of its start after consent, and the keeping and
 * replaying of calls made before the engine's code has come. Each test gets an instance over fakes
 * from analyticsWith. The fake engine and the fake repository write into one list of calls, so a
 * single comparison proves the order across both. Promises that a test resolves or rejects by hand
 * stand for the fetch of the code.
 */
import { describe, expect, it, vi } from 'vitest';
import type {
  AnalyticsAppState,
  AnalyticsEngine,
  CommonPropertiesProvider,
  ThinkingDataEventTrackingRepositoryImplTD,
  UserLevelModel,
  UserLevelService,
} from 'zu_services';
import { type AnalyticsDistinctId, AppAnalytics } from './appAnalytics';
import { UserLevelLoader } from './userLevel';

/**
 * Four steps stay at 2, so contextCollect alone decides the answer of the real
 * StepStatusCache.isCompleted: the tests expect true for 2 and false for 1.
 */
const steps = (contextCollect: 0 | 1 | 2) =>
  ({
    voice: 2,
    imageStyle: 2,
    imageClone: 2,
    userProfile: 2,
    contextCollect,
  }) as const;

/** An engine that writes down what it was asked and keeps the app state it was started with. */
function recordingEngine(enabled = false) {
  const calls: string[] = [];
  let app: AnalyticsAppState | undefined;
  let watched: unknown;
  // isEnabled keeps the value given here; initialize does not switch it on, so the "runs already"
  // case has to ask for true from the start.
  const engine = {
    isEnabled: enabled,
    initialize: vi.fn(async (_r: unknown, _p: unknown, state: AnalyticsAppState) => {
      calls.push('initialize');
      app = state;
    }),
    // The void operator drops the new length that push returns, so these fakes answer undefined.
    syncUserProperties: () => void calls.push('sync'),
    watchUserLevel: (changes: unknown) => {
      calls.push('watch level');
      watched = changes;
    },
    trackAppLaunch: async (signedIn: boolean) => void calls.push(`launch ${signedIn}`),
    loginCurrentUser: () => void calls.push('login'),
    logout: () => void calls.push('logout'),
    trackAppForeground: async () => void calls.push('foreground'),
    trackAppBackground: async (s: number) => void calls.push(`background ${s}`),
    // This one has to return a promise: trackSafely chains a catch on the result of track.
    track: async (name: string) => void calls.push(`track ${name}`),
    timeEvent: (name: string) => void calls.push(`time ${name}`),
  };
  // The state and the watched stream are handed out as functions because they are assigned later,
  // during the start. Plain values would be fixed at undefined here, also after analyticsWith
  // spreads this object.
  return { engine, calls, app: () => app, watched: () => watched };
}

function analyticsWith(
  options: {
    consent?: boolean;
    enabled?: boolean;
    level?: UserLevelLoader;
    step?: 0 | 1 | 2;
    engine?: () => Promise<AnalyticsEngine>;
  } = {},
) {
  const fake = recordingEngine(options.enabled);
  const distinctId: AnalyticsDistinctId = { value: '' };
  const seenIds: string[] = [];
  const repository = {
    setUp: async () => {
      // Notes the id as it stands at set-up. Were the device id written after setUp, the list
      // would hold the initial value instead of 'device-1'.
      seenIds.push(distinctId.value);
      fake.calls.push('repository set up');
    },
  } as unknown as ThinkingDataEventTrackingRepositoryImplTD;
  // The dependencies come through the constructor, so no test here has to register anything in the
  // locator.
  const analytics = new AppAnalytics({
    engine: options.engine ?? (async () => fake.engine as unknown as AnalyticsEngine),
    repository: async () => repository,
    distinctId,
    deviceId: async () => 'device-1',
    consentGiven: () => options.consent ?? true,
    properties: async () => ({}) as CommonPropertiesProvider,
    // Leaving out step gives no step record at all, which differs from a record whose step is 0.
    // The inner fallback just satisfies the type, as undefined is ruled out before it.
    stepStatus: () => (options.step === undefined ? undefined : { read: () => steps(options.step ?? 0) }),
    userLevel: () => options.level,
  });
  return { analytics, ...fake, distinctId, seenIds };
}

describe('AppAnalytics.startAfterConsent', () => {
  // The two rows leave at different points: without consent the start returns before it asks for
  // the engine, while an enabled engine is fetched first and then left alone. Neither reaches the
  // repository.
  it.each([
    ['without consent', { consent: false }],
    ['when the engine runs already', { enabled: true }],
  ])('starts nothing %s', async (_, options) => {
    const t = analyticsWith(options);
    await t.analytics.startAfterConsent(true);
    expect(t.calls).toEqual([]);
  });

  it('sets up the repository under the device id, then starts the engine and tracks the launch', async () => {
    // The start hands over the loader's changes stream without loading the service, and the fake
    // engine does not subscribe, so this stub is never asked for its level.
    const level = new UserLevelLoader(async () => ({ readCached: () => undefined }) as never);
    const t = analyticsWith({ level, step: 2 });
    await t.analytics.startAfterConsent(false);
    expect(t.seenIds).toEqual(['device-1']);
    expect(t.calls).toEqual(['repository set up', 'initialize', 'sync', 'watch level', 'launch false']);
    expect(t.watched()).toBe(level.changes);
    expect(t.app()?.onboardingCompleted()).toBe(true);
  });

  // The engine receives functions rather than values. The same app state therefore answers
  // undefined before the service loads and the model after it, with no second start.
  it('reads the onboarding and the level as they stand when the engine asks', async () => {
    const model: UserLevelModel = { level: 3, experience: 40 } as UserLevelModel;
    const level = new UserLevelLoader(
      async () => ({ readCached: () => model }) as unknown as UserLevelService,
    );
    const t = analyticsWith({ level, step: 1 });
    await t.analytics.startAfterConsent(true);
    expect(t.app()?.onboardingCompleted()).toBe(false);
    expect(t.app()?.userLevel()).toBeUndefined(); // the service has not loaded yet
    await level.service();
    expect(t.app()?.userLevel()).toBe(model);
  });

  // With no loader there is no stream to watch, so 'watch level' is absent from the calls while
  // the launch is still tracked.
  it('without onboarding or the level service it still starts, counting onboarding as not done', async () => {
    const t = analyticsWith();
    await t.analytics.startAfterConsent(true);
    expect(t.calls).toEqual(['repository set up', 'initialize', 'sync', 'launch true']);
    expect(t.app()?.onboardingCompleted()).toBe(false);
    expect(t.app()?.userLevel()).toBeUndefined();
  });
});

describe('AppAnalytics as the shell and the sign-in reach it', () => {
  it('hands each call to the engine, in order, those made before its code came once it is here', async () => {
    let arrive: () => void = () => {};
    const code = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const t = analyticsWith({
      // Naming t inside its own initializer works because this function first runs at
      // loginCurrentUser below, when t is assigned.
      engine: () => code.then(() => t.engine as unknown as AnalyticsEngine),
    });
    t.analytics.loginCurrentUser();
    t.analytics.timeEvent('leave_im_list_page');
    void t.analytics.trackSafely('enter_feed_page');
    t.analytics.trackAppForeground();
    // All four calls are waiting and share one fetch; isEnabled reads false because there is no
    // engine to ask.
    expect([t.calls, t.analytics.isEnabled]).toEqual([[], false]);
    arrive();
    await code;
    // When the wait on code ends, the engine's promise has just resolved but its handler has not
    // run yet. One more microtask lets that handler hand on the four waiting calls, so the next
    // two go straight to the engine behind them.
    await Promise.resolve();
    t.analytics.trackAppBackground(12);
    t.analytics.logoutCurrentUser();
    expect(t.calls).toEqual([
      'login',
      'time leave_im_list_page',
      'track enter_feed_page',
      'foreground',
      'background 12',
      'logout',
    ]);
  });

  it("keeps the calls when the engine's code cannot be fetched, and hands them on with the next fetch", async () => {
    const fake = recordingEngine();
    const engine = vi
      .fn<() => Promise<AnalyticsEngine>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(fake.engine as unknown as AnalyticsEngine);
    const t = analyticsWith({ engine });
    t.analytics.loginCurrentUser();
    await vi.waitFor(() => expect(engine).toHaveBeenCalledTimes(1));
    // Gives the failed fetch time to clear the stored promise. A call made before that would join
    // the failed fetch and start no second one.
    await Promise.resolve();
    t.analytics.trackAppForeground();
    // The login was queued before the failure and the foreground call after it; the second fetch
    // delivers both, oldest first.
    await vi.waitFor(() => expect(fake.calls).toEqual(['login', 'foreground']));
    expect(engine).toHaveBeenCalledTimes(2);
  });
});
