/*
 * Pins the order in which `ownGender` consults its sources: the kept record first, the server only
 * when that record is absent, blank or unreadable.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserInfoModel } from 'zu_account';
import { ownGender } from './ownGender';

const record = (gender: string) => UserInfoModel.fromJson({ userId: '7', gender });

describe('ownGender', () => {
  it.each([
    ['the kept record’s gender, without asking the server', async () => record('女'), '女', 0],
    ['the server’s when nothing is kept', async () => null, '男', 1],
    ['the server’s when the kept record has no gender yet', async () => record(' '), '男', 1],
    ['the server’s when the kept record cannot be read', () => Promise.reject(new Error('no code')), '男', 1],
  ])('reads %s', async (_, cached, gender, asks) => {
    // The server says 男 while the first row keeps 女, so the answer shows its source; a kept ' '
    // trims to empty and costs one ask.
    const fetch = vi.fn(async () => record('男'));
    expect(await ownGender({ cached, fetch })).toBe(gender);
    expect(fetch).toHaveBeenCalledTimes(asks);
  });

  it('is unknown when neither the phone nor the server can tell', async () => {
    expect(await ownGender({ cached: async () => null, fetch: async () => null })).toBe('');
  });
});
