/*
 * Tests the analytics path from the engine down to the stored queue, and its parts alone: the
 * event value, the repository, the batching sender and its file. The senders run on one FakeClock,
 * so their timers fire only when a test advances it, and a fake post collects what the receiver
 * would get. `posted`, `postOk` and `stores` are shared with the helpers and renewed before each
 * test; the environment is fat unless a test picks another. Engine tests await initialize() before
 * they expect events, then advance the clock past the flush interval to find them in `posted`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from 'zu_core';
import { Env, resetEnvForTests } from '../env/Env';
import { EnvFile } from '../env/EnvFile';
import { ZULogger } from '../logging/ZULogger';
import { MemoryResourceFiles } from '../resources/ResourceFiles';
import {
  type AnalyticsAppState,
  AnalyticsEngine,
  AnalyticsEvent,
  CommonPropertiesProvider,
} from './AnalyticsEngine';
import { ThinkingDataEventTrackingRepositoryImplTD } from './AnalyticsRepository';
import { BatchingEventSender, FileEventQueueStore, MemoryEventQueueStore } from './EventSender';

/**
 * An empty prefix stands for production: its id becomes PROD_app, while the DEV_ prefix gives
 * DEV_app.
 */
const envText = ['', 'DEV_', 'FAT_']
  .map(
    (p) =>
      `${p}THINKING_DATA_APP_ID=${p || 'PROD_'}app\n${p}THINKING_DATA_URL=https://rx.example/${p || 'prod'}`,
  )
  .join('\n');

interface Posted {
  url: string;
  body: { appid: string; data: Array<Record<string, unknown>> };
}

let clock: FakeClock;
let posted: Posted[];
let postOk: boolean;
let stores: Map<string, MemoryEventQueueStore>;

function repository(): ThinkingDataEventTrackingRepositoryImplTD {
  return new ThinkingDataEventTrackingRepositoryImplTD({
    // Gives the same store again for an app id seen before, so `stores` holds one entry per
    // project opened.
    store: (appId) => {
      let s = stores.get(appId);
      if (!s) {
        s = new MemoryEventQueueStore();
        stores.set(appId, s);
      }
      return s;
    },
    post: async (url, body) => {
      // A refused batch is not recorded, so `posted` holds accepted batches and a retry does not
      // show up twice.
      if (postOk) posted.push({ url, body: JSON.parse(body) });
      return postOk;
    },
    clock,
    distinctId: () => 'install-1',
  });
}

const app = (over: Partial<AnalyticsAppState> = {}): AnalyticsAppState => ({
  consentGiven: () => true,
  signedInUserId: () => undefined,
  userLevel: () => undefined,
  onboardingCompleted: () => false,
  ...over,
});

/**
 * The device reader is a spy returned beside the provider, so a test can check whether it was
 * called.
 */
function provider(userId?: string, device = vi.fn(async () => ({ id: 'dev-7', release: '14' }))) {
  return {
    device,
    provider: new CommonPropertiesProvider({
      userId: () => userId,
      device,
      packageInfo: async () => ({ packageName: 'p', version: '1.4.0', buildNumber: '1' }),
      connections: async () => ['cellular'],
      clock,
    }),
  };
}

/**
 * Leaves out the user_set events that a set-up queues for each project.
 */
const tracked = () => posted.flatMap((p) => p.body.data).filter((e) => e['#type'] === 'track');

beforeEach(() => {
  clock = new FakeClock();
  posted = [];
  postOk = true;
  stores = new Map();
  EnvFile.load(envText);
  resetEnvForTests();
  Env.current = Env.fat;
});

afterEach(() => vi.restoreAllMocks());

