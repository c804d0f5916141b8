import {
  MediaStreamTrack,
  type RTCDataChannel,
  RTCPeerConnection,
  RTCRtpCodecParameters,
  RtpHeader,
  RtpPacket,
} from 'werift';
import { decodeMulaw, encodeMulaw } from './mulaw';

// The sandbox's side of a call's media: one werift peer per joined device. ICE is bound to 127.0.0.1 and
// only loopback candidates are offered or accepted; there is no STUN, TURN or mDNS. Audio is PCMU in
// 20 ms packets both ways; the data channel carries the agent's stream messages.

export const LOOPBACK = '127.0.0.1';
export const PCMU_FRAME = 160;

export const isLoopbackCandidate = (candidate: string): boolean =>
  candidate.includes(` ${LOOPBACK} `) && !candidate.includes('.local');

/** The SDP with every candidate line that is not loopback removed. */
export function loopbackOnly(sdp: string): string {
  return sdp
    .split('\r\n')
    .filter((line) => !line.startsWith('a=candidate:') || isLoopbackCandidate(line))
    .join('\r\n');
}

export function loopbackPeer(): RTCPeerConnection {
  return new RTCPeerConnection({
    codecs: {
      audio: [
        new RTCRtpCodecParameters({ mimeType: 'audio/PCMU', clockRate: 8000, channels: 1, payloadType: 0 }),
      ],
    },
    iceServers: [],
    iceUseIpv6: false,
    iceInterfaceAddresses: { udp4: LOOPBACK },
    iceAdditionalHostAddresses: [LOOPBACK],
    iceFilterCandidatePair: (pair) => pair.remoteCandidate.host === LOOPBACK,
  });
}

/** The local description once gathering is complete, loopback candidates only. */
export async function gatheredDescription(pc: RTCPeerConnection): Promise<string> {
  if (pc.iceGatheringState !== 'complete') {
    await new Promise<void>((resolve) => {
      const sub = pc.iceGatheringStateChange.subscribe((s) => {
        if (s === 'complete') {
          sub.unSubscribe();
          resolve();
        }
      });
    });
  }
  return loopbackOnly(pc.localDescription?.sdp ?? '');
}

/** One device's media link: its voice comes in as 20 ms frames, ours goes out paced at 20 ms. */
export class AgentPeer {
  readonly pc = loopbackPeer();
  readonly channel: RTCDataChannel;
  private readonly track = new MediaStreamTrack({ kind: 'audio' });
  private sequence = Math.floor(Math.random() * 65535);
  private timestamp = Math.floor(Math.random() * 2 ** 31);
  private readonly ssrc = Math.floor(Math.random() * 2 ** 31);
  private pacing: NodeJS.Timeout | undefined;
  private queue: Buffer[] = [];
  private drained: (() => void) | undefined;
  onVoice: (frame: Float32Array) => void = () => {};

  constructor() {
    const transceiver = this.pc.addTransceiver(this.track, { direction: 'sendrecv' });
    transceiver.onTrack.subscribe((remote) => {
      remote.onReceiveRtp.subscribe((rtp) => this.onVoice(decodeMulaw(rtp.payload)));
    });
    this.channel = this.pc.createDataChannel('stream', { ordered: true });
  }

  async offer(): Promise<string> {
    await this.pc.setLocalDescription(await this.pc.createOffer());
    return gatheredDescription(this.pc);
  }

  async answer(sdp: string): Promise<void> {
    await this.pc.setRemoteDescription({ type: 'answer', sdp: loopbackOnly(sdp) });
  }

  /** A trickled candidate of the device; anything but loopback is ignored. */
  async candidate(init: { candidate?: string; sdpMid?: string; sdpMLineIndex?: number }): Promise<void> {
    if (!init.candidate || !isLoopbackCandidate(init.candidate)) return;
    await this.pc.addIceCandidate(init);
  }

  /** Sends one data-stream message; false while the channel is not open. */
  send(payload: Buffer): boolean {
    if (this.channel.readyState !== 'open') return false;
    this.channel.send(payload);
    return true;
  }

  /** Speaks the samples (8 kHz), resolving when the last packet left; a new voice replaces the queue. */
  play(samples: Float32Array): Promise<void> {
    const bytes = encodeMulaw(samples);
    this.queue = [];
    for (let i = 0; i < bytes.length; i += PCMU_FRAME) {
      const frame = Buffer.alloc(PCMU_FRAME, 0xff);
      bytes.copy(frame, 0, i, Math.min(bytes.length, i + PCMU_FRAME));
      this.queue.push(frame);
    }
    this.drained?.();
    this.startPacing();
    return new Promise((resolve) => {
      this.drained = resolve;
    });
  }

  /** Stops the voice at once. */
  silence(): void {
    this.queue = [];
    this.drained?.();
    this.drained = undefined;
  }

  private startPacing(): void {
    if (this.pacing) return;
    const started = Date.now();
    let sent = 0;
    // One packet per 20 ms of wall time; a late tick sends what it owes so the pace holds.
    this.pacing = setInterval(() => {
      const due = Math.floor((Date.now() - started) / 20) + 1;
      while (sent < due) {
        const frame = this.queue.shift();
        if (!frame) {
          clearInterval(this.pacing);
          this.pacing = undefined;
          const done = this.drained;
          this.drained = undefined;
          done?.();
          return;
        }
        this.writeFrame(frame, sent === 0);
        sent++;
      }
    }, 10);
  }

  private writeFrame(payload: Buffer, marker: boolean): void {
    this.sequence = (this.sequence + 1) & 0xffff;
    this.timestamp = (this.timestamp + PCMU_FRAME) >>> 0;
    const header = new RtpHeader({
      payloadType: 0,
      sequenceNumber: this.sequence,
      timestamp: this.timestamp,
      ssrc: this.ssrc,
      marker,
    });
    this.track.writeRtp(new RtpPacket(header, payload));
  }

  async close(): Promise<void> {
    this.silence();
    if (this.pacing) clearInterval(this.pacing);
    this.pacing = undefined;
    await this.pc.close().catch(() => undefined);
  }
}
