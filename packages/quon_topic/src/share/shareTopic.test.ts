import { describe, expect, it } from 'vitest';
import { shareTopic } from './shareTopic';

function deps(userId: string | null, systemShare = true) {
  const toasts: string[] = [];
  const copied: string[] = [];
  const shared: unknown[] = [];
  let rows: Array<{ label: string; onTap: () => unknown }> = [];
  return {
    toasts,
    copied,
    shared,
    rows: () => rows,
    deps: {
      currentUserId: () => userId,
      shareLink: (q: Readonly<Record<string, string>>) => `https://q.example/?${new URLSearchParams(q)}`,
      toast: (t: string) => toasts.push(t),
      systemShare: systemShare ? async (p: unknown) => void shared.push(p) : null,
      copyText: async (t: string) => void copied.push(t),
    },
    sheet: (async (options: typeof rows) => {
      rows = options;
    }) as never,
  };
}

describe('sharing a topic', () => {
  it.each<[string, string, string | null, string]>([
    ['without a topic', '', 'u1', '未获取到话题信息'],
    ['while signed out', 't1', null, '未获取到分身信息'],
  ])('says why and opens nothing %s', async (_, topicId, userId, toast) => {
    const d = deps(userId);
    await shareTopic(d.deps, topicId, 'x', d.sheet);
    expect(d.toasts).toEqual([toast]);
    expect(d.rows()).toEqual([]);
  });

  it('offers the link to copy and the system share, the link naming the sharer and the topic', async () => {
    const d = deps('u 1');
    await shareTopic(d.deps, 't&1', '  猫的话题 ', d.sheet);
    expect(d.rows().map((r) => r.label)).toEqual(['复制链接', '分享']);
    await d.rows()[0].onTap();
    expect(d.copied).toEqual(['猫的话题 https://q.example/?to=u+1&topic=t%261']);
    expect(d.toasts).toEqual(['链接已复制']);
    await d.rows()[1].onTap();
    expect(d.shared).toEqual([
      expect.objectContaining({
        title: '猫的话题',
        description: '加入Quon，人与AI共存的新一代社交网络',
        topicId: 't&1',
      }),
    ]);
  });

  it('leaves the system share out where there is none', async () => {
    const d = deps('u1', false);
    await shareTopic(d.deps, 't1', 'x', d.sheet);
    expect(d.rows().map((r) => r.label)).toEqual(['复制链接']);
  });
});
