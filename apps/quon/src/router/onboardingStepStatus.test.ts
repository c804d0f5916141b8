/*
 * Follows the onboarding step record from the server's JSON through the per-user cache to the
 * route guard's redirect. Most tests build an in-memory store with a cache over it, script the
 * server's answers in order, run the controller or the finishing step, then read the same cache or
 * ask a guard that reads it. Much of the attention goes to what must not change: a failed,
 * malformed, outdated or wrong-account answer leaves the cache alone. The last group checks the
 * listener for the message sent when an onboarding post completes.
 */
import {
  finishOnboarding,
  type ImSystemMessage,
  isSpeakStyleOwed,
  type OnboardingImPort,
  OnboardPostCompleteListener,
  PreferencesStepStatusCache,
  StepStatusModel,
  settleSpeakStyle,
  stepStatusKey,
  UserStepStatusController,
} from 'quon_onboarding';
import { describe, expect, it } from 'vitest';
import { Subject } from 'zu_core';
import {
  type ApiRequest,
  ApiResponse,
  MemoryPreferencesBackend,
  PreferencesHandleSource,
  PreferencesStore,
} from 'zu_services';
import { RouteGuard } from './RouteGuard';

/**
 * The store has to be initialised before anything reads it. The cache takes getters for the store
 * and the user, so it looks both up when used rather than when built.
 */
async function storeFor(userId = 'u1') {
  const store = new PreferencesStore(new PreferencesHandleSource(new MemoryPreferencesBackend()));
  await store.initialize();
  const cache = new PreferencesStepStatusCache(
    () => store,
    () => userId,
  );
  return { store, cache };
}

/** Answers every request with the next scripted outcome: a record's JSON, or a failure. */
class ScriptedApi {
  readonly sent: string[] = [];
  /**
   * Used up from the front, one entry for each request, so the order of the entries is the order
   * of the requests.
   */
  constructor(private readonly answers: Array<unknown | 'fail'>) {}
  async send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> {
    this.sent.push(request.path);
    const answer = this.answers.shift();
    // A failure resolves with an empty response carrying an error; it does not reject. Every other
    // answer goes through the request's own `parse`, so a malformed record is refused by the real
    // parsing code and not by this class.
    const response = answer === 'fail' ? ApiResponse.empty<T>() : request.parse({ errCode: 0, data: answer });
    if (answer === 'fail') response.error = 'HTTP 500';
    else response.statusCode = 200;
    return response;
  }
}

/**
 * The arguments follow the order voice, imageStyle, imageClone, userProfile, contextCollect:
 * `json(0, 0, 0, 2, 0)` is a record with only the profile at 2.
 */
const json = (v: number, s: number, c: number, p: number, x: number) => ({
  voice: v,
  imageStyle: s,
  imageClone: c,
  userProfile: p,
  contextCollect: x,
});

describe('StepStatusModel', () => {
  it('reads numbers truncated to integers and writes the same five keys', () => {
    // The 1.7 has to be cut to 1, not rounded to 2, as the expected record below shows.
    const model = StepStatusModel.fromJson({ ...json(2, 0, 1, 2, 0), voice: 2.0, imageClone: 1.7 });
    expect(model.toJson()).toEqual(json(2, 0, 1, 2, 0));
    expect(model.equals(StepStatusModel.fromJson(json(2, 0, 1, 2, 0)))).toBe(true);
    expect(String(model)).toBe(
      'StepStatusModel(voice: 2, imageStyle: 0, imageClone: 1, userProfile: 2, contextCollect: 0)',
    );
  });

  it.each([
    ['a missing key', { voice: 0, imageClone: 0, userProfile: 0, contextCollect: 0 }],
    ['a text value', { ...json(0, 0, 0, 0, 0), voice: '2' }],
    ['no object', [1, 2, 3]],
  ])('refuses %s', (_, value) => {
    // Nothing is filled in or converted: a missing key does not become 0, and the text '2' is not
    // read as a number.
    expect(() => StepStatusModel.fromJson(value)).toThrow();
  });
});

