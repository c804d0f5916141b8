import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { AesGcmCipher, CredentialVault, MemoryKeyStore } from 'zu_account';
import { FakeClock } from 'zu_core';
import { FakeRtcEngine } from 'zu_rtc/testing';
import { type ApiRequest, type ApiResponse, CallCreateRequest, CallFinishRequest } from 'zu_services';
import { RecordingLogger } from 'zu_services/testing';
import { FakeCallApi } from '../testing/FakeCallApi';
import { buildRtcCallServices } from './buildRtcCallServices';
import { FinishRetries } from './finishNotTaken';
import { closingCallsKey, OpenCallRecord, openCallKey } from './OpenCallRecord';

const CREATE = '/api/v1/call_v2/create';
const AGENT = '/api/v1/call_v2/join_ai_agent';
const FINISH = '/api/v1/call_v2/finish';

/** The preferences of one phone, which outlive every run of the app on it. */
class MemoryStore {
  readonly values = new Map<string, string>();
  /** The phone's key storage: each run opens its own vault over it. */
  readonly keys = new MemoryKeyStore();
  getString(key: string): string {
    return this.values.get(key) ?? '';
  }
  setString(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}

/** One run of the app on the phone: its own call services and record over the phone's store and server. */
function run(
  store: MemoryStore,
  api: FakeCallApi,
  user = { id: 'u1' },
  clock = { now: 0 },
  engine = new FakeRtcEngine(),
  retries?: FinishRetries,
) {
  const openCalls = new OpenCallRecord(
    () => store,
    () => user.id,
    api,
    new RecordingLogger(),
    () => clock.now,
    new CredentialVault(new AesGcmCipher(store.keys)),
    retries,
  );
  const services = buildRtcCallServices({
    engine: () => engine,
    foregroundService: { startForegroundService: async () => {}, stopForegroundService: async () => {} },
    audioSession: { configure: async () => {}, activate: async () => {} },
    api,
    tokens: { read: () => ({ accessToken: 'a' }) },
    logger: new RecordingLogger(),
    clock: new FakeClock(),
    openCalls,
  });
  return { openCalls, manager: services.manager };
}

function phone() {
  const store = new MemoryStore();
  const api = new FakeCallApi();
  api.answer(CREATE, { data: { appid: 'app-1', token: 'tok-1' } });
  return { store, api };
}

/** The kept call's record as the phone stores it, once its channel token has been sealed into it. */
async function sealedRecord(store: MemoryStore): Promise<Record<string, unknown>> {
  let record: Record<string, unknown> = {};
  await vi.waitFor(() => {
    record = JSON.parse(store.getString(openCallKey('u1')));
    expect(record.token).toEqual(expect.any(String));
  });
  return record;
}

/** A server whose answer to the first call create comes only when the test lets it. */
class FirstCreateHeld extends FakeCallApi {
  private open = () => {};
  private held: Promise<void> | undefined = new Promise((resolve) => {
    this.open = resolve;
  });
  releaseFirst(): void {
    this.open();
  }
  override async send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> {
    const held = request.path === CREATE ? this.held : undefined;
    if (held) {
      this.held = undefined;
      // Counted as sent while held, and once in all.
      const asked = { path: request.path, body: request.body, toast: request.showErrorToast };
      this.sent.push(asked);
      await held;
      this.sent.splice(this.sent.indexOf(asked), 1);
    }
    return super.send(request);
  }
}

const call = (id: string) => new CallCreateRequest(id, '10002', 'u1', 4242);
const finishes = (api: FakeCallApi) =>
  api.sent.filter((s) => s.path === FINISH).map((s) => (s.body as { callId: string }).callId);

/** A phone whose run ended in the middle of the call it joined with `join`: no leave, no finish. */
async function leftOpen(...join: Parameters<ReturnType<typeof run>['manager']['joinChannel']>) {
  const { store, api } = phone();
  await run(store, api).manager.joinChannel(...join);
  return { store, api };
}

/** A run whose call-1 was hung up and its finish lost by the network; the server answers finishes again. */
async function hungUpUnanswered() {
  const { store, api } = phone();
  const first = run(store, api);
  await first.manager.joinChannel(call('call-1'));
  api.answer(FINISH, { throws: new Error('offline') });
  await first.manager.leaveChannel('call-1');
  api.answer(FINISH, { data: {} });
  return { store, api, first };
}

describe('a call the app was ended in', () => {
  it('is kept while it runs and let go once its finish was answered', async () => {
    const { store, api } = phone();
    const { openCalls, manager } = run(store, api);
    expect((await manager.joinChannel(call('call-1'))).joined).toBe(true);
    expect(openCalls.read()).toEqual({ callId: 'call-1', robotId: '10002' });
    await manager.leaveChannel();
    expect(finishes(api)).toEqual(['call-1']);
    expect(openCalls.read()).toBeUndefined();
    // Nothing left: the next start sends nothing.
    await run(store, api).openCalls.finishLeftOpen();
    expect(finishes(api)).toEqual(['call-1']);
  });

  it('is finished by the next start, once however often it is asked, and only for its own user', async () => {
    const { store, api } = await leftOpen(call('call-1'));
    // The run ends here: no leave, no finish.
    const other = run(store, api, { id: 'u2' });
    await other.openCalls.finishLeftOpen();
    expect(finishes(api)).toEqual([]);

    const next = run(store, api);
    await Promise.all([next.openCalls.finishLeftOpen(), next.openCalls.finishLeftOpen()]);
    expect(finishes(api)).toEqual(['call-1']);
    expect(next.openCalls.read()).toBeUndefined();
    expect(store.values.has(openCallKey('u1'))).toBe(false);
  });

  it('is never finished by a sweep of the run that made it, running or not', async () => {
    const { store, api } = phone();
    const { openCalls, manager } = run(store, api);
    await manager.joinChannel(call('call-1'));
    // The start's sweep comes late, with the run's call up.
    await openCalls.finishLeftOpen();
    expect(finishes(api)).toEqual([]);
    // Its own finish never reached the server: the next start's sweep sends it.
    api.answer(FINISH, { throws: new Error('offline') });
    await manager.leaveChannel();
    await openCalls.finishLeftOpen();
    expect(finishes(api)).toEqual(['call-1']);
    api.answer(FINISH, { data: {} });
    await run(store, api).openCalls.finishLeftOpen();
    expect(finishes(api)).toEqual(['call-1', 'call-1']);
  });

  it('is finished before the next run makes its call, which is then the one kept', async () => {
    const { store, api } = await leftOpen(call('call-1'));
    const next = run(store, api);
    expect((await next.manager.joinChannel(call('call-2'))).joined).toBe(true);
    expect(api.sent.map((s) => s.path)).toEqual([CREATE, AGENT, FINISH, CREATE, AGENT]);
    expect(finishes(api)).toEqual(['call-1']);
    expect(next.openCalls.read()).toEqual({ callId: 'call-2', robotId: '10002' });
  });

  it('stays kept when its finish never reached the server, and goes at the next try', async () => {
    const { store, api } = await leftOpen(call('call-1'));
    api.answer(FINISH, { throws: new Error('offline') });
    const next = run(store, api);
    await next.openCalls.finishLeftOpen();
    expect(next.openCalls.read()).toEqual({ callId: 'call-1', robotId: '10002' });
    api.answer(FINISH, { data: {} });
    await next.openCalls.finishLeftOpen();
    expect(finishes(api)).toEqual(['call-1', 'call-1']);
    expect(next.openCalls.read()).toBeUndefined();
  });

  it('stays kept when the server failed its finish, and goes at the next start', async () => {
    const { store, api } = phone();
    const first = run(store, api);
    await first.manager.joinChannel(call('call-1'));
    api.answer(FINISH, { status: 503 });
    await first.manager.leaveChannel();
    expect(first.openCalls.read()).toEqual({ callId: 'call-1', robotId: '10002' });
    api.answer(FINISH, { data: {} });
    await run(store, api).openCalls.finishLeftOpen();
    expect(finishes(api)).toEqual(['call-1', 'call-1']);
    expect(store.values.has(openCallKey('u1'))).toBe(false);
  });

  it('hung up with its finish unanswered as the next call is made, is still finished by the next start', async () => {
    // The finish of the hung-up call goes out but the network drops it; the user calls again at once.
    const { store, api, first } = await hungUpUnanswered();
    expect((await first.manager.joinChannel(call('call-2'))).joined).toBe(true);
    expect(first.openCalls.read()).toEqual({ callId: 'call-2', robotId: '10002' });
    // The run ends in the middle of the second call: the next start finishes both, each once.
    const next = run(store, api);
    await next.openCalls.finishLeftOpen();
    expect(finishes(api)).toEqual(['call-1', 'call-1', 'call-2']);
    await run(store, api).openCalls.finishLeftOpen();
    expect(finishes(api)).toEqual(['call-1', 'call-1', 'call-2']);
    expect([...store.values.keys()].filter((k) => k.includes('/rtc/'))).toEqual([]);
  });

  it('hung up and answered late, after the next call was made, leaves nothing for the next start', async () => {
    const { store, api } = phone();
    const first = run(store, api);
    await first.manager.joinChannel(call('call-1'));
    api.hold(FINISH);
    const leaving = first.manager.leaveChannel('call-1');
    await vi.waitFor(() => expect(finishes(api)).toEqual(['call-1']));
    expect((await first.manager.joinChannel(call('call-2'))).joined).toBe(true);
    api.release(FINISH);
    await leaving;
    await first.manager.leaveChannel('call-2');
    expect(finishes(api)).toEqual(['call-1', 'call-2']);
    await run(store, api).openCalls.finishLeftOpen();
    expect(finishes(api)).toEqual(['call-1', 'call-2']);
    expect([...store.values.keys()].filter((k) => k.includes('/rtc/'))).toEqual([]);
  });

  it('hung up during its create and made only after the next call was, leaves the next call the kept one', async () => {
    const store = new MemoryStore();
    const api = new FirstCreateHeld();
    api.answer(CREATE, { data: { appid: 'app-1', token: 'tok-1' } });
    const clock = { now: 1_000_000 };
    const first = run(store, api, undefined, clock);
    const attempt = first.manager.joinChannel(call('call-1'), { topicId: 't1' });
    await vi.waitFor(() => expect(api.count(CREATE)).toBe(1));
    await first.manager.leaveChannel('call-1');
    // Called again at once: the second call is up before the first one's create is answered.
    expect((await first.manager.joinChannel(call('call-2'), { topicId: 't1' })).joined).toBe(true);
    api.releaseFirst();
    expect((await attempt).joined).toBe(false);
    expect(finishes(api)).toEqual(['call-1']);
    expect(first.openCalls.read()).toEqual({ callId: 'call-2', robotId: '10002' });
    clock.now += 30_000;
    first.openCalls.markAlive('call-2');
    await sealedRecord(store);
    // The run ends in the middle of the second call: the app restarted on it joins it again.
    const next = run(store, api, undefined, clock);
    await next.openCalls.openKept();
    expect(next.openCalls.resume('10002', 't1')).toEqual({ callId: 'call-2', rtcUserId: 4242 });
    await next.openCalls.finishLeftOpen();
    expect(finishes(api)).toEqual(['call-1']);
    expect(store.values.has(closingCallsKey('u1'))).toBe(false);
  });

  it.each([
    ['cut by the run that held it', false, 'abnormal'],
    ['hung up, its finish never answered', true, undefined],
  ])('finished by the next start when %s, says so to the server', async (_name, hungUp, endedBy) => {
    const { store, api } = phone();
    const first = run(store, api);
    await first.manager.joinChannel(call('call-1'));
    if (hungUp) {
      api.answer(FINISH, { throws: new Error('offline') });
      await first.manager.leaveChannel();
      api.answer(FINISH, { data: {} });
    }
    // The next start's sweep fails once, and the one after sends the finish again the same way.
    api.answer(FINISH, { throws: new Error('offline') });
    await run(store, api).openCalls.finishLeftOpen();
    api.answer(FINISH, { data: {} });
    await run(store, api).openCalls.finishLeftOpen();
    const sweeps = api.sent.filter((s) => s.path === FINISH).slice(hungUp ? 1 : 0);
    expect(sweeps.map((s) => (s.body as { endedBy?: string }).endedBy)).toEqual([endedBy, endedBy]);
    expect(store.values.has(openCallKey('u1'))).toBe(false);
  });

  it('keeps no call the server refused to make, and drops a record it cannot read', async () => {
    const { store, api } = phone();
    api.answer(CREATE, { errCode: 409, errMsg: '通话已存在' });
    const { openCalls, manager } = run(store, api);
    expect((await manager.joinChannel(call('call-1'))).joined).toBe(false);
    expect(openCalls.read()).toBeUndefined();

    store.setString(openCallKey('u1'), '{"callId": 7}');
    await openCalls.finishLeftOpen();
    expect(finishes(api)).toEqual([]);
    expect(store.values.has(openCallKey('u1'))).toBe(false);
  });
});

describe("the start's finish of a call an earlier run left open, when the server did not take it", () => {
  /** A next run whose record tries again on a fake clock and a network that comes back when told. */
  function nextRun(store: MemoryStore, api: FakeCallApi) {
    const clock = new FakeClock();
    const network = new Subject<void>();
    const next = run(store, api, undefined, undefined, undefined, new FinishRetries(clock, network));
    return { ...next, clock, network };
  }

  it.each([
    ['never reached the server', { offline: true }],
    ['was failed by the server', { status: 503 }],
    ['threw on the way', { throws: new Error('offline') }],
  ] as const)('goes again by itself when it %s, quietly, until answered', async (_name, failure) => {
    const { store, api } = await leftOpen(call('call-1'));
    api.answer(FINISH, failure);
    const next = nextRun(store, api);
    await next.openCalls.finishLeftOpen();
    await next.clock.advance(1000 + 2000);
    expect(finishes(api)).toEqual(['call-1', 'call-1', 'call-1']);
    api.answer(FINISH, { data: {} });
    await next.clock.advance(4000);
    expect(finishes(api)).toEqual(Array(4).fill('call-1'));
    expect(store.values.has(openCallKey('u1'))).toBe(false);
    // Answered: no try follows, by the clock or the network.
    await next.clock.advance(60 * 60_000);
    next.network.next();
    await next.clock.advance(0);
    expect(finishes(api)).toEqual(Array(4).fill('call-1'));
    // The user did nothing: none of them may show the client's toast.
    expect(api.sent.filter((s) => s.path === FINISH).map((s) => s.toast)).toEqual(Array(4).fill(false));
    // Each try says the call was cut, with the length it was known to run.
    const bodies = api.sent.filter((s) => s.path === FINISH).map((s) => s.body);
    expect(new Set(bodies.map((b) => JSON.stringify(b))).size).toBe(1);
    expect(bodies[0]).toMatchObject({ callId: 'call-1', endedBy: 'abnormal' });
  });

  it("goes again at the network's return once its timed tries are spent", async () => {
    const { store, api } = await leftOpen(call('call-1'));
    api.answer(FINISH, { offline: true });
    const next = nextRun(store, api);
    await next.openCalls.finishLeftOpen();
    await next.clock.advance(60 * 60_000);
    const spent = finishes(api).length;
    expect(spent).toBeGreaterThan(1);
    api.answer(FINISH, { data: {} });
    next.network.next();
    await vi.waitFor(() => expect(finishes(api)).toHaveLength(spent + 1));
    expect(next.openCalls.read()).toBeUndefined();
  });

  it('of a hung-up call waiting with the closing ones, ends only its own call: the newer one stays up', async () => {
    const { store, api, first } = await hungUpUnanswered();
    await first.manager.joinChannel(call('call-2'));
    // The run ends in the middle of the second call; the next start's finishes fail, and it calls anew.
    api.answer(FINISH, { status: 502 });
    const next = nextRun(store, api);
    await next.openCalls.finishLeftOpen();
    expect(finishes(api)).toEqual(['call-1', 'call-1', 'call-2']);
    api.answer(FINISH, { data: {} });
    expect((await next.manager.joinChannel(call('call-3'))).joined).toBe(true);
    await next.clock.advance(60 * 60_000);
    next.network.next();
    await next.clock.advance(0);
    // The new call's sweep took the two left open; no later try finishes the call that is up.
    expect(finishes(api)).toEqual(['call-1', 'call-1', 'call-2', 'call-1', 'call-2']);
    expect(next.openCalls.read()).toEqual({ callId: 'call-3', robotId: '10002' });
  });
  it("on its way when the next call's own sweep comes, reaches the server once: the sweep waits for it", async () => {
    const { store, api } = await leftOpen(call('call-1'));
    api.answer(FINISH, { offline: true });
    const next = nextRun(store, api);
    await next.openCalls.finishLeftOpen();
    api.answer(FINISH, { data: {} });
    api.hold(FINISH);
    await next.clock.advance(1000);
    expect(finishes(api)).toEqual(['call-1', 'call-1']);
    // The user calls while that try waits for its answer.
    const joined = next.manager.joinChannel(call('call-2'));
    await next.clock.advance(0);
    api.release(FINISH);
    expect((await joined).joined).toBe(true);
    expect(finishes(api)).toEqual(['call-1', 'call-1']);
    expect(next.openCalls.read()).toEqual({ callId: 'call-2', robotId: '10002' });
  });
});

describe('the length of a call finished by a later run', () => {
  it('is the time from its start to the last moment it was known running, not to the late finish', async () => {
    const { store, api } = phone();
    const clock = { now: 1_000_000 };
    const first = run(store, api, undefined, clock);
    await first.manager.joinChannel(call('call-1'));
    clock.now += 30_000;
    first.openCalls.markAlive('call-1');
    clock.now += 35_400;
    first.openCalls.markAlive('call-1');
    // Another call's mark says nothing about this one.
    clock.now += 60_000;
    first.openCalls.markAlive('call-0');
    // The app dies here; the next start comes an hour later.
    clock.now += 3_600_000;
    await run(store, api, undefined, clock).openCalls.finishLeftOpen();
    expect(api.sent.filter((s) => s.path === FINISH).map((s) => s.body)).toEqual([
      { callId: 'call-1', secTime: 65, robotId: '10002', endedBy: 'abnormal' },
    ]);
  });

  it('is left to the server for a record that does not tell when the call ran', async () => {
    const { store, api } = phone();
    store.setString(openCallKey('u1'), JSON.stringify({ callId: 'call-1', robotId: '10002' }));
    await run(store, api).openCalls.finishLeftOpen();
    expect(api.sent.map((s) => s.body)).toEqual([
      { callId: 'call-1', secTime: 0, robotId: '10002', endedBy: 'abnormal' },
    ]);
  });
});

describe('a call the app restarted in', () => {
  const withTopic = (id: string) => [call(id), { topicId: 't1' }] as const;

  it('is joined again by the next call with that clone: no new call on the server, no finish', async () => {
    const { store, api } = await leftOpen(...withTopic('call-1'));
    await sealedRecord(store);
    const next = run(store, api);
    await next.openCalls.openKept();
    const resumed = next.openCalls.resume('10002', 't1');
    expect(resumed).toEqual({ callId: 'call-1', rtcUserId: 4242 });
    // The start's sweep, however it falls, leaves it alone.
    await next.openCalls.finishLeftOpen();
    const before = api.sent.length;
    const { joined } = await next.manager.joinChannel(...withTopic('call-1'));
    expect(joined).toBe(true);
    expect(api.sent.slice(before).map((s) => [s.path, (s.body as { callId: string }).callId])).toEqual([
      [AGENT, 'call-1'],
    ]);
    expect(finishes(api)).toEqual([]);
    // It is this run's call now: its hang-up finishes it once.
    await next.manager.leaveChannel();
    expect(finishes(api)).toEqual(['call-1']);
    expect(next.openCalls.read()).toBeUndefined();
  });

  it('that cannot be joined again ends with the length it ran before the restart, and no new call', async () => {
    const { store, api } = phone();
    const clock = { now: 1_000_000 };
    const first = run(store, api, undefined, clock);
    await first.manager.joinChannel(...withTopic('call-1'));
    await sealedRecord(store);
    clock.now += 42_000;
    first.openCalls.markAlive('call-1');
    // The restart comes a long while later; the channel will not take the call any more.
    clock.now += 3_600_000;
    const engine = new FakeRtcEngine();
    engine.failOn('joinChannel');
    const next = run(store, api, undefined, clock, engine);
    await next.openCalls.openKept();
    expect(next.openCalls.resume('10002', 't1')).toBeDefined();
    expect((await next.manager.joinChannel(...withTopic('call-1'))).joined).toBe(false);
    expect(api.sent.filter((s) => s.path === CREATE)).toHaveLength(1);
    expect(api.sent.filter((s) => s.path === FINISH).map((s) => s.body)).toEqual([
      { callId: 'call-1', secTime: 42, robotId: '10002', endedBy: 'abnormal' },
    ]);
    expect(next.openCalls.read()).toBeUndefined();
  });

  it.each([
    ['another clone', '10003', 't1'],
    ['the same clone without its topic', '10002', undefined],
    ['the same clone in another topic', '10002', 't2'],
  ])(
    'is not taken up by a call with %s, which finishes it and makes its own',
    async (_, robotId, topicId) => {
      const { store, api } = await leftOpen(...withTopic('call-1'));
      await sealedRecord(store);
      const next = run(store, api);
      await next.openCalls.openKept();
      expect(next.openCalls.resume(robotId, topicId)).toBeUndefined();
      await next.manager.joinChannel(new CallCreateRequest('call-2', robotId, 'u1', 7), { topicId });
      expect(finishes(api)).toEqual(['call-1']);
      expect(next.openCalls.read()).toEqual({ callId: 'call-2', robotId });
    },
  );

  it('is joined again when the app restarted while the clone was still being asked in: one call', async () => {
    const { store, api } = phone();
    // The clone's join is on its way to the server when the run ends.
    api.hold(AGENT);
    void run(store, api).manager.joinChannel(...withTopic('call-1'));
    await vi.waitFor(() => expect(api.sent.map((s) => s.path)).toEqual([CREATE, AGENT]));
    await sealedRecord(store);
    const next = run(store, api);
    await next.openCalls.openKept();
    expect(next.openCalls.resume('10002', 't1')).toEqual({ callId: 'call-1', rtcUserId: 4242 });
    api.release(AGENT);
    expect((await next.manager.joinChannel(...withTopic('call-1'))).joined).toBe(true);
    expect([api.sent.filter((s) => s.path === CREATE).length, finishes(api)]).toEqual([1, []]);
  });

  it('is not taken up when the clone was never asked in, nor by the run that made it', async () => {
    const { store, api } = phone();
    // The app died between the create and the clone's join.
    await run(store, api).openCalls.api.send(call('call-1'));
    expect(run(store, api).openCalls.resume('10002', undefined)).toBeUndefined();

    store.values.clear();
    const again = run(store, api);
    await again.manager.joinChannel(...withTopic('call-2'));
    expect(again.openCalls.resume('10002', 't1')).toBeUndefined();
  });
  it('keeps its channel token sealed on the phone, and is not taken up with a token kept in the clear', async () => {
    const { store, api } = await leftOpen(...withTopic('call-1'));
    const record = await sealedRecord(store);
    expect(record.token).toMatch(/^qenc1:/);
    expect(store.getString(openCallKey('u1'))).not.toContain('tok-1');

    // A record whose token is plain text (not written by this build) names no token to join with.
    store.setString(openCallKey('u1'), JSON.stringify({ ...record, token: 'tok-1' }));
    const next = run(store, api);
    await next.openCalls.openKept();
    expect(next.openCalls.resume('10002', 't1')).toBeUndefined();

    // Nor can a run whose key storage is not the phone's open it.
    store.setString(openCallKey('u1'), JSON.stringify(record));
    const other = new MemoryStore();
    for (const [k, v] of store.values) other.values.set(k, v);
    const stranger = run(other, api);
    await stranger.openCalls.openKept();
    expect(stranger.openCalls.resume('10002', 't1')).toBeUndefined();
  });
});

describe('a call the user hung up before the server answered its finish', () => {
  const withTopic = (id: string) => [call(id), { topicId: 't1' }] as const;

  /** Hangs up a call with the clone in topic t1 and restarts while the finish is on its way. */
  async function hungUpThenRestarted() {
    const { store, api } = phone();
    const first = run(store, api);
    await first.manager.joinChannel(...withTopic('call-1'));
    await sealedRecord(store);
    api.hold(FINISH);
    void first.manager.leaveChannel();
    await vi.waitFor(() => expect(finishes(api)).toEqual(['call-1']));
    const next = run(store, api);
    await next.openCalls.openKept();
    return { store, api, next };
  }

  it('is not joined again by the call page the app restarted on, which closes while it is finished again', async () => {
    const { api, next } = await hungUpThenRestarted();
    expect(next.openCalls.resume('10002', 't1')).toBeUndefined();
    expect(next.openCalls.hungUpBefore('10002', 't1')).toBe(true);
    await vi.waitFor(() => expect(finishes(api)).toEqual(['call-1', 'call-1']));
    api.release(FINISH);
    await vi.waitFor(() => expect(next.openCalls.read()).toBeUndefined());
    // The user's next call with the clone is a call of its own.
    expect(next.openCalls.hungUpBefore('10002', 't1')).toBe(false);
    expect(api.count(CREATE)).toBe(1);
  });

  it.each([
    ['another clone', '10003', 't1'],
    ['the same clone in another topic', '10002', 't2'],
  ])('leaves a call page with %s to make its own call', async (_, robotId, topicId) => {
    const { next } = await hungUpThenRestarted();
    expect(next.openCalls.hungUpBefore(robotId, topicId)).toBe(false);
  });

  it('is the page of the clone whatever its topic when it was hung up before the clone was asked in', async () => {
    const { store, api } = phone();
    const first = run(store, api);
    await first.openCalls.api.send(call('call-1'));
    api.hold(FINISH);
    void first.openCalls.api.send(new CallFinishRequest('call-1', '10002'));
    await vi.waitFor(() => expect(finishes(api)).toEqual(['call-1']));
    expect(run(store, api).openCalls.hungUpBefore('10002', 't7')).toBe(true);
  });

  it('leaves no call page to close once the start has set about finishing it, nor in the run that hung it up', async () => {
    const { store, api } = phone();
    const first = run(store, api);
    await first.manager.joinChannel(...withTopic('call-1'));
    api.hold(FINISH);
    void first.manager.leaveChannel();
    await vi.waitFor(() => expect(finishes(api)).toEqual(['call-1']));
    // The run that hung up, opening the clone's call page again before the answer: its own new call.
    expect(first.openCalls.hungUpBefore('10002', 't1')).toBe(false);

    const next = run(store, api);
    void next.openCalls.finishLeftOpen();
    expect(next.openCalls.hungUpBefore('10002', 't1')).toBe(false);
  });

  it('a call not hung up is still taken up again after the restart', async () => {
    const { store, api } = await leftOpen(...withTopic('call-1'));
    await sealedRecord(store);
    const next = run(store, api);
    await next.openCalls.openKept();
    expect(next.openCalls.hungUpBefore('10002', 't1')).toBe(false);
    expect(next.openCalls.resume('10002', 't1')).toEqual({ callId: 'call-1', rtcUserId: 4242 });
  });
});
