/*
 * Keeps a set of active interruption sources and moves the players on its edges: the first source
 * in pauses or stops them, the last one out resumes them. The detector's stream and the headset
 * port feed the same two methods, beginInterruption and endInterruption. Each source records what
 * was playing when it began, and the resume goes by the union of those records. Every event is
 * also published on events, apart from the handling of the players.
 */
import { DisposeBag, Subject } from 'zu_core';
import type { HeadsetEvent, HeadsetPort } from 'zu_media_ports';
import { errorText, type Logger } from 'zu_services';
import { AudioPlaybackState, AudioResumeStrategy } from '../audio/AudioPlayback';
import type { AudioPlayerWrapper } from '../audio/AudioPlayerWrapper';
import type { BackgroundPlaybackService } from '../audio/BackgroundPlaybackService';
import type { VideoPlayerService } from '../mediaplayer/VideoPlayerService';
import type { AudioSessionDetectorService } from './AudioSessionDetectorService';

export const DeviceEvent = {
  externalAudioStarted: 'externalAudioStarted',
  externalAudioStopped: 'externalAudioStopped',
  headsetConnected: 'headsetConnected',
  headsetDisconnected: 'headsetDisconnected',
} as const;
export type DeviceEvent = (typeof DeviceEvent)[keyof typeof DeviceEvent];

type InterruptionSource = 'externalAudio' | 'headset';

/** What was playing when a source of interruption began. */
export interface InterruptionRecord {
  readonly sharedPlaying: boolean;
  readonly backgroundPlaying: boolean;
  readonly videoPlaying: boolean;
}

/**
 * Pauses and stops the app's players when another app's audio or an unplugged headset interrupts them,
 * and resumes what may resume once the last source ended. The first source handles the players; later
 * ones only wait. A headset plugged back in ends the headset's interruption, so later focus changes are
 * handled again.
 */
export class MediaDeviceManager {
  private readonly eventsSubject = new Subject<DeviceEvent>();
  readonly events = this.eventsSubject.asObservable();
  private readonly activeSources = new Set<InterruptionSource>();
  /**
   * May outlast the source's entry in activeSources: records are cleared together, once no source
   * is left and the resume has been decided.
   */
  private readonly records = new Map<InterruptionSource, InterruptionRecord>();
  private initialised = false;
  private readonly bag = new DisposeBag();

  constructor(
    private readonly wrapper: AudioPlayerWrapper,
    private readonly detector: AudioSessionDetectorService,
    private readonly backgroundPlayback: BackgroundPlaybackService,
    private readonly video: VideoPlayerService,
    private readonly headset: HeadsetPort,
    private readonly logger: Logger,
  ) {}

  async init(): Promise<void> {
    if (this.initialised) return;
    try {
      // The detector comes first: if it fails, nothing has been subscribed here yet, so a repeated
      // init adds no second listener.
      await this.detector.init();
      this.bag.add(this.headset.listen((event) => this.onHeadsetEvent(event)));
      this.bag.subscribe(this.detector.externalAudioStream, (active) => this.onExternalAudio(active));
      this.initialised = true;
    } catch (error) {
      this.logger.error(`MediaDeviceManager 初始化失败: ${errorText(error)}`, { error });
      throw error;
    }
  }

  reconfigureSession(): Promise<void> {
    return this.detector.configure();
  }

  private onExternalAudio(active: boolean): void {
    if (active) {
      // Published even when the source is already active; only the handling of the players is
      // skipped for a repeat.
      this.eventsSubject.next(DeviceEvent.externalAudioStarted);
      this.beginInterruption('externalAudio');
      return;
    }
    // delete returns false when no such interruption was active, so a stray end neither publishes
    // nor resumes.
    if (!this.activeSources.delete('externalAudio')) return;
    this.eventsSubject.next(DeviceEvent.externalAudioStopped);
    if (this.activeSources.size === 0) this.endInterruption();
  }

  private onHeadsetEvent(event: HeadsetEvent): void {
    if (event === 'wiredDisconnected' || event === 'wirelessDisconnected') {
      this.eventsSubject.next(DeviceEvent.headsetDisconnected);
      this.beginInterruption('headset');
      return;
    }
    this.eventsSubject.next(DeviceEvent.headsetConnected);
    // A headset plugged in without an earlier unplugging is published above but resumes nothing.
    // While external audio is still active, the resume waits for that to end.
    if (this.activeSources.delete('headset') && this.activeSources.size === 0) this.endInterruption();
  }

  private beginInterruption(source: InterruptionSource): void {
    if (this.activeSources.has(source)) return;
    const firstSource = this.activeSources.size === 0;
    this.activeSources.add(source);
    // A source that ended and began again while another stayed active keeps its first record.
    // Taken anew, it would show the players already paused and say nothing of what played before.
    if (!this.records.has(source))
      this.records.set(source, {
        sharedPlaying: this.wrapper.current.isPlaying(),
        backgroundPlaying: this.backgroundPlayback.isPlaying(),
        videoPlaying: this.video.playing,
      });
    if (!firstSource) return;
    // Starts the call without awaiting it and swallows a rejection, so one failing player neither
    // holds up the others nor raises an unhandled rejection.
    const quietly = (run: () => Promise<void>) => void run().catch(() => {});
    if (this.wrapper.strategy === AudioResumeStrategy.stopAndNoResume) {
      // The state is set before the player is asked, so listeners hear of the interruption ahead
      // of the player's own event. keepPlaying takes neither branch; the background playback below
      // is handled whatever the strategy.
      this.wrapper.setCurrentState(AudioPlaybackState.stopped);
      quietly(() => this.wrapper.stop());
    } else if (this.wrapper.strategy === AudioResumeStrategy.pauseAndResume) {
      this.wrapper.setCurrentState(AudioPlaybackState.paused);
      quietly(() => this.wrapper.pause());
    }
    if (this.backgroundPlayback.isPlaying()) {
      this.backgroundPlayback.setState(AudioPlaybackState.paused);
      quietly(() => this.backgroundPlayback.pause());
    }
    if (this.video.playing) quietly(() => this.video.pauseForInterruption());
  }

  private endInterruption(): void {
    if (this.activeSources.size > 0) return;
    const all = [...this.records.values()];
    const quietly = (run: () => Promise<void>) => void run().catch(() => {});
    // The strategy is read now, not when the interruption began. One record with sharedPlaying is
    // enough: with external audio true and headset false, the player still resumes.
    if (all.some((r) => r.sharedPlaying) && this.wrapper.strategy === AudioResumeStrategy.pauseAndResume)
      quietly(() => this.wrapper.play());
    if (all.some((r) => r.backgroundPlaying)) {
      this.backgroundPlayback.setState(AudioPlaybackState.playing);
      quietly(() => this.backgroundPlayback.resume());
    }
    if (all.some((r) => r.videoPlaying)) quietly(() => this.video.resumeAfterInterruption());
    this.records.clear();
  }
}
