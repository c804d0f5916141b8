/*
 * Runs the own-clone target builder over a table of cached records, with the rounding call
 * replaced by a spy. Each row fixes both trimmed pictures and whether the rounding call may run at
 * all.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserInfoModel } from 'zu_account';
import { SelfCloneTarget } from './SelfCloneTarget';

describe('the own clone as a target', () => {
  it.each<[string, UserInfoModel | null, string | null, string, string, boolean]>([
    ['no cached user and no rounded copy: both pictures empty', null, null, '', '', true],
    [
      'a portrait with blanks around it is trimmed; the cached rounded copy is kept without asking',
      new UserInfoModel({ userPortrait: '  https://cdn/p.png \n', userPortraitLocalAvatar: ' /tmp/r.png ' }),
      '/tmp/other.png',
      'https://cdn/p.png',
      '/tmp/r.png',
      false,
    ],
    [
      'a record without a rounded copy takes the one made for it',
      new UserInfoModel({ userPortrait: 'https://cdn/p.png', userPortraitLocalAvatar: '  ' }),
      ' /tmp/made.png ',
      'https://cdn/p.png',
      '/tmp/made.png',
      true,
    ],
  ])('%s', async (_, user, made, avatarUrl, localAvatarPath, asks) => {
    const ensure = vi.fn(async () => made);
    const target = await new SelfCloneTarget({
      readCurrent: () => user,
      ensureRoundedAvatar: ensure,
    }).build();
    expect(target).toEqual({
      id: 'CLONE-SELF',
      title: '我的分身',
      avatarUrl,
      avatarAlignment: 'topCenter',
      localAvatarPath,
      hasProfile: true,
    });
    // The rounding call runs only when the cached path is empty after trimming: " /tmp/r.png " is
    // used without it, while a blank path and a missing record each cost one call.
    expect(ensure).toHaveBeenCalledTimes(asks ? 1 : 0);
  });
});