describe('AnalyticsEngine', () => {
  it('does nothing before initialisation and reads no device information', async () => {
    const { device, provider: p } = provider();
    // Nothing earlier in the file has initialised the engine, so this event is dropped and not
    // kept for later: the clock advance below still shows none.
    await AnalyticsEngine.track('action_x');
    expect(device).not.toHaveBeenCalled();
    await AnalyticsEngine.instance.initialize(repository(), p, app());
    await clock.advance(10_000);
    expect(tracked()).toEqual([]);
  });

  it('sends each event with fresh common properties, the event properties winning, to the current environment', async () => {
    const repo = repository();
    await AnalyticsEngine.instance.initialize(repo, provider().provider, app());
    await AnalyticsEngine.track('action_app_launch', { is_logged_in: false, platform: 'Web' });
    await AnalyticsEngine.track('action_app_foreground');
    await clock.advance(5_000);
    // The other environments post too, but their batches hold only the set-up's user_set.
    const withEvents = posted.filter((p) => p.body.data.some((e) => e['#type'] === 'track'));
    expect(withEvents.map((p) => [p.url, p.body.appid])).toEqual([
      ['https://rx.example/FAT_/sync', 'FAT_app'],
    ]);
    const [launch, foreground] = tracked();
    expect(launch).toMatchObject({ '#event_name': 'action_app_launch', '#distinct_id': 'install-1' });
    expect(launch.properties).toMatchObject({
      env: 'fat',
      platform: 'Web',
      user_id: 'unknown',
      device_id: 'dev-7',
      os_version: 'Android 14',
      network_type: 'Mobile',
      app_version: '1.4.0',
      is_logged_in: false,
      device_uuid: '',
      characterId: null,
    });
    const sessions = [launch, foreground].map((e) => (e.properties as Record<string, unknown>).session_id);
    expect(sessions[0]).not.toBe(sessions[1]);
  });

  it('drops an event whose property cannot be encoded, with one log line, and sends the next', async () => {
    const errors = vi.spyOn(ZULogger, 'error').mockImplementation(() => {});
    await AnalyticsEngine.instance.initialize(repository(), provider().provider, app());
    // JSON.stringify throws on a BigInt, so such an event cannot become the text the queue holds.
    await AnalyticsEngine.track('bad', { big: 10n });
    await AnalyticsEngine.track('good');
    await clock.advance(5_000);
    expect(tracked().map((e) => e['#event_name'])).toEqual(['good']);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0][0]).toContain('bad');
  });

  it('sets user properties only when given some, times events, and logs the user in and out', async () => {
    const engine = AnalyticsEngine.instance;
    await engine.initialize(repository(), provider('u-9').provider, app({ signedInUserId: () => 'u-9' }));
    engine.userSet({});
    engine.userSetOnce({ has_completed_onboarding: true });
    // The timer starts at this clock reading; the matching track comes 3,000 ms later and reports
    // 3000 / 1000 = 3 seconds as #duration.
    AnalyticsEngine.timeEvent('leave_feed_page');
    engine.loginCurrentUser();
    await clock.advance(3_000);
    await AnalyticsEngine.track('leave_feed_page');
    engine.logout();
    await AnalyticsEngine.track('after_logout');
    await clock.advance(5_000);
    // Each project gets its own latest_platform event, so the list is narrowed to one project.
    const all = posted.filter((p) => p.body.appid === 'FAT_app').flatMap((p) => p.body.data);
    // The set-up's "latest_platform" and the one set-once; the empty set sent nothing.
    expect(all.filter((e) => String(e['#type']).startsWith('user_')).map((e) => e.properties)).toEqual([
      { latest_platform: 'Android' },
      { has_completed_onboarding: true },
    ]);
    const [leave, after] = tracked();
    expect(leave).toMatchObject({ '#account_id': 'u-9', properties: { '#duration': 3 } });
    expect(after['#account_id']).toBeUndefined();
  });
});

