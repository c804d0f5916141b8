import {
  WechatRegistration,
  WechatScene,
  type WechatShareGateway,
  WechatShareResult,
} from 'quon_social_interactions';
import { describe, expect, it, vi } from 'vitest';
import { LoadingWechatShareGateway, showsPosts } from './wechatRegistration';

function rig() {
  const sdk = { registerApp: vi.fn(async () => true), isInstalled: vi.fn(async () => true) };
  const log = { info: vi.fn(), warning: vi.fn(), error: vi.fn() };
  const registration = new WechatRegistration({ sdk, env: (k) => ({ WECHAT_APP_ID: 'wx1' })[k], log });
  const service = {
    shareWebPage: vi.fn(async () => WechatShareResult.success),
    shareImageUrl: vi.fn(async () => WechatShareResult.cancelled),
  } as unknown as WechatShareGateway;
  const load = vi.fn(async () => service);
  return { sdk, registration, service, load, gateway: new LoadingWechatShareGateway(registration, load) };
}

describe('WeChat before the first share', () => {
  it('registers and tells its readiness without the share code, once with the start', async () => {
    const r = rig();
    expect(r.gateway.isReady()).toBe(false);
    await r.registration.autoRegisterWechat('FAT_');
    await r.gateway.autoRegisterWechat();
    expect(r.gateway.isReady()).toBe(true);
    expect(r.sdk.registerApp).toHaveBeenCalledOnce();
    expect(r.load).not.toHaveBeenCalled();
  });

  it('hands a share to the share service its code brings', async () => {
    const r = rig();
    const page = {
      title: 't',
      description: 'd',
      link: 'https://l',
      thumbnailUrl: null,
      scene: WechatScene.session,
    };
    expect(await r.gateway.shareWebPage(page)).toBe(WechatShareResult.success);
    expect(await r.gateway.shareImageUrl('https://x/p.png', WechatScene.timeline)).toBe(
      WechatShareResult.cancelled,
    );
    expect(r.service.shareWebPage).toHaveBeenCalledWith(page);
    expect(r.service.shareImageUrl).toHaveBeenCalledWith('https://x/p.png', WechatScene.timeline);
  });
});

describe('the pages that bring the share code ahead of their first share', () => {
  it.each([
    ['/moments', true],
    ['/moments?tab=space', true],
    ['/moments/detail?postId=post_nine', true],
    ['/fat/moments', true],
    ['/conversations', false],
    ['/chat?targetId=10002', false],
    ['/momentsx', false],
  ])('%s: %s', (location, shown) => {
    expect(showsPosts(location)).toBe(shown);
  });
});
