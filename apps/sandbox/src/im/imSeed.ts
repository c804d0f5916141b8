import { seedMorningNews } from '../routes/morningNews';
import type { SeedUser } from '../seed';
import { portraitPathOf } from '../seedProfiles';
import { type ImCloud, SELF_CLONE_ID, SYSTEM_NOTIFIER_ID } from './ImCloud';

// What a fresh IM cloud holds: a profile for every seed user (with the portrait their profile shows), their clones and the system notifier, and a
// few conversations for each seed user (with the other seed users, with their own clone, and a notice).

export function seedIm(cloud: ImCloud, users: SeedUser[]): void {
  cloud.setProfile(SELF_CLONE_ID, '我的分身');
  cloud.setProfile(SYSTEM_NOTIFIER_ID, '系统通知');
  for (const user of users)
    cloud.setProfile(user.userId, user.nickname, portraitPathOf(user.userId), { isAi: false });
  const [first, second] = users;
  if (first && second) {
    cloud.sendAs(second.userId, first.userId, {
      kind: 'text',
      text: `嗨，我是${second.nickname}，周末有空吗？`,
    });
    cloud.sendAs(first.userId, second.userId, { kind: 'text', text: '有的，一起去爬山吧！' });
  }
  for (const user of users) {
    cloud.deliverFrom(
      SELF_CLONE_ID,
      user.userId,
      { kind: 'text', text: `你好${user.nickname}，我是你的分身，有什么想和我聊的吗？` },
      JSON.stringify({ info: { source_is_ai: true, target_is_ai: false } }),
    );
    seedMorningNews(cloud, user.userId);
    // Notices oldest first (after the day's morning news): a violation notice, a card that links to an app page, the welcome card.
    const notices: [string, Record<string, unknown>][] = [
      [
        'QUON:ViolationMsg',
        {
          id: `mod-${user.userId}-1`,
          title: '内容审核未通过',
          reason: '动态中包含不适宜公开的内容',
          publish_time: '2026-12-20T09:30:00+08:00',
          frames: [],
        },
      ],
      [
        'QUON:SystemMsg',
        { title: '关于 Quon', content: '了解 Quon 的版本与协议。', url: 'mine/settings/about', buttons: [] },
      ],
      [
        'QUON:SystemMsg',
        { title: '欢迎来到 Quon', content: '你的分身已经准备好了，去和它聊聊吧。', buttons: [] },
      ],
    ];
    for (const [messageIdentifier, fields] of notices)
      cloud.deliverFrom(
        SYSTEM_NOTIFIER_ID,
        user.userId,
        { kind: 'nativeCustom', messageIdentifier, fields },
        undefined,
        'nativeCustom',
      );
  }
}
