import {
  CALL_LOST_TEXT,
  type CloneTalkVoicecallController,
  type VoicecallNoSpeakDeps,
  VoicecallNoSpeakWatch,
} from 'quon_clone_talk';
import { combineLatest, filter, firstValueFrom, merge } from 'rxjs';
import { type Clock, StateController, type TimerHandle } from 'zu_core';
import type { TopicDetailModel } from 'zu_services';
import type { TopicDetailNotifier, TopicProgressNotifier } from '../detail/topicDetailState';
import { topicProgressPercent } from '../records/topicProgress';
import {
  REWARD_UNAVAILABLE_TEXT,
  rewardMessage,
  type TopicRewardContent,
  TopicRewardTrigger,
} from './TopicRewardTrigger';

export {
  EMPTY_REWARD_TEXT,
  REWARD_UNAVAILABLE_TEXT,
  rewardMessage,
  type TopicRewardContent,
} from './TopicRewardTrigger';

const TAG = 'TopicCloneTalkPage';
const RETURN_ATTEMPTS = 50;
const RETURN_RETRY_MS = 100;
export const TOPIC_GONE_TEXT = '当前话题已失效';

export interface TopicCloneTalkState {
  readonly detail: TopicDetailModel | null;
  readonly detailLoaded: boolean;
  /** The server answered that there is no such topic (its owner deleted it): the page says so and leaves. */
  readonly detailGone: boolean;
  /** The server gave no answer about the topic (offline, its own trouble): asked again as the network comes back. */
  readonly detailFailed: boolean;
  /** 0..1. */
  readonly progress: number;
  /** Set by the first finished load (answer or failure) and by a live value that moved the progress. */
  readonly settled: boolean;
  readonly loading: boolean;
}

export const initialTopicCloneTalkState: TopicCloneTalkState = {
  detail: null,
  detailLoaded: false,
  detailGone: false,
  detailFailed: false,
  progress: 0,
  settled: false,
  loading: false,
};

export interface TopicTalkLogger {
  warning(message: string, options?: { tag?: string }): void;
}

export interface TopicCloneTalkDeps {
  readonly controller: CloneTalkVoicecallController;
  /** The topic; the model loads it and releases it with itself. */
  readonly detail: TopicDetailNotifier;
  /** The visitor's progress, which follows the clone's announcements in the call; released with the model. */
  readonly progress: TopicProgressNotifier;
  /** The page's silence hang-up, as the clone talk page has it. */
  readonly noSpeak: Omit<VoicecallNoSpeakDeps, 'controller'>;
  readonly clock: Clock;
  /** Runs `fn` after the next frame. */
  readonly nextFrame: (fn: () => void) => void;
  readonly isMounted: () => boolean;
  /** This page is the route on top. */
  readonly isCurrent: () => boolean;
  /** Pops the page when the navigator can. */
  readonly pop: () => void;
  readonly toast: (text: string) => void;
  readonly setMuted: (muted: boolean) => Promise<void>;
  /** The reward dialog; resolves once it closed. `outsideCloses` lets a tap beside it close it. */
  readonly showReward: (content: TopicRewardContent, outsideCloses: boolean) => Promise<void>;
  readonly logger: TopicTalkLogger;
}

/**
 * The voice talk with a topic creator's clone: the topic and the visitor's progress (loaded, then moved by
 * what the clone announces, as the progress notifier has it), the silence hang-up while connected, the page's own return after the other
 * side left, and the reward dialog, opened once when the progress reaches 100 % (its `TopicRewardTrigger`).
 */
export class TopicCloneTalkViewModel extends StateController<TopicCloneTalkState> {
  private readonly noSpeak: VoicecallNoSpeakWatch;
  private remoteExited = false;
  private returnAttempts = 0;
  private returnTimer: TimerHandle | undefined;
  private readonly reward: TopicRewardTrigger;
  private leftForGone = false;

  constructor(private readonly deps: TopicCloneTalkDeps) {
    super(initialTopicCloneTalkState);
    this.noSpeak = new VoicecallNoSpeakWatch({ ...deps.noSpeak, controller: deps.controller });
    this.reward = new TopicRewardTrigger({
      nextFrame: deps.nextFrame,
      isMounted: deps.isMounted,
      setMuted: (muted) => this.muteOwnCall(muted),
      showReward: deps.showReward,
      content: () => this.rewardContent(),
      // The talk goes at once; the engine's release and the finish go on behind it.
      leaveCall: () => void deps.controller.hangUpBehind(),
      pop: deps.pop,
    });
    this.bag.add(() => {
      this.returnTimer?.cancel();
      this.noSpeak.dispose();
      this.reward.dispose();
      deps.detail.dispose();
      deps.progress.dispose();
    });
  }

  get percent(): number {
    return topicProgressPercent(this.state.progress);
  }

  /** Settled and at 100 %: the call view gives way to the reward. */
  get completed(): boolean {
    return this.state.settled && this.percent >= 100;
  }

