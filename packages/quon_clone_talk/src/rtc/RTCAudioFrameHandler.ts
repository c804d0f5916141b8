/*
 * Turns the engine's raw playback audio into a stream of sample frames that other code can
 * subscribe to. register first sets the frame format on the engine, then attaches one observer;
 * from then on each engine callback goes through onFrame, is converted from bytes to numbers and
 * is published on frames. A single flag ties register and unregister together, so a repeated call
 * does nothing. Engine failures are logged here rather than thrown.
 */
import { type Observable, Subject } from 'zu_core';
import type { AudioFrame, AudioFrameObserver } from 'zu_rtc';
import { errorText, type Logger } from 'zu_services';
import type { AgoraRepository } from './AgoraRepository';
import { RTCAudioFrameSamples } from './rtcMessages';

const TAG = 'RTCAudioFrameHandler';

/** 16-bit signed little-endian PCM to samples in [-1, 1); an odd last byte is ignored. */
export function pcm16ToSamples(buffer: Uint8Array): Float64Array {
  // Halving by shift rounds down, so 5 bytes give 2 samples.
  const n = buffer.length >> 1;
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    let v = buffer[2 * i] + 256 * buffer[2 * i + 1];
    // Folds the unsigned value into two's complement: bytes 0xff 0xff give 65535, which becomes
    // -1.
    if (v >= 32768) v -= 65536;
    out[i] = v / 32768;
  }
  return out;
}

/** The remote voice before mixing, 44,100 Hz mono, as normalised samples. */
export class RTCAudioFrameHandler {
  private registered = false;
  private readonly samples = new Subject<RTCAudioFrameSamples>();
  readonly frames: Observable<RTCAudioFrameSamples> = this.samples.asObservable();
  /**
   * Kept as one object because unregister must hand the engine the same observer that register
   * gave it.
   */
  private readonly observer: AudioFrameObserver = {
    onPlaybackAudioFrameBeforeMixing: (_channelId, _uid, frame) => this.onFrame(frame),
  };

  constructor(
    private readonly repository: AgoraRepository,
    private readonly logger: Logger,
  ) {}

  get isRegistered(): boolean {
    return this.registered;
  }

  async register(): Promise<void> {
    if (this.registered) return;
    try {
      await this.repository.engine.setPlaybackAudioFrameBeforeMixingParameters(44100, 1);
      // The call may have been torn down meanwhile; an observer must not outlive its engine.
      if (!this.repository.initialized) return;
      this.repository.engine.getMediaEngine().registerAudioFrameObserver(this.observer);
      // Set only once the engine took the observer, so a failed attempt can be repeated.
      this.registered = true;
    } catch (error) {
      this.logger.error(`注册音频帧观察者失败: ${errorText(error)}`, { error, tag: TAG });
    }
  }

  unregister(): void {
    if (!this.registered) return;
    try {
      this.repository.engine.getMediaEngine().unregisterAudioFrameObserver(this.observer);
      // Cleared only after the engine let go; when that throws, the flag stays set and a later
      // call tries again.
      this.registered = false;
    } catch (error) {
      this.logger.error(`取消注册音频帧观察者失败: ${errorText(error)}`, { error, tag: TAG });
    }
  }

  private onFrame(frame: AudioFrame): void {
    if (this.samples.closed) return;
    const buffer = frame.buffer;
    if (!buffer || buffer.length === 0) return;
    this.samples.next(new RTCAudioFrameSamples(pcm16ToSamples(buffer)));
  }

  dispose(): void {
    this.samples.complete();
  }
}
