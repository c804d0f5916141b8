/*
 * Drives the route data notifier with a subject of user records and a colour loader answered by
 * hand, and checks the chips built from a record. Pushing a record updates the name and avatar
 * synchronously, while colours arrive only when the test answers for an address. That split lets a
 * case change the record between a colour request and its answer.
 */
import { BehaviorSubject, of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { UserInfoModel } from 'zu_account';
import { ProfileHeaderColors } from '../colors/ProfileHeaderColors';
import { type InfoChip, infoChipsOf } from '../header/ProfileHeaderCard';
import { ProfileRouteDataNotifier, profileBackdropImageUrl } from './profileState';

const user = (props: ConstructorParameters<typeof UserInfoModel>[0]) =>
  new UserInfoModel({ userId: 'u2', ...props });

/** A colour loader whose answers the test hands out, one address at a time. */
function scriptedColours() {
  // Holds the latest resolver per address; `asked` keeps every request, so a repeated computation
  // shows as a second entry.
  const pending = new Map<string, (c: ProfileHeaderColors) => void>();
  const asked: string[] = [];
  return {
    asked,
    load: (url: string) =>
      new Promise<ProfileHeaderColors>((resolve) => {
        asked.push(url);
        pending.set(url, resolve);
      }),
    answer: async (url: string, colours: ProfileHeaderColors) => {
      // Resolving only queues the notifier's continuation after its `await`. Letting microtasks
      // run here means the colours are stored and published, or dropped, before the caller
      // asserts. An address nobody asked for is ignored.
      pending.get(url)?.(colours);
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

const dark = new ProfileHeaderColors([10, 10, 10], [60, 60, 200], true, true);

describe('the route data of a profile', () => {
  it('says "加载中..." until the record comes, "未知用户" for an empty nickname or an empty id', () => {
    // The subject hands its null to the notifier inside the constructor, so the loading name below
    // is a published state as well as the initial one.
    const records = new BehaviorSubject<UserInfoModel | null>(null);
    const colours = scriptedColours();
    const notifier = new ProfileRouteDataNotifier('u2', records, colours);
    expect(notifier.state).toEqual({ avatarUrl: '', displayName: '加载中...', colors: null, userId: 'u2' });
    records.next(user({ nickname: '', userPortrait: 'p.png' }));
    expect(notifier.state).toMatchObject({ avatarUrl: 'p.png', displayName: '未知用户' });
    // With an empty id the constructor returns before subscribing, so this name comes from the
    // initial state and not from the record.
    expect(new ProfileRouteDataNotifier('', records, colours).state.displayName).toBe('未知用户');
  });

  // `trim` would leave most of these zero-width marks in place, so trimming alone would show a
  // name nobody can see.
  it.each([
    ['spaces alone', '   '],
    ['zero-width marks alone', '\u200B\u200C\u200D\u2060\uFEFF'],
  ])('names a user whose nickname is %s "未知用户", as an empty one', (_, nickname) => {
    const notifier = new ProfileRouteDataNotifier('u2', of(user({ nickname })), scriptedColours());
    expect(notifier.state.displayName).toBe('未知用户');
  });

  it('takes the colours of the background first, else the avatar, and works them out once per picture', async () => {
    expect(profileBackdropImageUrl(user({ backgroundImage: ' bg.png ', avator: 'a.png' }))).toBe('bg.png');
    expect(profileBackdropImageUrl(user({ avator: 'a.png', userPortrait: 'p.png' }))).toBe('a.png');
    const records = new BehaviorSubject<UserInfoModel | null>(user({ nickname: '周岩', avator: 'a.png' }));
    const colours = scriptedColours();
    const notifier = new ProfileRouteDataNotifier('u2', records, colours);
    await colours.answer('a.png', dark);
    expect(notifier.state.colors).toBe(dark);
    // A new introduction keeps the picture: no new computation, the colours stay.
    records.next(user({ nickname: '周岩', avator: 'a.png', introduction: '新的介绍' }));
    // The backdrop address is still "a.png", equal to the last one followed, so the second record
    // starts no load.
    expect(colours.asked).toEqual(['a.png']);
    expect(notifier.state.colors).toBe(dark);
  });

  it('drops the colours of a picture the record no longer shows', async () => {
    const records = new BehaviorSubject<UserInfoModel | null>(user({ nickname: '周岩', avator: 'old.png' }));
    const colours = scriptedColours();
    const notifier = new ProfileRouteDataNotifier('u2', records, colours);
    records.next(user({ nickname: '周岩', avator: 'new.png' }));
    // By now the last backdrop is "new.png", so the late answer for "old.png" fails the address
    // check and is discarded; otherwise the new picture would wear the old one's colours.
    await colours.answer('old.png', dark);
    expect(notifier.state.colors).toBeNull();
    await colours.answer('new.png', ProfileHeaderColors.defaults);
    expect(notifier.state.colors).toBe(ProfileHeaderColors.defaults);
  });
});

describe('the info chips', () => {
  // The whole array is compared, so order and count matter too: "设计师、厨师" must give the single chip
  // "设计师".
  it.each<[string, ConstructorParameters<typeof UserInfoModel>[0], InfoChip[]]>([
    [
      'every fact, in order, the occupation cut at "、"',
      {
        ipGeo: '浙江',
        gender: '男',
        occupation: '设计师、厨师',
        mbti: 'ENTJ',
        sign: '慢慢来',
        location: '杭州',
      },
      [
        { kind: 'text', text: 'IP：浙江' },
        { kind: 'gender', gender: '男' },
        { kind: 'text', text: '设计师' },
        { kind: 'text', text: 'ENTJ' },
        { kind: 'text', text: '慢慢来' },
        { kind: 'text', text: '杭州' },
      ],
    ],
    ['the Ta gender', { gender: 'Ta' }, [{ kind: 'gender', gender: 'Ta' }]],
    ['no chip for an unknown gender', { gender: '未知' }, []],
    ['nothing without facts', {}, []],
  ])('%s', (_, props, chips) => {
    expect(infoChipsOf(user(props))).toEqual(chips);
  });
});
