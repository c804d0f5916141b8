import { describe, expect, it } from 'vitest';
import { isRemoteImage, uploadPicked } from './avatarChange';

function flow({
  prepared = '/tmp/a.jpg' as string | null,
  uploaded = 'https://s3/a.jpg' as string | null,
} = {}) {
  const saved: string[] = [];
  const toasts: string[] = [];
  const run = uploadPicked(
    {
      prepare: async () => prepared,
      upload: async () => uploaded,
      save: async (url) => {
        saved.push(url);
      },
      toast: (t) => toasts.push(t),
    },
    { mounted: () => true },
  );
  return { run, saved, toasts };
}

describe('the picture upload of the avatar and background flows', () => {
  it.each([
    ['an uploaded picture is saved', {}, ['https://s3/a.jpg'], []],
    ['a picture that cannot be compressed', { prepared: null }, [], ['图片压缩失败']],
    ['a failed upload', { uploaded: null }, [], ['选择图片失败']],
  ])('%s', async (_, given, saved, toasts) => {
    const t = flow(given);
    await t.run('/picked.png');
    expect(t.saved).toEqual(saved);
    expect(t.toasts).toEqual(toasts);
  });

  it.each([
    ['https://img/p.png', true],
    ['http://img/p.png', true],
    ['/data/user/0/p.png', false],
    ['file:///p.png', false],
    ['', false],
  ])('takes %j as a portrait to use: %s', (url, ok) => {
    expect(isRemoteImage(url)).toBe(ok);
  });
});
