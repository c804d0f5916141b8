import type { Observable } from 'rxjs';
import { DisposeBag } from 'zu_core';
import { topicProgressPercent } from '../records/topicProgress';
import { filledText } from '../records/topicText';

export const EMPTY_REWARD_TEXT = '暂无奖励内容，继续期待吧';
/** The reward of a topic whose detail the server has not given: not "no reward", which it may well have. */
export const REWARD_UNAVAILABLE_TEXT = '奖励内容加载失败，请稍后再来查看';

/** What the reward dialog shows besides the creator's avatar and name. */
export interface TopicRewardContent {
  readonly message: string;
  readonly rewardImageUrl: string | null;
}

/**
 * The topic's reward as its dialog says it: the trimmed reward, or a promise of one to come when there is
 * none (a reward left empty was saved as "无").
 */
export function rewardMessage(reward: string | null | undefined): string {
  const text = filledText(reward);
  return text === '' ? EMPTY_REWARD_TEXT : text;
}

export interface TopicRewardTriggerDeps {
  /** Runs `fn` after the next frame. */
  readonly nextFrame: (fn: () => void) => void;
  readonly isMounted: () => boolean;
  readonly setMuted: (muted: boolean) => Promise<void>;
  /** The reward dialog; resolves once it closed. `outsideCloses` lets a tap beside it close it. */
  readonly showReward: (content: TopicRewardContent, outsideCloses: boolean) => Promise<void>;
  /**
   * What the dialog shows, read when it opens (the topic may have loaded after the progress); null when
   * there is nothing to show (the topic turned out gone and the page leaves).
   */
  readonly content: () => TopicRewardContent | null | Promise<TopicRewardContent | null>;
  /** Starts ending the call after "收到了"; the page does not wait for it to be taken down. */
  readonly leaveCall: () => void;
  /** Pops the talk page. */
  readonly pop: () => void;
}

/**
 * Watches the visitor's progress on a topic and, the first time it reaches 100 %, mutes the microphone
 * and shows the creator's reward; its button ends the call and leaves the talk. A progress that is
 * already complete when the watch starts counts too; later values of 100 % open nothing more.
 */
export class TopicRewardTrigger {
  private readonly bag = new DisposeBag();
  private rewardShown = false;

  constructor(private readonly deps: TopicRewardTriggerDeps) {}

  /** Follows `progress` (0..1), its current value at once. */
  watch(progress: Observable<{ readonly progress: number }>): void {
    if (this.bag.isDisposed) return;
    this.bag.subscribe(progress, (state) => this.onProgress(state.progress));
  }

  onProgress(progress: number): void {
    if (topicProgressPercent(progress) < 100 || this.rewardShown || this.bag.isDisposed) return;
    if (!this.deps.isMounted()) return;
    this.rewardShown = true;
    this.deps.nextFrame(() => void this.showOnce());
  }

  dispose(): void {
    this.bag.dispose();
  }

  private async showOnce(): Promise<void> {
    if (!this.deps.isMounted()) return;
    try {
      await this.deps.setMuted(true);
    } catch {
      // The dialog opens anyway; the mute state logs its own failure.
    }
    const content = await this.deps.content();
    if (content === null || !this.deps.isMounted()) return;
    await this.deps.showReward(content, false);
    if (!this.deps.isMounted()) return;
    try {
      this.deps.leaveCall();
    } catch {
      // The page leaves all the same.
    }
    this.deps.pop();
  }
}