describe('the cached step status', () => {
  it('is kept per user under its namespaced key', async () => {
    const { store, cache } = await storeFor('42');
    await cache.save(StepStatusModel.fromJson(json(0, 0, 0, 2, 0)));
    expect(stepStatusKey('42')).toBe('common_user/common_robot/quon/42/userStep/stepStatus/');
    expect(JSON.parse(store.getString(stepStatusKey('42')))).toEqual(json(0, 0, 0, 2, 0));
    const other = new PreferencesStepStatusCache(
      () => store,
      () => '43',
    );
    // Both caches share one store, so only the user id in the key keeps the second user from
    // reading the first one's record.
    expect(other.read()).toBeUndefined();
  });

  it('gives the guard no redirect for a cached text that does not parse, while reading it throws', async () => {
    const { store, cache } = await storeFor();
    // Valid JSON with four of the five keys missing: the text parses, but the model refuses it,
    // which is why `read` throws.
    await store.setString(stepStatusKey('u1'), '{"voice": 1}');
    expect(() => cache.read()).toThrow();
    const guard = new RouteGuard({ accountManager: () => undefined, stepStatus: () => cache });
    // The guard takes an unreadable record as no pending step, so a damaged cache cannot block
    // navigation.
    expect(guard.pendingOnboardingRoutePath()).toBeNull();
  });

  it('marks the guide talk done only on a cached record', async () => {
    const { cache } = await storeFor();
    await cache.markContextCollectDone();
    // With nothing cached there is no record to mark, and none may be made up from the one step
    // known to be done.
    expect(cache.read()).toBeUndefined();
    await cache.save(StepStatusModel.fromJson(json(1, 2, 2, 2, 0)));
    await cache.markContextCollectDone();
    expect(cache.read()?.toJson()).toEqual(json(1, 2, 2, 2, 2));
    // Voice is still 1 here, so a completed record does not need every step at 2.
    expect(cache.isCompleted()).toBe(true);
  });
});

describe('UserStepStatusController', () => {
  it('announces ready after the first refresh when onboarding was not complete, and caches the answer', async () => {
    const { cache } = await storeFor();
    const api = new ScriptedApi([json(0, 0, 0, 2, 0)]);
    const controller = new UserStepStatusController(cache, () => api);
    const events: string[] = [];
    // Reads the cache at the moment of the event, to prove that the record is written before ready
    // is announced. A listener may therefore go straight to the guard.
    controller.readyEvents.subscribe(() => events.push(`ready (cached: ${cache.read() !== undefined})`));
    controller.statusStream.subscribe((m) => events.push(`status ${m.userProfile}`));
    await controller.load();
    expect(api.sent).toEqual(['/api/v1/novice/progress']);
    expect(events).toEqual(['status 2', 'ready (cached: true)']);
    expect(
      new RouteGuard({
        accountManager: () => undefined,
        stepStatus: () => cache,
      }).pendingOnboardingRoutePath(),
    ).toBe('/onboarding/select-image');
  });

  it('announces ready at once for a completed user, before asking the server', async () => {
    const { cache } = await storeFor();
    await cache.save(StepStatusModel.fromJson(json(2, 2, 2, 2, 2)));
    // The only scripted answer is a failure, so the status seen below can only be the cached
    // record.
    const controller = new UserStepStatusController(cache, () => new ScriptedApi(['fail']));
    const events: string[] = [];
    controller.readyEvents.subscribe(() => events.push('ready'));
    controller.statusStream.subscribe(() => events.push('status'));
    await controller.load();
    expect(events).toEqual(['ready', 'status']);
  });

  it('keeps the cache as it was when the refresh fails, and still announces ready', async () => {
    const { cache } = await storeFor();
    const controller = new UserStepStatusController(cache, () => new ScriptedApi(['fail']));
    let ready = 0;
    controller.readyEvents.subscribe(() => ready++);
    await controller.load();
    expect(ready).toBe(1);
    expect(cache.read()).toBeUndefined();
    // The script is used up by now, so this request succeeds without data; that must not be taken
    // for a record either.
    expect(await controller.refresh()).toBeUndefined();
  });

  it.each([
    ['a record missing "imageStyle"', { voice: 2, imageClone: 2, userProfile: 2, contextCollect: 2 }],
    ['a value that is no number', { ...json(2, 2, 2, 2, 2), voice: 'done' }],
    ['no record at all', null],
    ['a failed request', 'fail'],
  ])('keeps the cached record and announces nothing for %s', async (_, answer) => {
    const { cache } = await storeFor();
    await cache.save(StepStatusModel.fromJson(json(0, 0, 1, 2, 0)));
    const controller = new UserStepStatusController(cache, () => new ScriptedApi([answer]));
    const updates: unknown[] = [];
    controller.statusStream.subscribe((m) => updates.push(m));
    // A refresh that learns nothing new answers with the cached record, so its caller still gets a
    // usable status.
    expect((await controller.refresh())?.toJson()).toEqual(json(0, 0, 1, 2, 0));
    expect(cache.read()?.toJson()).toEqual(json(0, 0, 1, 2, 0));
    expect(updates).toEqual([]);
  });

  it('keeps the newer record when an older refresh answers after it', async () => {
    const { cache } = await storeFor();
    const api = new ScriptedApi([json(0, 0, 0, 2, 0), json(2, 2, 2, 2, 0)]);
    let answerFirst = () => {};
    const send = api.send.bind(api);
    let asks = 0;
    api.send = async (request) => {
      const answer = await send(request);
      // Only the first request is held, after it has taken its answer from the script. The older
      // refresh thus owns the record with voice 0 but delivers it last.
      if (++asks === 1) await new Promise<void>((r) => (answerFirst = r));
      return answer;
    };
    const controller = new UserStepStatusController(cache, () => api);
    const updates: number[] = [];
    controller.statusStream.subscribe((m) => updates.push(m.voice));
    const older = controller.refresh();
    await controller.refresh();
    answerFirst();
    // The older refresh answers with the newer record instead of its own, and the single update
    // below shows that its voice 0 was never announced.
    expect((await older)?.toJson()).toEqual(json(2, 2, 2, 2, 0));
    expect(cache.read()?.toJson()).toEqual(json(2, 2, 2, 2, 0));
    expect(updates).toEqual([2]);
  });

  it("keeps a status asked for one account out of the next account's cache", async () => {
    const store = new PreferencesStore(new PreferencesHandleSource(new MemoryPreferencesBackend()));
    await store.initialize();
    // The cache reads this variable through its getter, so assigning it acts as the switch of
    // account.
    let userId = 'a';
    const cache = new PreferencesStepStatusCache(
      () => store,
      () => userId,
    );
    // The first account's refresh answers only after the second account signed in; the second's fails.
    const api = new ScriptedApi([json(2, 2, 2, 2, 2), 'fail']);
    const send = api.send.bind(api);
    let answerFirst = () => {};
    let asks = 0;
    api.send = async (request) => {
      const answer = await send(request);
      if (++asks === 1) await new Promise<void>((r) => (answerFirst = r));
      return answer;
    };
    const controller = new UserStepStatusController(cache, () => api);
    const updates: unknown[] = [];
    controller.statusStream.subscribe((m) => updates.push(m));
    const first = controller.refresh();
    // Gives the first request a turn to reach its hold. Until then `answerFirst` does nothing, and
    // calling it too early would leave the first refresh waiting for ever.
    await new Promise((r) => setTimeout(r, 0));
    userId = 'b';
    answerFirst();
    // The answer belonged to account a while b is now current, so it is dropped: it is neither
    // returned nor stored under b's key.
    expect(await first).toBeUndefined();
    await controller.load();
    expect(store.getString(stepStatusKey('b'))).toBe('');
    expect(cache.isCompleted()).toBe(false);
    expect(updates).toEqual([]);
  });

  it('loads at every sign-in and at once for a user already signed in', async () => {
    const { cache } = await storeFor();
    const api = new ScriptedApi([json(0, 0, 0, 0, 0), json(0, 0, 0, 1, 0)]);
    const controller = new UserStepStatusController(cache, () => api);
    const states = new Subject<{ state: string; reason: null }>();
    // A token is present, so the start itself loads once, before any login event.
    await controller.start({ loginStates: states, currentAuthToken: {} } as never);
    expect(api.sent).toHaveLength(1);
    states.next({ state: 'loggedIn', reason: null });
    states.next({ state: 'loggedOut', reason: null });
    // The login event starts its load without anyone awaiting it; this turn lets its request go
    // out before the count.
    await new Promise((r) => setTimeout(r, 0));
    // One request from the start and one from `loggedIn`; `loggedOut` adds none.
    expect(api.sent).toHaveLength(2);
  });
});

