// A clone call as the app makes it: the media chunk's RTC services (the browser's WebRTC engine, the call
// manager) against the sandbox's call service. A journey joins with Chromium's fake microphone, reads what
// the agent said (its data-stream messages, pieces joined) and how loud its voice arrived through the
// frame tap, and leaves.
import {
  CALL_CHANNEL_OPTIONS,
  MediaRTCManager,
  RTCAudioMixingService,
  RTCListenService,
  RTCStreamMessageParser,
} from 'quon_clone_talk';
import { locator, makeUuidV4, type Subscription } from 'zu_core';
import { BrowserRtcEngine, RtcEngineError, rtcForegroundServiceWeb } from 'zu_rtc';
import { ApiClient, CallCreateRequest, EnvConfig, errorText } from 'zu_services';
import { registerRtcServices, rtcSignalUrl } from '../../di/registerRtcServices';

interface Heard {
  readonly object: string;
  readonly text: string | null;
  readonly turnStatus: number | null;
  readonly state: string | null;
}

const heard: Heard[] = [];
const voice = { frames: 0, maxRms: 0, samples: 0 };
const levels = { local: 0, remote: 0, reports: 0 };
const quits: number[] = [];
const streamErrors: string[] = [];
const mixing: string[] = [];
let pending = '';
let subscriptions: Subscription[] = [];

function listen(listenService: RTCListenService): void {
  for (const s of subscriptions) s.unsubscribe();
  subscriptions = [
    listenService.streamMessages.subscribe((m) => {
      let parsed = RTCStreamMessageParser.parse(m);
      if (parsed.messageChunk) {
        pending += parsed.dataString;
        const joined = RTCStreamMessageParser.parseText(pending, m);
        if (!joined) return;
        pending = '';
        parsed = joined;
      }
      const c = parsed.conversationMessage;
      if (!c) return;
      heard.push({ object: c.objectType, text: c.text, turnStatus: c.turnStatus, state: c.state });
    }),
    listenService.frameHandler.frames.subscribe((f) => {
      let sum = 0;
      for (const v of f.samples) sum += v * v;
      voice.frames++;
      voice.samples += f.samples.length;
      voice.maxRms = Math.max(voice.maxRms, Math.sqrt(sum / Math.max(1, f.samples.length)));
    }),
    listenService.localVolume.subscribe((v) => {
      levels.local = Math.max(levels.local, v);
      levels.reports++;
    }),
    listenService.remoteVolumes.subscribe((m) => {
      for (const v of m.values()) levels.remote = Math.max(levels.remote, v);
    }),
    listenService.remoteUserQuits.subscribe((e) => quits.push(e.reason)),
    listenService.streamErrors.subscribe((e) => streamErrors.push(e.errorCode)),
    listenService.audioMixingStates.subscribe((e) => mixing.push(String(e.state))),
  ];
}

export default {
  start(): boolean {
    registerRtcServices();
    return locator.isRegistered(MediaRTCManager);
  },

  /** Joins a call with the clone of `robotId`; answers whether it joined, its id, or the error. */
  async join(robotId: string, ownUserId: string, topicId?: string) {
    const manager = locator.get(MediaRTCManager);
    listen(locator.get(RTCListenService));
    heard.length = 0;
    Object.assign(voice, { frames: 0, maxRms: 0, samples: 0 });
    Object.assign(levels, { local: 0, remote: 0, reports: 0 });
    const request = new CallCreateRequest(makeUuidV4(), robotId, ownUserId, manager.rtcUserIdForNow());
    const started = performance.now();
    try {
      const { joined, response } = await manager.joinChannel(request, topicId ? { topicId } : {});
      return {
        joined,
        callId: request.callId,
        ms: performance.now() - started,
        errMsg: response.errMsg ?? null,
        error: null,
      };
    } catch (error) {
      return { joined: false, callId: request.callId, ms: 0, errMsg: null, error: errorText(error) };
    }
  },

  heard: () => [...heard],
  voice: () => ({ ...voice }),
  levels: () => ({ ...levels }),
  quits: () => [...quits],
  streamErrors: () => [...streamErrors],

  async music(url: string): Promise<string[]> {
    mixing.length = 0;
    const mix = locator.get(RTCAudioMixingService);
    await mix.setVolume(0.5);
    await mix.start(url);
    return [...mixing];
  },
  mixingStates: () => [...mixing],
  async stopMusic(): Promise<void> {
    await locator.get(RTCAudioMixingService).stop();
  },

  async leave(): Promise<void> {
    await locator.get(MediaRTCManager).leaveChannel();
  },

  /**
   * The floor of a join: two peers in this page connecting over loopback with an audio track and a data
   * channel, no server, no signalling; answers the milliseconds until both are connected and the channel open.
   */
  async bareLoopbackMs(): Promise<number> {
    const context = new AudioContext();
    const tone = context.createOscillator();
    const out = context.createMediaStreamDestination();
    tone.connect(out);
    tone.start();
    const started = performance.now();
    const a = new RTCPeerConnection({ iceServers: [] });
    const b = new RTCPeerConnection({ iceServers: [] });
    a.onicecandidate = (e) => e.candidate && void b.addIceCandidate(e.candidate);
    b.onicecandidate = (e) => e.candidate && void a.addIceCandidate(e.candidate);
    for (const track of out.stream.getAudioTracks()) a.addTrack(track, out.stream);
    const channel = a.createDataChannel('stream');
    const open = new Promise<void>((resolve) => {
      channel.onopen = () => resolve();
    });
    const connected = (pc: RTCPeerConnection) =>
      new Promise<void>((resolve) => {
        pc.onconnectionstatechange = () => pc.connectionState === 'connected' && resolve();
      });
    const both = Promise.all([connected(a), connected(b), open]);
    await a.setLocalDescription(await a.createOffer());
    await b.setRemoteDescription(a.localDescription as RTCSessionDescriptionInit);
    await b.setLocalDescription(await b.createAnswer());
    await a.setRemoteDescription(b.localDescription as RTCSessionDescriptionInit);
    await both;
    const ms = performance.now() - started;
    a.close();
    b.close();
    await context.close();
    return ms;
  },

  /**
   * Engines joining a created call's channel the wrong ways: a token that is not the call's, then the
   * call's own token and uid while another engine is in the channel with them. Answers the codes the
   * joins failed with, in that order.
   */
  async refusedJoins(ownUserId: string): Promise<(number | string)[]> {
    const request = new CallCreateRequest(makeUuidV4(), 'CLONE-SELF', ownUserId, 4242);
    const created = await locator.get(ApiClient).send(request);
    const token = created.value?.token ?? '';
    const engine = () =>
      new BrowserRtcEngine({ signalUrl: () => rtcSignalUrl(EnvConfig.current.businessHost) });
    const attempt = async (e: BrowserRtcEngine, t: string) => {
      await e.initialize({ appId: created.value?.appid ?? '' });
      try {
        await e.joinChannel(t, request.callId, 4242, CALL_CHANNEL_OPTIONS);
        return 'joined';
      } catch (error) {
        return error instanceof RtcEngineError ? error.code : errorText(error);
      }
    };
    const first = engine();
    const codes = [
      await attempt(engine(), `${token}x`),
      await attempt(first, token),
      await attempt(engine(), token),
    ];
    await first.release();
    return codes;
  },

  foregroundCalls: () => rtcForegroundServiceWeb().calls.map((c) => c.method),
};
