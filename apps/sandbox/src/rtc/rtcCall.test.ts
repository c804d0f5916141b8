/*
 * Plays the part of a device and of an HTTP client against a sandbox started on a local port, and
 * checks what comes back. A call is first created over HTTP; its token then opens the WebSocket,
 * where join, offer and answer pass, and the werift peer made from them receives the agent's
 * messages and sound. The sandbox under test sits in one module variable that the helpers read
 * when they run, so a case assigns it before calling them and the hook after the case closes it.
 * Further groups check call records, the installed werift, the chunking of payloads and the paging
 * of history.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MediaStreamTrack, type RTCDataChannel, RtpHeader, RtpPacket } from 'werift';
import WebSocket from 'ws';
import { type ListeningSandbox, listenSandbox, sandboxSession } from '../listening';
import { imCloud } from '../routes/im';
import { sandboxDb } from '../store/SandboxDb';
import { gatheredDescription, isLoopbackCandidate, loopbackPeer } from './agentPeer';
import { streamPayloads } from './callAgent';
import { decodeMulaw, encodeMulaw } from './mulaw';
import { rms } from './utterances';

// The sandbox's call end to end in Node, with werift as the device: create, signalling, the agent's
// answers over the data channel and its voice over PCMU, finish. Guards werift on this Node version too.

let s: ListeningSandbox | undefined;
// Some cases start no sandbox, hence the optional call. Clearing the variable keeps the hook from
// closing an already closed app a second time after such a case.
afterEach(async () => {
  await s?.sandbox.app.close();
  s = undefined;
});

/**
 * The HTTP status is not looked at: refusals are judged by errCode in the body, so a refused
 * request resolves like any other.
 */