describe('finishOnboarding', () => {
  const quiet = { overlay: { show: () => {}, hide: () => {} } };

  it.each([
    ['the clone image was seen, the server agrees', true, 'ok', '/onboarding/select-speak-style'],
    ['the clone image was not seen, the server agrees', false, 'ok', '/onboarding/clone-preview'],
    ['the clone image was seen, the server refuses', true, 'fail', undefined],
    ['the clone image was not seen, the server refuses', false, 'fail', undefined],
  ])('%s', async (_, viewed, answer, next) => {
    const { store, cache } = await storeFor('');
    // The guide talk stands at 1, so a finish that goes through shows as 2 and a refused one as an
    // unchanged 1.
    await cache.save(StepStatusModel.fromJson(json(2, 2, 2, 2, 1)));
    if (viewed) await store.setBool('quon/onboarding//clone_preview/is_viewed_clone_image', true);
    const toasts: string[] = [];
    const tracked: string[] = [];
    const cleared: string[] = [];
    // A null answer is a success without a record: the finish needs the server's agreement, not
    // data.
    const result = await finishOnboarding({
      ...quiet,
      cache,
      store,
      api: new ScriptedApi([answer === 'ok' ? null : 'fail']),
      toast: (t) => toasts.push(t),
      analytics: { track: (e) => tracked.push(e) },
      im: { clearMessages: async (id: string) => void cleared.push(id) } as unknown as OnboardingImPort,
    });
    expect(result).toBe(next);
    // Only a finish the server took marks the guide talk done and the clone image seen; a refused one
    // leaves both, so the guard still opens the preview and the next Next tries again.
    expect(cache.read()?.contextCollect).toBe(answer === 'ok' ? 2 : 1);
    // A refused finish leaves the mark as it was, so it is true only in the row that had set it
    // beforehand.
    expect(store.getBool('quon/onboarding//clone_preview/is_viewed_clone_image', false)).toBe(
      answer === 'ok' || viewed,
    );
    expect(toasts).toEqual(answer === 'ok' ? [] : ['完成新手引导失败']);
    expect(tracked).toEqual(answer === 'ok' ? ['action_onboarding_complete'] : []);
    expect(cleared).toEqual(answer === 'ok' ? ['CLONE-SELF'] : []);
    // A finish the server took leaves the speaking style owed, so a start before it is chosen (the app
    // reclaimed on the finished clone's preview) is led back to it, not to the home tabs.
    expect(isSpeakStyleOwed(store)).toBe(answer === 'ok');
    // One guard serves both checks below. It asks for the owed style on each call, so settling the
    // style changes its answer without a new guard.
    const guard = new RouteGuard({
      accountManager: () => ({ currentAuthToken: {} as never }),
      stepStatus: () => cache,
      speakStyleOwed: () => isSpeakStyleOwed(store),
    });
    // After an accepted finish both rows lead to the speaking style, even where the result was the
    // preview, because the finish also marked the clone image as seen.
    expect(guard.pendingOnboardingRoutePath()).toBe(
      answer === 'ok' ? '/onboarding/select-speak-style' : '/onboarding/clone-preview',
    );
    // Settling removes only the owed style. With the finish refused, the guide talk is still open
    // and the guard keeps leading to the preview.
    await settleSpeakStyle(store);
    expect(guard.pendingOnboardingRoutePath()).toBe(answer === 'ok' ? null : '/onboarding/clone-preview');
  });

  it('finishes on a second Next after a refused one', async () => {
    const { store, cache } = await storeFor('');
    await cache.save(StepStatusModel.fromJson(json(2, 2, 2, 2, 1)));
    const deps = {
      ...quiet,
      cache,
      store,
      api: new ScriptedApi(['fail', null]),
      toast: () => {},
      analytics: { track: () => {} },
      im: { clearMessages: async () => {} } as unknown as OnboardingImPort,
    };
    expect(await finishOnboarding(deps)).toBeUndefined();
    // The preview, not the speaking style, is the answer here: had the refused first call marked
    // the clone image as seen, this one would have skipped it.
    expect(await finishOnboarding(deps)).toBe('/onboarding/clone-preview');
    expect(cache.read()?.contextCollect).toBe(2);
  });

  it('goes on when the guide talk cannot be cleared (the messaging layer did not load)', async () => {
    const { store, cache } = await storeFor('');
    await cache.save(StepStatusModel.fromJson(json(2, 2, 2, 2, 1)));
    const toasts: string[] = [];
    const result = await finishOnboarding({
      ...quiet,
      cache,
      store,
      api: new ScriptedApi([null]),
      toast: (t) => toasts.push(t),
      analytics: { track: () => {} },
      im: {
        // Rejects as a messaging chunk that did not load would. The server has already accepted
        // the finish by then, so the failure must neither undo it nor show a toast.
        clearMessages: async () => {
          throw new Error('chunk failed');
        },
      } as unknown as OnboardingImPort,
    });
    expect(result).toBe('/onboarding/clone-preview');
    expect(toasts).toEqual([]);
    expect(isSpeakStyleOwed(store)).toBe(true);
  });
});

describe('OnboardPostCompleteListener', () => {
  it('runs for messages with data only, and a second start leaves one subscription', () => {
    const messages = new Subject<ImSystemMessage>();
    let watching = 0;
    const im = {
      watchSystemMessages: () => {
        watching++;
        return messages;
      },
    } as unknown as OnboardingImPort;
    const seen: unknown[] = [];
    const listener = new OnboardPostCompleteListener(
      (data) => seen.push(data),
      () => im,
    );
    listener.start();
    listener.start();
    // Carries no data, so the listener has to pass over it.
    messages.next({ name: 'onboard_post_complete' });
    messages.next({ name: 'onboard_post_complete', data: { postId: 'p1' } });
    // Both starts asked for the stream, yet p1 is seen once below: the second start replaced the
    // first subscription instead of adding to it.
    expect(watching).toBe(2);
    expect(seen).toEqual([{ postId: 'p1' }]);
    listener.stop();
    // This message does carry data, so only the stop can explain why it is not seen.
    messages.next({ name: 'onboard_post_complete', data: 1 });
    expect(seen).toHaveLength(1);
  });
});
