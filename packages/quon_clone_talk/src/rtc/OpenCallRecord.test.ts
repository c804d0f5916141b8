import { describe, expect, it } from 'vitest';
import { FakeRtcEngine } from 'zu_rtc/testing';
import { CallCreateRequest } from 'zu_services';
import { RecordingLogger } from 'zu_services/testing';
import { FakeCallApi } from '../testing/FakeCallApi';
import { buildRtcCallServices } from './buildRtcCallServices';
import { OpenCallRecord, openCallKey } from './OpenCallRecord';

const CREATE = '/api/v1/call_v2/create';
const AGENT = '/api/v1/call_v2/join_ai_agent';
const FINISH = '/api/v1/call_v2/finish';

/** The preferences of one phone, which outlive every run of the app on it. */
class MemoryStore {
  readonly values = new Map<string, string>();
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
function run(store: MemoryStore, api: FakeCallApi, user = { id: 'u1' }) {
  const openCalls = new OpenCallRecord(
    () => store,
    () => user.id,
    api,
    new RecordingLogger(),
  );
  const services = buildRtcCallServices({
    engine: () => new FakeRtcEngine(),
    foregroundService: { startForegroundService: async () => {}, stopForegroundService: async () => {} },
    audioSession: { configure: async () => {}, activate: async () => {} },
    api,
    tokens: { read: () => ({ accessToken: 'a' }) },
    logger: new RecordingLogger(),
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

const call = (id: string) => new CallCreateRequest(id, '10002', 'u1', 4242);
const finishes = (api: FakeCallApi) =>
  api.sent.filter((s) => s.path === FINISH).map((s) => (s.body as { callId: string }).callId);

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
    const { store, api } = phone();
    await run(store, api).manager.joinChannel(call('call-1'));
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
    const { store, api } = phone();
    await run(store, api).manager.joinChannel(call('call-1'));
    const next = run(store, api);
    expect((await next.manager.joinChannel(call('call-2'))).joined).toBe(true);
    expect(api.sent.map((s) => s.path)).toEqual([CREATE, AGENT, FINISH, CREATE, AGENT]);
    expect(finishes(api)).toEqual(['call-1']);
    expect(next.openCalls.read()).toEqual({ callId: 'call-2', robotId: '10002' });
  });

  it('stays kept when its finish never reached the server, and goes at the next try', async () => {
    const { store, api } = phone();
    await run(store, api).manager.joinChannel(call('call-1'));
    api.answer(FINISH, { throws: new Error('offline') });
    const next = run(store, api);
    await next.openCalls.finishLeftOpen();
    expect(next.openCalls.read()).toEqual({ callId: 'call-1', robotId: '10002' });
    api.answer(FINISH, { data: {} });
    await next.openCalls.finishLeftOpen();
    expect(finishes(api)).toEqual(['call-1', 'call-1']);
    expect(next.openCalls.read()).toBeUndefined();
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