describe('AnalyticsEvent', () => {
  const common = {
    userId: 'u1',
    deviceId: 'd1',
    appVersion: '1.4.0',
    platform: 'Android',
    osVersion: 'Android 14',
    networkType: 'WiFi',
    sessionId: '1_x',
    eventTime: '2027-01-02T10:00:00.000',
  };

  it('is equal field by field, the properties compared as maps', () => {
    // Spread copies, so equality cannot come from both events sharing one common object.
    const a = new AnalyticsEvent('enter_feed_page', { ...common }, { tab: 'actions', n: 1 });
    expect(a.equals(new AnalyticsEvent('enter_feed_page', { ...common }, { n: 1, tab: 'actions' }))).toBe(
      true,
    );
    expect(a.equals(new AnalyticsEvent('enter_feed_page', { ...common }, { tab: 'space', n: 1 }))).toBe(
      false,
    );
    expect(
      a.equals(
        new AnalyticsEvent('enter_feed_page', { ...common, sessionId: '2_y' }, { tab: 'actions', n: 1 }),
      ),
    ).toBe(false);
  });

  it('writes its JSON with the wire keys of the common properties, its text form after its fields, and sends own properties over common ones', () => {
    const event = new AnalyticsEvent('click_x', common, { platform: 'own', k: 'v' });
    expect(event.toJson()).toEqual({
      eventId: 'click_x',
      commonProperties: expect.objectContaining({
        user_id: 'u1',
        device_id: 'd1',
        event_time: common.eventTime,
      }),
      properties: { platform: 'own', k: 'v' },
    });
    // The text form uses field names (`userId`), where the JSON above uses wire keys (`user_id`).
    expect(String(event)).toMatch(
      /^AnalyticsEvent\(eventId: click_x, commonProperties: \{.*"userId":"u1".*\}, properties: \{"platform":"own","k":"v"\}\)$/,
    );
    expect(event.flattened()).toMatchObject({ platform: 'own', k: 'v', user_id: 'u1' });
  });
});

describe('analytics repository', () => {
  it('fails its set-up when one environment lacks its keys, even for another environment', async () => {
    // This URL is the last line of the text and has no newline after it, hence the optional one in
    // the pattern.
    EnvFile.load(envText.replace(/FAT_THINKING_DATA_URL=.*\n?/, ''));
    // The current environment has all its keys; set-up reads those of every environment and so
    // still fails.
    Env.current = Env.prod;
    const repo = repository();
    await expect(repo.setUp()).rejects.toThrow(/FAT_THINKING_DATA_URL/);
    expect(repo.isSetUp).toBe(false);
  });

  it('shares one set-up between concurrent callers and gives the dynamic properties their fallback', async () => {
    const repo = repository();
    await Promise.all([repo.setUp(), repo.setUp()]);
    expect(stores.size).toBe(3);
    repo.setDynamicSuperProperties(() => {
      throw new Error('no level');
    });
    vi.spyOn(ZULogger, 'warning').mockImplementation(() => {});
    expect(repo.dynamicSuperProperties()).toEqual({ characterId: null });
  });
});

