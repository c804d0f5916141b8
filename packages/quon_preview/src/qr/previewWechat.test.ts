/*
 * Runs the WeChat share against a fake service and compares the toasts it leaves, one row per
 * ending. A successful share leaves an empty list, and each other ending exactly one text.
 */
import { describe, expect, it } from 'vitest';
import { PreviewWechatShare, sharePreviewImageToWechat } from './previewWechat';

class FakeWechat extends PreviewWechatShare {
  constructor(
    private readonly ready: boolean,
    private readonly taken: boolean | Error,
  ) {
    super();
  }
  shared: string[] = [];
  async register() {}
  isReady() {
    return this.ready;
  }
  /**
   * An Error given as the outcome is thrown before the address is noted, so a failed call leaves
   * nothing in the shared list.
   */
  async shareImageUrl(url: string) {
    if (this.taken instanceof Error) throw this.taken;
    this.shared.push(url);
    return this.taken;
  }
}

describe('a previewed picture to WeChat', () => {
  it.each([
    ['no WeChat service', undefined, 'https://cdn.example/a.png', false, ['微信未配置或未安装']],
    [
      'WeChat missing',
      new FakeWechat(false, true),
      'https://cdn.example/a.png',
      true,
      ['微信未配置或未安装'],
    ],
    ['taken', new FakeWechat(true, true), 'https://cdn.example/a.png', false, []],
    [
      'refused, to a chat',
      new FakeWechat(true, false),
      'https://cdn.example/a.png',
      false,
      ['微信分享失败，请稍后重试'],
    ],
    [
      'refused, to Moments',
      new FakeWechat(true, false),
      'https://cdn.example/a.png',
      true,
      ['朋友圈分享失败，请稍后重试'],
    ],
    [
      'an error',
      new FakeWechat(true, new Error('x')),
      'https://cdn.example/a.png',
      true,
      ['朋友圈分享失败，请稍后重试'],
    ],
    [
      'a phone file it holds no copy of',
      new FakeWechat(true, true),
      'file:///sdcard/a.png',
      false,
      ['微信分享失败，请稍后重试'],
    ],
  ] as const)('%s', async (_, wechat, source, toMoments, toasts) => {
    const told: string[] = [];
    await sharePreviewImageToWechat(source, toMoments, wechat, (t) => told.push(t));
    expect(told).toEqual(toasts);
    // The toast alone cannot tell a refused share from one that was not tried; the empty list
    // shows that a phone file's address was not handed over.
    if (wechat && source.startsWith('file://')) expect(wechat.shared).toEqual([]);
  });
});