async function api(path: string, token: string, body: unknown) {
  const reply = await fetch(`${s?.base}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { errCode: number; errMsg?: string; data: Record<string, unknown> | null };
}

/** Decodes the agent's payloads, joining chunks in arrival order until the text is a JSON object. */
function messageReader() {
  const messages: Record<string, unknown>[] = [];
  // Text of a message whose chunks have not all come yet; empty between messages.
  let pending = '';
  const push = (bytes: Buffer) => {
    const text = bytes.toString('utf8');
    const pieces = text.split('|');
    // A chunk is id, index, total and base64 data, and base64 has no bar in its alphabet, so a
    // chunk splits into exactly four pieces. The id, index and total are not used here.
    const piece = pieces.length === 4 ? Buffer.from(pieces[3], 'base64').toString('utf8') : text;
    // A chunk extends what is pending, while a whole payload replaces it, so leftovers of a broken
    // message cannot spoil the next whole one.
    pending = pieces.length === 4 ? pending + piece : piece;
    // A JSON object cut short does not parse, as its closing brace comes last. The throw happens
    // before the push and the reset, so the text gathered so far stays for the next chunk.
    try {
      messages.push(JSON.parse(pending));
      pending = '';
    } catch {}
  };
  return { messages, push };
}

async function until<T>(probe: () => T | undefined, ms = 15000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = probe();
    // Only undefined and false mean "not yet"; null, 0 or an empty string would end the wait. The
    // probe must be synchronous, because a promise would count as found at once.
    if (v !== undefined && v !== false) return v;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

function signal(url: string) {
  const ws = new WebSocket(url);
  const inbox: Record<string, unknown>[] = [];
  ws.on('message', (raw) => inbox.push(JSON.parse(raw.toString())));
  const opened = new Promise<void>((resolve) => ws.once('open', () => resolve()));
  const send = (m: unknown) => ws.send(JSON.stringify(m));
  // Searches everything received so far, so a message that came before the wait is not missed.
  // Nothing is taken out of the inbox: asking twice for one type gives the same first message
  // again.
  const next = (type: string) => until(() => inbox.find((m) => m.type === type));
  return { ws, inbox, opened, send, next };
}

async function createCall(token: string, callId: string, uid: number, robotId = 'CLONE-SELF') {
  const created = await api('/api/v1/call_v2/create', token, {
    callId,
    robotId,
    scene: 'clone_talk',
    initiator: 'user',
    rtcUserId: uid,
  });
  // The cast holds for a successful create only. A refusal carries null data, so the case that
  // expects one calls api itself.
  return created.data as { appid: string; token: string };
}

/** A device that joins the channel and speaks the given samples (8 kHz) once connected. */
async function joinDevice(info: { token: string }, callId: string, uid: number) {
  const sig = signal(`ws://127.0.0.1:${s?.port}/rtc/signal`);
  await sig.opened;
  sig.send({ type: 'join', token: info.token, channel: callId, uid });
  const offer = (await sig.next('offer')) as { sdp: string };
  expect(
    offer.sdp
      .split('\r\n')
      .filter((l) => l.startsWith('a=candidate:'))
      .every(isLoopbackCandidate),
  ).toBe(true);
  const pc = loopbackPeer();
  const mic = new MediaStreamTrack({ kind: 'audio' });
  // One loudness figure per received packet, on the scale where full amplitude is 1.
  const heard: number[] = [];
  const reader = messageReader();
  let channel: RTCDataChannel | undefined;
  // Both subscriptions stand before the remote description is applied, since applying the offer is
  // what makes the transceivers appear, and a later subscriber would miss them.
  pc.onDataChannel.subscribe((dc) => {
    channel = dc;
    dc.onMessage.subscribe((m) => reader.push(Buffer.isBuffer(m) ? m : Buffer.from(m)));
  });
  pc.onTransceiverAdded.subscribe((t) => {
    t.onTrack.subscribe((track) =>
      track.onReceiveRtp.subscribe((rtp) => heard.push(rms(decodeMulaw(rtp.payload)))),
    );
  });
  await pc.setRemoteDescription({ type: 'offer', sdp: offer.sdp });
  const [transceiver] = pc.getTransceivers();
  // The device answers on the transceiver the offer brought instead of adding its own. Track and
  // direction are set before createAnswer because the answer's SDP states the direction; set
  // afterwards, the agent's side would not learn that this device sends.
  await transceiver.sender.replaceTrack(mic);
  transceiver.setDirection('sendrecv');
  await pc.setLocalDescription(await pc.createAnswer());
  // No separate candidate message follows, so this one text has to carry all that the other side
  // learns of the device's addresses.
  sig.send({ type: 'answer', sdp: await gatheredDescription(pc) });
  await sig.next('joined');
  // Kept outside speakFor, so a second stretch of speech continues the same RTP stream instead of
  // starting its numbering over.
  let seq = 1;
  let ts = 0;
  const speakFor = async (samples: Float32Array) => {
    const bytes = encodeMulaw(samples);
    // 160 bytes are 160 samples, which is 20 ms at 8 kHz, and the timestamp grows by the same 160.
    // The pause after each packet keeps the pace near real time: 1.8 seconds of sound make 14,400
    // bytes, sent as 90 packets.
    for (let i = 0; i < bytes.length; i += 160) {
      // RTP sequence numbers have 16 bits, so 65535 is followed by 0.
      seq = (seq + 1) & 0xffff;
      ts += 160;
      mic.writeRtp(
        new RtpPacket(
          new RtpHeader({ payloadType: 0, sequenceNumber: seq, timestamp: ts, ssrc: 4242 }),
          bytes.subarray(i, i + 160),
        ),
      );
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  // The channel is handed out through a function because it is set only when the data channel
  // event arrives; a plain value would stay as it was at this return.
  return { sig, pc, heard, reader, speakFor, channel: () => channel };
}

/**
 * A 300 Hz sine. At amplitude 0.4 its RMS level is about 0.28, against 0 for the zero samples that
 * follow it in the calls below.
 */
const tone = (seconds: number, amplitude: number) =>
  Float32Array.from(
    { length: Math.round(seconds * 8000) },
    (_, i) => amplitude * Math.sin((2 * Math.PI * 300 * i) / 8000),
  );

describe('a clone call on the sandbox', () => {
  it('answers an utterance with its lines, states and voice, and finishes once', async () => {
    s = await listenSandbox();
    const { accessToken } = await sandboxSession(s.base, '10001');
    const info = await createCall(accessToken, 'call-1', 777);
    expect(info.appid).not.toBe('');
    const device = await joinDevice(info, 'call-1', 777);
    const agent = await api('/api/v1/call_v2/join_ai_agent', accessToken, {
      callId: 'call-1',
      robotId: 'CLONE-SELF',
      scene: 'clone_talk',
      topicId: 't9',
    });
    expect(agent.errCode).toBe(0);
    const { messages } = device.reader;
    // CallAgent.start hooks the detector to the peer before it sends this state, so speech that
    // begins after it finds a listener in place.
    await until(() => messages.find((m) => m.state === 'listening'));

    // One second of tone, then 0.8 seconds of silence to end the utterance. The silence is not
    // part of the length: the caller's line expected below says 1.0 seconds.
    await device.speakFor(Float32Array.of(...tone(1, 0.4), ...new Float32Array(8000 * 0.8)));
    // The state sent on start carries turn id 0, so asking for turn 1 tells the "listening" that
    // closes the turn from the first one. The limit is longer than usual because the turn includes
    // playing the voice.
    const done = await until(
      () => messages.findLast((m) => m.state === 'listening' && m.turn_id === 1),
      20000,
    );
    expect(done).toBeTruthy();
    const kinds = messages.map((m) =>
      m.object === 'message.state' ? m.state : `${m.object}:${m.turn_status}`,
    );
    // growingPieces cuts at a third, two thirds and the end, which gives three different prefixes
    // for a reply of three or more characters. The third is already the whole reply, and the
    // message with status 1 repeats it as final.
    expect(kinds).toEqual([
      'listening',
      'user.transcription:1',
      'thinking',
      'assistant.transcription:0',
      'assistant.transcription:0',
      'assistant.transcription:0',
      'assistant.transcription:1',
      'speaking',
      'listening',
    ]);
    const user = messages.find((m) => m.object === 'user.transcription');
    expect(user?.text).toBe('第1句话（1.0秒）');
    const final = messages.find((m) => m.object === 'assistant.transcription' && m.turn_status === 1);
    expect(String(final?.text)).toMatch(/^\[happy\].*第1句话/);
    // A call joined with a topic tells the visitor's raised progress with the answer.
    expect(String(final?.text)).toMatch(/\[progress:34\]$/);
    // The voice arrived well above silence.
    expect(Math.max(...device.heard)).toBeGreaterThan(0.1);

    // The turn is in the chat's history under the call's topic.
    const history = await fetch(`${s.base}/api/v1/chat/messages?targetId=CLONE-SELF&topicId=t9&limit=20`, {
      headers: { authorization: `Bearer ${accessToken}` },
    }).then((r) => r.json());
    // History comes newest first: the clone's answer is item 0 and the caller's line item 1.
    expect(history.data.items.map((i: { content: { text: string }[] }) => i.content[0].text)[1]).toBe(
      '第1句话（1.0秒）',
    );

    // CallStore.finish counts both requests but sets the end on the first alone, hence two
    // finishes on one finished call.
    for (let i = 0; i < 2; i++)
      await api('/api/v1/call_v2/finish', accessToken, {
        callId: 'call-1',
        secTime: 0,
        robotId: 'CLONE-SELF',
      });
    const calls = (await fetch(`${s.base}/__sandbox/rtc/calls`).then((r) => r.json())).data;
    expect(calls).toEqual([
      expect.objectContaining({ callId: 'call-1', finished: true, finishes: 2, agent: true, topicId: 't9' }),
    ]);
    device.sig.ws.close();
    await device.pc.close();
  }, 40000);

  // The call is made for uid 5, and each row breaks one part of the join. CallStore.byToken
  // answers undefined to either mismatch, and both rows expect the same code.
  it.each([
    [
      'a bad token',
      (info: { token: string }) => ({ type: 'join', token: `${info.token}x`, channel: 'c2', uid: 5 }),
      110,
    ],
    [
      'another uid',
      (info: { token: string }) => ({ type: 'join', token: info.token, channel: 'c2', uid: 6 }),
      110,
    ],
  ])('refuses %s', async (_name, join, code) => {
    s = await listenSandbox();
    const { accessToken } = await sandboxSession(s.base, '10001');
    const info = await createCall(accessToken, 'c2', 5);
    const sig = signal(`ws://127.0.0.1:${s.port}/rtc/signal`);
    await sig.opened;
    sig.send(join(info));
    expect(await sig.next('error')).toMatchObject({ code });
  });

  it('refuses an answer over 64 KiB and a second join of one uid', async () => {
    s = await listenSandbox();
    const { accessToken } = await sandboxSession(s.base, '10001');
    const info = await createCall(accessToken, 'c3', 9);
    const first = signal(`ws://127.0.0.1:${s.port}/rtc/signal`);
    await first.opened;
    first.send({ type: 'join', token: info.token, channel: 'c3', uid: 9 });
    // Waiting for the offer makes sure the first socket's join was taken before the second one
    // tries the same uid.
    await first.next('offer');
    const second = signal(`ws://127.0.0.1:${s.port}/rtc/signal`);
    await second.opened;
    second.send({ type: 'join', token: info.token, channel: 'c3', uid: 9 });
    expect(await second.next('error')).toMatchObject({ code: 17 });
    // 5 bytes plus 14,000 times 5 bytes make 70,005, above the 65,536 of 64 KiB. The error comes
    // on the first socket, which also shows that the refused second join did not push it out.
    first.send({ type: 'answer', sdp: `v=0\r\n${'a=x\r\n'.repeat(14000)}` });
    expect(await first.next('error')).toMatchObject({ code: 2 });
  });

  it("refuses a call to a clone of nobody, and takes the own clone under either name and another user's", async () => {
    s = await listenSandbox();
    const { accessToken } = await sandboxSession(s.base, '10001');
    const create = (callId: string, robotId: string) =>
      api('/api/v1/call_v2/create', accessToken, {
        callId,
        robotId,
        scene: 'private_chat',
        initiator: 'user',
        rtcUserId: 11,
      });
    expect(await create('n1', '99999')).toMatchObject({ errCode: 404, errMsg: '用户不存在', data: null });
    // Each call is finished before the next is made, so no row depends on how several open calls
    // of one user are treated.
    for (const [callId, robotId] of [
      ['n2', 'CLONE-SELF'],
      ['n3', '10001'],
      ['n4', '10002'],
    ]) {
      expect((await create(callId, robotId)).data).toMatchObject({ token: expect.any(String) });
      await api('/api/v1/call_v2/finish', accessToken, { callId, secTime: 0, robotId });
    }
  });

  it('takes a finish that lands while the offer is being made, and goes on serving calls', async () => {
    s = await listenSandbox();
    const { accessToken } = await sandboxSession(s.base, '10001');
    // Other cases use this call id too. CallStore.create refuses an id it already holds, so the
    // cases rely on each sandbox starting with calls of its own.
    const info = await createCall(accessToken, 'c5', 11);
    const sig = signal(`ws://127.0.0.1:${s.port}/rtc/signal`);
    await sig.opened;
    sig.send({ type: 'join', token: info.token, channel: 'c5', uid: 11 });
    // The offer is deliberately not awaited: once it had arrived, the finish could no longer land
    // during its making. The create that follows shows that the server still answers.
    await api('/api/v1/call_v2/finish', accessToken, { callId: 'c5', secTime: 0, robotId: 'CLONE-SELF' });
    const next = await createCall(accessToken, 'c6', 12);
    expect(next.token).toEqual(expect.any(String));
  });

  it('makes the agent quit on the owner hanging up, which ends the call as the target', async () => {
    s = await listenSandbox();
    const caller = await sandboxSession(s.base, '10001');
    const owner = await sandboxSession(s.base, '10002');
    const info = await createCall(caller.accessToken, 'c4', 11, '10002');
    const device = await joinDevice(info, 'c4', 11);
    await api('/api/v1/call_v2/join_ai_agent', caller.accessToken, {
      callId: 'c4',
      robotId: '10002',
      scene: 'private_chat',
    });
    // Seen from the owner's side the target is the caller, so the owner asks about, and then hangs
    // up on, user 10001 without naming the call id.
    const status = await fetch(`${s.base}/api/v1/call_v2/status?targetId=10001`, {
      headers: { authorization: `Bearer ${owner.accessToken}` },
    }).then((r) => r.json());
    expect(status.data.inCall).toBe(true);
    await api('/api/v1/call_v2/owner_finish', owner.accessToken, { target_user_id: '10001' });
    expect(await device.sig.next('user-offline')).toMatchObject({ reason: 0 });
    const calls = (await fetch(`${s.base}/__sandbox/rtc/calls`).then((r) => r.json())).data;
    expect(calls[0]).toMatchObject({ finished: true, endedBy: 'target' });
    await device.pc.close();
  }, 30000);

  it.each([
    // The caller's line is kept as soon as it was heard, the clone's answer (without its tags) once it was
    // written out, before its voice ends.
    ['while the clone thinks', 'thinking', ['第1句话（1.0秒）']],
    [
      'while the clone speaks',
      'speaking',
      ['第1句话（1.0秒）', expect.stringMatching(/^[^[]*第1句话[^[]*$/)],
    ],
  ])(
    'keeps the lines said so far of a call the device leaves %s, for the page that joins it again',
    async (_when, state, lines) => {
      s = await listenSandbox();
      const { accessToken } = await sandboxSession(s.base, '10001');
      const info = await createCall(accessToken, 'c7', 14);
      const device = await joinDevice(info, 'c7', 14);
      await api('/api/v1/call_v2/join_ai_agent', accessToken, {
        callId: 'c7',
        robotId: 'CLONE-SELF',
        scene: 'clone_talk',
      });
      const { messages } = device.reader;
      await until(() => messages.find((m) => m.state === 'listening'));
      await device.speakFor(Float32Array.of(...tone(1, 0.4), ...new Float32Array(8000 * 0.8)));
      // CallAgent.turn records the caller's line before it sends "thinking" and the clone's before
      // "speaking", so once the state is seen the matching line is already stored. Leaving during
      // "thinking" stops the turn before a reply is asked for.
      await until(() => messages.find((m) => m.state === state), 20000);
      // The page reloads: its signalling socket goes, and the agent with it, in the middle of the turn.
      device.sig.ws.close();
      await device.pc.close();
      const history = await fetch(`${s.base}/api/v1/chat/messages?targetId=CLONE-SELF&limit=20`, {
        headers: { authorization: `Bearer ${accessToken}` },
      }).then((r) => r.json());
      const texts = (history.data.items as { content: { text: string }[] }[]).map((i) => i.content[0].text);
      // Reversed from newest first into the order spoken. The pattern for the answer allows no
      // opening bracket anywhere, so a tag left in the stored text fails it.
      expect(texts.reverse()).toEqual(lines);
    },
    40000,
  );

  it("drops a device's signalling socket on request: the channel empties, the call stays open until finished", async () => {
    s = await listenSandbox();
    const { accessToken } = await sandboxSession(s.base, '10001');
    const info = await createCall(accessToken, 'c5', 13);
    const device = await joinDevice(info, 'c5', 13);
    // Listens before the request goes out, so the close cannot slip by unseen.
    const closed = new Promise<number>((resolve) => device.sig.ws.once('close', (code) => resolve(code)));
    const dropped = await fetch(`${s.base}/__sandbox/rtc/drop-socket`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ callId: 'c5' }),
    }).then((r) => r.json());
    expect(dropped.data).toEqual({ calls: 1 });
    // Broken off, not closed with a word.
    expect(await closed).toBe(1006);
    const calls = async () => (await fetch(`${s?.base}/__sandbox/rtc/calls`).then((r) => r.json())).data;
    // A loop of its own because the probe is asynchronous, which until cannot take. After 100
    // tries, about two seconds, it simply ends and leaves the failing to the expectation below.
    for (let i = 0; i < 100 && (await calls())[0].joined; i++) await new Promise((r) => setTimeout(r, 20));
    expect((await calls())[0]).toMatchObject({ joined: false, finished: false, finishes: 0 });
    await api('/api/v1/call_v2/finish', accessToken, { callId: 'c5', secTime: 0, robotId: 'CLONE-SELF' });
    expect((await calls())[0]).toMatchObject({ finished: true, finishes: 1 });
    await device.pc.close();
  }, 30000);
});

describe('a call finished an hour after it was cut', () => {
  it.each([
    ['reads the length the finish tells', 65, 65],
    ['reads the whole hour when the finish tells none', 0, 3600],
  ])('%s', async (_, secTime, duration) => {
    s = await listenSandbox();
    const { accessToken } = await sandboxSession(s.base, '10001');
    await createCall(accessToken, 'c8', 15, '10002');
    // The call was made an hour ago.
    sandboxDb(s.sandbox.state).run('UPDATE rtc_calls SET created_at = created_at - 3600000');
    // A secTime of 0 counts as no length told, and the time since created_at is used: 3,600,000 ms
    // plus the little this case takes, which must still come out as 3600 whole seconds.
    await api('/api/v1/call_v2/finish', accessToken, { callId: 'c8', secTime, robotId: '10002' });
    const cloud = imCloud(s.sandbox.state);
    // Tries message numbers 1 to 100 and drops the missing ones and those of other kinds.
    // Comparing with a list of one also proves that a single record was written.
    const records = Array.from({ length: 100 }, (_, i) => cloud.message('10001', i + 1))
      .filter((m) => m?.content.name === 'rtc_call_end')
      .map((m) => JSON.parse(String(m?.content.data)).duration_sec);
    expect(records).toEqual([duration]);
  });
});

describe('the record of a finished call', () => {
  it.each([
    ["a hang-up is the caller's", {}, 'source'],
    ['a lost call is cut', { endedBy: 'abnormal' }, 'abnormal'],
    ['any other word is a hang-up', { endedBy: 'target' }, 'source'],
  ])('%s', async (_, said, endedBy) => {
    s = await listenSandbox();
    const { accessToken } = await sandboxSession(s.base, '10001');
    await createCall(accessToken, 'c9', 16, '10002');
    // The caller's finish may call the call "abnormal", but "target" from this side is recorded as
    // "source"; the owner's own hang-up goes through owner_finish.
    await api('/api/v1/call_v2/finish', accessToken, { callId: 'c9', secTime: 0, robotId: '10002', ...said });
    // A second finish changes nothing: the call ended as the first said.
    await api('/api/v1/call_v2/finish', accessToken, { callId: 'c9', secTime: 0, robotId: '10002' });
    const cloud = imCloud(s.sandbox.state);
    const records = Array.from({ length: 100 }, (_, i) => cloud.message('10001', i + 1))
      .filter((m) => m?.content.name === 'rtc_call_end')
      .map((m) => JSON.parse(String(m?.content.data)).ended_by);
    expect(records).toEqual([endedBy]);
    const calls = (await fetch(`${s.base}/__sandbox/rtc/calls`).then((r) => r.json())).data;
    expect(calls[0]).toMatchObject({ finished: true, finishes: 2, endedBy });
  });
});

describe('the werift pin', () => {
  it('is the version the sandbox was measured with, whatever Node it runs on', async () => {
    const { existsSync, readFileSync } = await import('node:fs');
    const { dirname, join } = await import('node:path');
    const { createRequire } = await import('node:module');
    const read = (path: string) => JSON.parse(readFileSync(path, 'utf8'));
    const sandboxPackage = read(new URL('../../package.json', import.meta.url).pathname);
    // The package exports no package.json: find it beside its entry.
    let dir = dirname(createRequire(import.meta.url).resolve('werift'));
    // The name is checked as well, because a folder inside a package can hold a package.json of
    // its own.
    const isWerift = (d: string) =>
      existsSync(join(d, 'package.json')) && read(join(d, 'package.json')).name === 'werift';
    // At the root of the file system dirname returns its argument, which ends the climb; reading
    // package.json there then throws if werift was not found.
    while (!isWerift(dir) && dirname(dir) !== dir) dir = dirname(dir);
    const installed = read(join(dir, 'package.json'));
    // Compared as exact text, so a range such as ^0.25.2 in the sandbox's package fails even when
    // the right version is installed.
    expect(sandboxPackage.dependencies.werift).toBe('0.25.2');
    expect(installed.version).toBe('0.25.2');
  });
});

describe('stream payloads', () => {
  it('sends short texts whole and long ones as chunks that decode on their own', () => {
    expect(streamPayloads('{"a":1}').map(String)).toEqual(['{"a":1}']);
    // 160 characters of 3 bytes plus 11 bytes of JSON make 491 bytes, over the limit of 200.
    // Pieces hold at most 120 bytes, so this gives four full ones and one of 11.
    const long = JSON.stringify({ text: '你好'.repeat(80) });
    const chunks = streamPayloads(long, 'm1').map(String);
    expect(chunks.length).toBeGreaterThan(1);
    const joined = chunks
      .map((c, i) => {
        const [id, n, total, data] = c.split('|');
        expect([id, Number(n), Number(total)]).toEqual(['m1', i, chunks.length]);
        // A fatal decoder throws on a broken sequence, so a character split between two chunks
        // fails here instead of turning into replacement marks.
        return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(data, 'base64'));
      })
      .join('');
    expect(joined).toBe(long);
  });
});

describe('the call history and the slow test routes', () => {
  it('pages the lines of a call newest first without cutting a turn, and holds the agent join when asked', async () => {
    s = await listenSandbox();
    const { accessToken } = await sandboxSession(s.base, '10001');
    const { CallStore } = await import('./callStore');
    const store = CallStore.of(s.sandbox.state);
    for (let turn = 1; turn <= 3; turn++) {
      store.addLine('10001', 'CLONE-SELF', '', {
        from: '10001',
        to: 'CLONE-SELF',
        text: `q${turn}`,
        sourceIsAi: false,
      });
      store.addLine('10001', 'CLONE-SELF', '', {
        from: 'CLONE-SELF',
        to: '10001',
        text: `a${turn}`,
        sourceIsAi: true,
      });
    }
    const page = async (cursor?: string) => {
      // The cursor travels in a parameter named createdAt, yet CallStore.lines compares it with
      // line ids, so lines written in one millisecond stay in order.
      const q = `targetId=10001&limit=4${cursor ? `&createdAt=${cursor}` : ''}`;
      return (
        await fetch(`${s?.base}/api/v1/chat/messages?${q}`, {
          headers: { authorization: `Bearer ${accessToken}` },
        }).then((r) => r.json())
      ).data as {
        items: { content: { text: string }[]; privateChatInfo: { sourceIsAi: boolean } }[];
        nextCursor: string | null;
        hasMore: boolean;
      };
    };
    const first = await page();
    // Six lines are stored and four asked for. The store reads one row more than the limit, and
    // that fifth row is what makes hasMore true; the second page finds just two and ends the
    // paging.
    expect(first.items.map((i) => i.content[0].text)).toEqual(['a3', 'q3', 'a2', 'q2']);
    expect(first.items[0].privateChatInfo.sourceIsAi).toBe(true);
    expect(first.hasMore).toBe(true);
    const second = await page(first.nextCursor ?? '');
    expect(second.items.map((i) => i.content[0].text)).toEqual(['a1', 'q1']);
    expect(second).toMatchObject({ hasMore: false, nextCursor: null });

    await createCall(accessToken, 'c5', 12);
    await api('/__sandbox/rtc/slow', accessToken, { agentMs: 300 });
    const started = Date.now();
    await api('/api/v1/call_v2/join_ai_agent', accessToken, {
      callId: 'c5',
      robotId: 'CLONE-SELF',
      scene: 'clone_talk',
    });
    // Ten milliseconds under the 300 asked for leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);

    // A call finished while its held agent join waits brings no agent in.
    await createCall(accessToken, 'c6', 13);
    // Not awaited, so that the finish goes out while this join is still held by the 300 ms set
    // above.
    const asked = api('/api/v1/call_v2/join_ai_agent', accessToken, {
      callId: 'c6',
      robotId: 'CLONE-SELF',
      scene: 'clone_talk',
    });
    await api('/api/v1/call_v2/finish', accessToken, { callId: 'c6', robotId: 'CLONE-SELF' });
    expect((await asked).errCode).toBe(404);
    const calls = (await fetch(`${s.base}/__sandbox/rtc/calls`).then((r) => r.json())).data;
    expect(calls.find((c: { callId: string }) => c.callId === 'c6')).toMatchObject({
      finished: true,
      agent: false,
    });
  });
});
