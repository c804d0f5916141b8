/*
 * Checks the card's share title, the options its sheet is opened with, and the toast that ends
 * each WeChat share. The sheet and the card are plain recording objects, so the tests read what
 * the sheet would be handed instead of rendering it. The WeChat rows run the real
 * shareCardFileToWechat against a fake gateway whose two flags decide which ending is reached.
 */
import type { SharePayload, ShareSheetOptions, ShareSheetPort } from 'quon_shared';
import { describe, expect, it, vi } from 'vitest';
import { WechatShareGateway, WechatShareResult } from '../sheet/ports';
import { mineCardShareTitle, openMineCardShareSheet, shareCardFileToWechat } from './mineCardShare';

describe('the card share sheet', () => {
  it.each([
    ['  Ann  ', 'Ann的名片'],
    ['   ', '我的 Quon 名片'],
  ])('name %j gives the title %s', (name, title) => {
    // "  Ann  " trims to "Ann" and gets the suffix; three spaces trim to an empty string, which
    // selects the title without a name.
    expect(mineCardShareTitle(name)).toBe(title);
  });

  it('sends chats the card file and offers the card its own three actions', async () => {
    let seen: [SharePayload | null, ShareSheetOptions | undefined] = [null, undefined];
    const sheet = {
      show: async (p: SharePayload | null, o?: ShareSheetOptions) => {
        seen = [p, o];
      },
    } as ShareSheetPort;
    const card = {
      writeCardToTempFile: vi.fn(async () => 'blob:card'),
      shareCardToWechat: vi.fn(async () => {}),
      saveCard: vi.fn(async () => {}),
    };
    // Icons and isPageShown are left to their defaults: null icons, and a page that always counts
    // as shown.
    await openMineCardShareSheet(sheet, card, 'Ann', 'https://quon.example/share/user/profile/u1?launch=1');
    const [payload, options] = seen;
    expect(payload).toMatchObject({ title: 'Ann的名片', description: '来看看我的个人主页', kind: 'profile' });
    expect(options).toMatchObject({
      showWechat: false,
      showWechatMoments: false,
      showCopyLink: false,
      allowSaveImage: false,
      inlineShareAsImage: true,
    });
    expect(await options?.inlineImageBuilder?.()).toBe('blob:card');
    expect(options?.extraActions?.map((a) => a.label)).toEqual(['微信', '朋友圈', '保存到相册']);
    // Index 1 is the Moments cell, so the card must be called with true; reordering the actions
    // breaks this as well as the label check.
    await options?.extraActions?.[1].action();
    expect(card.shareCardToWechat).toHaveBeenCalledWith(true);
  });
});

class FakeWechat extends WechatShareGateway {
  constructor(
    private readonly ready: boolean,
    private readonly taken: boolean | Error,
  ) {
    super();
  }
  shared: string[] = [];
  async autoRegisterWechat() {}
  isReady() {
    return this.ready;
  }
  async shareWebPage() {
    return WechatShareResult.success;
  }
  async shareImageUrl(url: string) {
    // A throw lands in the catch of shareCardFileToWechat, whose toast names the destination,
    // while a plain false gives the general failure text.
    if (this.taken instanceof Error) throw this.taken;
    this.shared.push(url);
    return this.taken;
  }
}

describe('the card to WeChat', () => {
  it.each([
    ['no picture', null, new FakeWechat(true, true), false, '图片生成失败'],
    ['WeChat missing', 'blob:c', new FakeWechat(false, true), false, '微信未配置或未安装'],
    // Backing out in WeChat, or no answer, comes after WeChat took the picture: taken is done.
    ['taken', 'blob:c', new FakeWechat(true, true), false, '分享完成'],
    ['taken, to Moments', 'blob:c', new FakeWechat(true, true), true, '分享完成'],
    ['refused', 'blob:c', new FakeWechat(true, false), false, '分享失败'],
    ['broken, to Moments', 'blob:c', new FakeWechat(true, new Error('x')), true, '朋友圈分享失败'],
    ['broken, to a chat', 'blob:c', new FakeWechat(true, new Error('x')), false, '微信分享失败'],
  ])('%s', async (_name, path, wechat, moments, text) => {
    const toast = vi.fn();
    await shareCardFileToWechat(path, moments, { wechat, toast, log: () => {} });
    // Comparing the whole call list also fails on a second toast, not just on a wrong text.
    expect(toast.mock.calls).toEqual([[text]]);
  });
});