  /**
   * The call runs once the progress is known and the topic is not known to be gone: a talk opened by a
   * link to a deleted topic leaves before it calls anyone.
   */
  get showsCall(): boolean {
    const { settled, detailLoaded, detailGone } = this.state;
    return settled && detailLoaded && !detailGone && !this.completed;
  }

  /** After the page's first frame. */
  start(): void {
    if (this.bag.isDisposed) return;
    this.noSpeak.start();
    this.bag.subscribe(this.deps.controller.remoteLeftEvents, () => {
      this.remoteExited = true;
      this.returnAttempts = 0;
      this.tryReturn();
    });
    // The engine lost the call's channel (the call is left already): say so, then close the page.
    this.bag.subscribe(this.deps.controller.connectionLostEvents, () => {
      if (!this.deps.isMounted()) return;
      void this.deps.noSpeak.alert(CALL_LOST_TEXT, '提示').then(() => {
        if (this.deps.isMounted()) this.deps.pop();
      });
    });
    // The app restarted on this talk's call that the user had hung up (it stays ended), or the microphone
    // was refused (no call is made): the page goes.
    this.bag.subscribe(
      merge(this.deps.controller.hungUpBeforeEvents, this.deps.controller.microphoneRefusedEvents),
      () => {
        if (this.deps.isMounted()) this.deps.pop();
      },
    );
    this.bag.subscribe(combineLatest([this.deps.detail.stream, this.deps.progress.stream]), ([d, p]) => {
      const detailGone = d.loaded && d.detail === null && !d.failed;
      this.emit({ detail: d.detail, detailLoaded: d.loaded, detailGone, detailFailed: d.failed, ...p });
      if (detailGone) this.leaveGoneTopic();
    });
    this.reward.watch(this.deps.progress.stream);
    queueMicrotask(() => {
      if (this.bag.isDisposed) return;
      // A detail the server did not answer for shows the header without its texts; the progress settles
      // at 0 on a failure.
      this.deps.detail.load().catch(() => undefined);
      void this.deps.progress.load();
    });
  }

  /** As a tap on it in a list does: a deleted topic says so, and the page goes. */
  private leaveGoneTopic(): void {
    if (this.leftForGone || !this.deps.isMounted()) return;
    this.leftForGone = true;
    this.deps.toast(TOPIC_GONE_TEXT);
    this.deps.pop();
  }

  /** The gift's tap at 100 %: the reward again, closable beside it; closing only closes it. */
  openReward(): void {
    void this.rewardContent().then((content) => {
      if (content !== null && this.deps.isMounted()) return this.deps.showReward(content, true);
    });
  }

  /** The topic asked for again when the server gave no answer about it (the network came back). */
  retryDetail(): Promise<void> {
    return this.deps.detail.retryFailed().catch(() => undefined);
  }

  /**
   * The reward's mute is for this page's own call. With none running (the talk was complete on arrival,
   * or refused because another call runs) the switch belongs to that other call or the next one, and is
   * left alone: else it would mute that call, or start the next one muted.
   */
  private async muteOwnCall(muted: boolean): Promise<void> {
    const call = this.deps.controller;
    if ((call.isConnected || call.isConnecting) && call.ownsCallAudio) await this.deps.setMuted(muted);
  }

  /**
   * The reward as the dialog shows it, read once the topic has answered (a progress complete on arrival
   * may come before it). A topic the server gave no answer about is asked for again first; still without
   * one, the dialog says the reward could not be read rather than that there is none. Null once the topic
   * turned out gone, or the page went: it is leaving.
   */
  private async rewardContent(): Promise<TopicRewardContent | null> {
    const loaded = await firstValueFrom(this.deps.detail.stream.pipe(filter((d) => d.loaded))).then(
      () => true,
      () => false,
    );
    if (!loaded) return null;
    if (this.state.detailFailed) await this.retryDetail();
    if (this.state.detailGone) return null;
    if (this.state.detailFailed) return { message: REWARD_UNAVAILABLE_TEXT, rewardImageUrl: null };
    const detail = this.state.detail;
    return { message: rewardMessage(detail?.reward), rewardImageUrl: detail?.rewardImageUrl ?? null };
  }

  private tryReturn(): void {
    if (!this.deps.isMounted() || !this.remoteExited) return;
    this.deps.nextFrame(() => {
      if (!this.deps.isMounted() || !this.remoteExited) return;
      if (this.deps.isCurrent()) {
        this.remoteExited = false;
        this.deps.pop();
        return;
      }
      if (this.returnAttempts < RETURN_ATTEMPTS) {
        this.returnTimer?.cancel();
        this.returnAttempts += 1;
        this.returnTimer = this.deps.clock.setTimeout(() => this.tryReturn(), RETURN_RETRY_MS);
      } else {
        this.deps.logger.warning('远端退出后等待当前路由超时，停止自动返回', { tag: TAG });
      }
    });
  }
}
