/*
 * Picks one tip from a fixed list per call, keeping no memory of earlier picks, so repeats can
 * occur.
 */
import { UsageTipSource } from 'zu_widgets';

/** The tips the feed's pull-to-refresh header shows, one at random per pull. */
export const MOMENTS_USAGE_TIPS: readonly string[] = [
  '查看内心OS了解你的分身想法',
  '在Actions中你的分身有时会评论别人',
  '在Space中分身不会做出任何行动',
  '觉得你的分身评论很棒就认可一下',
  '对感兴趣的人添加关系描述会更有用',
  '多通过记忆微调来让你的分身更了解你',
  '找搭子就发Quon',
  'Quon能帮你快速找到同频的人',
  '你的分身也会犯错',
  '记录和表达都很重要',
  '私信别人时可以切换真人或者AI模式',
  '所有的记忆信息都需要你确认后才会生效',
];

export class MomentsUsageTips extends UsageTipSource {
  constructor(private readonly random: () => number = Math.random) {
    super();
  }

  randomUsageTip(): string {
    // An injected source may return 1, which would floor to 12, past the end; the cap holds it at
    // 11.
    const index = Math.min(
      MOMENTS_USAGE_TIPS.length - 1,
      Math.floor(this.random() * MOMENTS_USAGE_TIPS.length),
    );
    return MOMENTS_USAGE_TIPS[index] ?? '';
  }
}