describe('BatchingEventSender', () => {
  // A second sender on the same store plays a restart: the events it starts with come from load().
  function sender(store: MemoryEventQueueStore) {
    return new BatchingEventSender({
      serverUrl: 'https://rx.example/a/',
      appId: 'a',
      store,
      clock,
      post: async (url, body) => {
        if (postOk) posted.push({ url, body: JSON.parse(body) });
        return postOk;
      },
    });
  }

  it('keeps events on disk while the receiver fails and sends them after a restart', async () => {
    const store = new MemoryEventQueueStore();
    postOk = false;
    const first = sender(store);
    first.enqueue('{"n":1}');
    first.enqueue('{"n":2}');
    // Long enough for the save after 500 ms and for more than one refused post; none of them
    // removes an event.
    await clock.advance(20_000);
    expect(store.saved).toEqual(['{"n":1}', '{"n":2}']);
    postOk = true;
    const second = sender(store); // a new start reads the unsent events
    // Loading found events, so the flush is armed with no delay; the first sender's next retry is
    // still seconds away and cannot add to `posted`.
    await clock.advance(0);
    expect(posted.flatMap((p) => p.body.data)).toEqual([{ n: 1 }, { n: 2 }]);
    // The store is emptied too, as each accepted batch is followed by a save of what is left.
    expect([second.pendingCount, store.saved]).toEqual([0, []]);
  });

  it('writes the queue once the events pause, and every 3 s while they keep coming', async () => {
    const store = new MemoryEventQueueStore();
    postOk = false; // no post empties the queue, and so none writes it
    const s = sender(store);
    await clock.advance(0);
    s.enqueue('{"n":0}');
    await clock.advance(499);
    expect(store.saves).toBe(0);
    await clock.advance(1);
    expect(store.saves).toBe(1);
    // An event every 100 ms for 6 s (a scroll counting the posts it shows): two writes, not twelve.
    for (let i = 1; i <= 60; i++) {
      s.enqueue(`{"n":${i}}`);
      await clock.advance(100);
    }
    // Counted from the first event: one write at 500 ms, where the stream begins; its oldest
    // unwritten event has then waited 3 s at 3,500 and again at 6,500, the end of the loop.
    expect(store.saves).toBe(3);
    expect(store.saved).toHaveLength(61);
    // Refused posts go on in this time, but they leave the queue as it is and write nothing.
    await clock.advance(10_000);
    expect(store.saves).toBe(3);
  });

  it('says once that the unsent events cannot be written, until a write works again', async () => {
    const errors = vi.spyOn(ZULogger, 'error').mockImplementation(() => {});
    const store = new MemoryEventQueueStore();
    let failing = true;
    const save = store.save.bind(store);
    store.save = async (events) => {
      if (failing) throw new Error('file store missing');
      await save(events);
    };
    postOk = false;
    const s = sender(store);
    await clock.advance(0);
    for (let i = 0; i < 3; i++) {
      s.enqueue(`{"n":${i}}`);
      // A second exceeds the 500 ms pause, so each of the three events brings its own failed save.
      await clock.advance(1_000);
    }
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0][0]).toContain('保存未发送埋点失败');
    failing = false;
    s.enqueue('{"n":3}');
    await clock.advance(1_000);
    // The failed saves lost nothing: each save hands over the whole queue, so all four events
    // arrive with this one.
    expect(store.saved).toHaveLength(4);
    failing = true;
    s.enqueue('{"n":4}');
    await clock.advance(1_000);
    // The working save cleared the sender's failure flag, so the new failure is logged again.
    expect(errors).toHaveBeenCalledTimes(2);
  });

  it('sends a full batch at once and never holds the caller', async () => {
    const s = sender(new MemoryEventQueueStore());
    const started = performance.now();
    // The default batch size is 20, so the twentieth event re-arms the flush with no delay instead
    // of 5 s.
    for (let i = 0; i < 20; i++) s.enqueue(`{"n":${i}}`);
    expect(performance.now() - started).toBeLessThan(50);
    await clock.advance(0);
    expect(posted).toHaveLength(1);
    expect(posted[0].body.data).toHaveLength(20);
  });
});

describe('the unsent events file', () => {
  it('is written only when the queue differs from what it holds, and again after a failed write', async () => {
    const files = new MemoryResourceFiles();
    const writes = vi.spyOn(files, 'writeText');
    const store = new FileEventQueueStore(files, 'a');
    await store.save(['{"n":1}']);
    await store.save(['{"n":1}']);
    await store.save([]);
    await store.save([]);
    // Of the four saves, the second and fourth match the text last written and are skipped.
    expect(writes).toHaveBeenCalledTimes(2);
    // A failed write leaves the file as it was: the next save of the same queue writes it.
    writes.mockRejectedValueOnce(new Error('disk full'));
    await expect(store.save(['{"n":2}'])).rejects.toThrow('disk full');
    await store.save(['{"n":2}']);
    // The rejected call counts as the third write; it cleared the remembered text, so the same
    // queue is written again as the fourth.
    expect(writes).toHaveBeenCalledTimes(4);
    // A new start reads the file and does not write the same events back.
    const next = new FileEventQueueStore(files, 'a');
    expect(await next.load()).toEqual(['{"n":2}']);
    await next.save(['{"n":2}']);
    expect(writes).toHaveBeenCalledTimes(4);
  });

  it('ends with the last queue saved when an earlier write is the slower one', async () => {
    const files = new MemoryResourceFiles();
    // Bound before the spy goes in, so that the held write still reaches the files.
    const write = files.writeText.bind(files);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The first write (the queue with its event) waits on the disk; the send's empty queue follows it.
    vi.spyOn(files, 'writeText').mockImplementationOnce(async (path, text) => {
      await held;
      await write(path, text);
    });
    const store = new FileEventQueueStore(files, 'a');
    const first = store.save(['{"n":1}']);
    // Queued behind the first save, so its write does not start until the held one is done. Were
    // both to run at once, the empty queue would land first and the old event would then overwrite
    // it.
    const second = store.save([]);
    // A real 10 ms, time enough for an unordered second write to overtake the first.
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    await Promise.all([first, second]);
    expect(await new FileEventQueueStore(files, 'a').load()).toEqual([]);
  });
});
