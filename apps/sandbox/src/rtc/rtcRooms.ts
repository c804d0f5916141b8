import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import { AgentPeer } from './agentPeer';
import { AGENT_UID, type AgentScript, CallAgent } from './callAgent';
import type { CallRecord, CallStore } from './callStore';

// The signalling of the sandbox's calls and the peers behind it. A device opens the WebSocket, joins with
// the channel token the create gave it (checked against the user's call, its channel and its uid), takes
// the offer and answers; the agent comes in when the app server is asked to bring it.

export const RTC_SIGNAL_PATH = '/rtc/signal';
export const MAX_SDP_BYTES = 64 * 1024;

export enum SignalError {
  badToken = 110,
  tooLarge = 2,
  alreadyJoined = 17,
  badMessage = 1,
}

interface Session {
  readonly call: CallRecord;
  readonly ws: WebSocket;
  readonly peer: AgentPeer;
  agent?: CallAgent;
  open: boolean;
}

type Signal = Record<string, unknown>;

export class RtcRooms {
  private readonly sessions = new Map<string, Session>();
  /** Calls whose agent was asked for before the device's channel opened. */
  private readonly wanted = new Map<string, AgentScript>();

  constructor(private readonly store: CallStore) {}

  connection(ws: WebSocket, _request: IncomingMessage): void {
    let session: Session | undefined;
    let joining = false;
    ws.on('message', (raw, isBinary) => {
      if (isBinary) return this.fail(ws, SignalError.badMessage, '信令必须是文本');
      let message: Signal;
      try {
        const parsed: unknown = JSON.parse(raw.toString());
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
          throw new Error('not an object');
        message = parsed as Signal;
      } catch {
        return this.fail(ws, SignalError.badMessage, '信令不是 JSON');
      }
      if (message.type === 'join') {
        if (session || joining) return this.fail(ws, SignalError.alreadyJoined, '已经加入频道');
        // The session is known before the offer goes out, so the device's answer always finds it.
        joining = true;
        void this.join(ws, message, (s) => {
          session = s;
        });
      } else if (message.type === 'answer' && session) {
        const sdp = typeof message.sdp === 'string' ? message.sdp : '';
        if (Buffer.byteLength(sdp, 'utf8') > MAX_SDP_BYTES) {
          this.fail(ws, SignalError.tooLarge, 'SDP 过大');
          return void this.end(session.call.callId);
        }
        void session.peer.answer(sdp).catch(() => this.fail(ws, SignalError.badMessage, 'SDP 无效'));
      } else if (message.type === 'candidate' && session) {
        const c = message.candidate;
        if (typeof c === 'object' && c !== null)
          void session.peer.candidate(c as never).catch(() => undefined);
      } else if (message.type === 'leave' && session) {
        void this.end(session.call.callId);
      }
    });
    ws.on('close', () => {
      if (session && this.sessions.get(session.call.callId) === session) void this.end(session.call.callId);
    });
    ws.on('error', () => {});
  }

  private send(ws: WebSocket, message: Signal): void {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
  }

  private fail(ws: WebSocket, code: SignalError, message: string): void {
    this.send(ws, { type: 'error', code, message });
    ws.close();
  }

  private async join(ws: WebSocket, message: Signal, joined: (s: Session) => void): Promise<void> {
    const token = typeof message.token === 'string' ? message.token : '';
    const channel = typeof message.channel === 'string' ? message.channel : '';
    const uid = typeof message.uid === 'number' ? message.uid : -1;
    const call = this.store.byToken(token, channel, uid);
    if (!call) {
      this.fail(ws, SignalError.badToken, 'token 无效');
      return;
    }
    const existing = this.sessions.get(channel);
    if (existing?.open) {
      this.fail(ws, SignalError.alreadyJoined, `uid ${uid} 已在频道中`);
      return;
    }
    const peer = new AgentPeer();
    const session: Session = { call, ws, peer, open: true };
    this.sessions.set(channel, session);
    joined(session);
    peer.pc.connectionStateChange.subscribe((state) => {
      if (state === 'connected') this.send(ws, { type: 'joined', remoteUid: AGENT_UID });
      if (state === 'failed') this.fail(ws, SignalError.badMessage, '连接失败');
    });
    peer.channel.stateChanged.subscribe((state) => {
      if (state !== 'open') return;
      const script = this.wanted.get(channel);
      if (script) this.bringAgent(session, script);
    });
    let sdp: string;
    try {
      sdp = await peer.offer();
    } catch {
      // The call ended while the offer was being made (a finish, the device's leave): its peer is closed
      // and there is nothing left to offer.
      return;
    }
    this.send(ws, { type: 'offer', sdp, remoteUid: AGENT_UID });
  }

  private bringAgent(session: Session, script: AgentScript): void {
    this.wanted.delete(session.call.callId);
    if (session.agent) return;
    session.agent = new CallAgent(session.peer, script);
    session.agent.start();
  }

  /** Brings the agent into the call's channel, at once or as soon as the device's channel opens. */
  startAgent(callId: string, script: AgentScript): void {
    const session = this.sessions.get(callId);
    if (session?.peer.channel.readyState === 'open') this.bringAgent(session, script);
    else this.wanted.set(callId, script);
  }

  /** The agent leaves the channel: the device hears that its remote user quit. */
  quitAgent(callId: string): boolean {
    const session = this.sessions.get(callId);
    this.wanted.delete(callId);
    if (!session) return false;
    session.agent?.quit();
    this.send(session.ws, { type: 'user-offline', uid: AGENT_UID, reason: 0 });
    return true;
  }

  /** The engine's data stream breaks (a test route). */
  streamError(callId: string): boolean {
    const session = this.sessions.get(callId);
    if (!session) return false;
    this.send(session.ws, {
      type: 'stream-error',
      uid: AGENT_UID,
      streamId: 1,
      code: 117,
      missed: 3,
      cached: 0,
    });
    return true;
  }

  /**
   * The device's signalling socket breaks off (a test route): torn down without a word, as a lost
   * network leaves it. The channel empties as it does when a device goes; the call itself stays open
   * until the device finishes it.
   */
  dropSocket(callId: string): boolean {
    const session = this.sessions.get(callId);
    if (!session) return false;
    session.ws.terminate();
    return true;
  }

  /**
   * The call's media link dies while its signalling stays up (a test route): the agent's peer goes
   * without a word over the signalling, as when the network path of the media breaks. The agent stops
   * with it; the channel empties once the device leaves.
   */
  dropMedia(callId: string): boolean {
    const session = this.sessions.get(callId);
    if (!session) return false;
    session.agent?.quit();
    void session.peer.close();
    return true;
  }

  isJoined(callId: string): boolean {
    return this.sessions.get(callId)?.open === true;
  }

  async end(callId: string): Promise<void> {
    this.wanted.delete(callId);
    const session = this.sessions.get(callId);
    if (!session) return;
    this.sessions.delete(callId);
    session.open = false;
    session.agent?.quit();
    await session.peer.close();
    if (session.ws.readyState === session.ws.OPEN) session.ws.close();
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.sessions.keys()].map((id) => this.end(id)));
  }
}
