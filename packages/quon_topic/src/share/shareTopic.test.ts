import { ShareDestination, type SharePayload, type ShareSheetOptions, ShareSheetPort } from 'quon_shared';
import { describe, expect, it } from 'vitest';
import { shareTopic, type TopicShareDeps, type TopicSharePosterSource, topicShareDate } from './shareTopic';

/**
 * Keeps each call's arguments instead of drawing anything, so an empty list proves that no sheet
 * was opened.
 */
class RecordingSheet extends ShareSheetPort {
  readonly shown: { payload: SharePayload | null; options: ShareSheetOptions }[] = [];
  async show(payload: SharePayload | null, options: ShareSheetOptions = {}): Promise<void> {
    this.shown.push({ payload, options });
  }
}

/**
 * Builds fresh deps and recorders for each test. The default avatar address has spaces around it,
 * so the expected payload also proves the trimming.
 */
function rig(userId: string | null, sharer = { name: '林晓', avatarUrl: ' https://cdn/a.png ' }) {
  const toasts: string[] = [];
  const sheet = new RecordingSheet();
  const posters: TopicSharePosterSource[] = [];
  const deps: TopicShareDeps = {
    currentUserId: () => userId,
    // URLSearchParams encodes the ids, which is why "u 1" arrives as "u+1" and "t&1" as "t%261" in
    // the expected link.
    shareLink: (q) => `https://q.example/?${new URLSearchParams(q)}&launch=1`,
    toast: (t) => void toasts.push(t),
    shareSheet: () => sheet,
    sharer: () => sharer,
    // The returned poster carries the topic title, so a test can tell that this very object
    // reached the sheet as its posterHandler.
    posterSource: async (source) => {
      posters.push(source);
      return { poster: source.topicTitle };
    },
    // Months count from 0 in a Date, so 2 is March and the poster reads 2025.03.07.
    now: () => new Date(2025, 2, 7, 9, 30),
    logger: { error: () => undefined } as never,
  };
  return { deps, toasts, sheet, posters };
}

describe('sharing a topic', () => {
  it.each<[string, string, string | null, string]>([
    ['without a topic', '', 'u1', '未获取到话题信息'],
    ['while signed out', 't1', null, '未获取到分身信息'],
    ['with an empty user id', 't1', '', '未获取到分身信息'],
  ])('says why and opens nothing %s', async (_, topicId, userId, toast) => {
    const r = rig(userId);
    await shareTopic(r.deps, topicId, 'x');
    expect(r.toasts).toEqual([toast]);
    expect(r.sheet.shown).toEqual([]);
  });

  it('opens the sheet with the topic payload, its destinations and its poster', async () => {
    const r = rig('u 1');
    await shareTopic(r.deps, 't&1', '  猫的话题 ');
    const link = 'https://q.example/?to=u+1&topic=t%261&launch=1';
    expect(r.sheet.shown).toHaveLength(1);
    const { payload, options } = r.sheet.shown[0];
    expect(payload).toEqual({
      title: '猫的话题',
      description: '加入Quon，人与AI共存的新一代社交网络',
      link,
      image: 'https://cdn/a.png',
      thumbnail: 'https://cdn/a.png',
      kind: 'topic',
    });
    // A partial match: shareTopic also passes isPageShown, a function this expectation leaves out.
    expect(options).toMatchObject({
      destinations: [
        ShareDestination.internalMoments,
        ShareDestination.copyLink,
        ShareDestination.wechat,
        ShareDestination.wechatMoments,
        ShareDestination.poster,
      ],
      analyticsKind: 'topic',
      analyticsContentId: 't&1',
      allowSaveImage: false,
      posterHandler: { poster: '猫的话题' },
    });
    expect(r.posters).toEqual([
      {
        userId: 'u 1',
        name: '林晓',
        dateText: '2025.03.07',
        avatarUrl: 'https://cdn/a.png',
        shareLink: link,
        topicTitle: '猫的话题',
        hint: '和我的分身聊天解锁话题奖励',
      },
    ]);
  });

  // A name of spaces trims to "" and falls back, and an empty avatar address becomes null in the
  // payload rather than "".
  it('names the sharer "Quon" and shares no picture when the user has neither name nor avatar', async () => {
    const r = rig('u1', { name: '  ', avatarUrl: '' });
    await shareTopic(r.deps, 't1', 'x');
    expect(r.posters[0]?.name).toBe('Quon');
    expect(r.sheet.shown[0]?.payload).toMatchObject({ image: null, thumbnail: null });
  });

  // The poster's code and the sheet's come over the network on the first share.
  it.each([
    ['the poster', { posterSource: () => Promise.reject(new TypeError('Failed to fetch module')) }],
    [
      'the sheet',
      { shareSheet: () => ({ show: () => Promise.reject(new TypeError('Failed to fetch module')) }) },
    ],
  ])(
    'says the network failed when the code of %s could not come, and a later share opens',
    async (_, broken) => {
      const r = rig('u1');
      // The promise must resolve even though loading failed: shareTopic catches the error and
      // turns it into the offline toast.
      await expect(shareTopic({ ...r.deps, ...broken }, 't1', 'x')).resolves.toBeUndefined();
      expect(r.toasts).toEqual(['网络连接异常，请稍后再试']);
      // Uses the unbroken deps of the same rig, so one sheet in the list means the failed attempt
      // recorded none.
      await shareTopic(r.deps, 't1', 'x');
      expect(r.sheet.shown).toHaveLength(1);
    },
  );

  it('opens no sheet once the page has gone', async () => {
    const r = rig('u1');
    // The page check comes after the poster is built, so only the sheet is held back here.
    await shareTopic(r.deps, 't1', 'x', () => false);
    expect(r.sheet.shown).toEqual([]);
  });

  it.each([
    [new Date(2025, 0, 1), '2025.01.01'],
    [new Date(2024, 11, 31), '2024.12.31'],
  ])('dates the poster %s as %s', (date, text) => {
    expect(topicShareDate(date)).toBe(text);
  });
});
