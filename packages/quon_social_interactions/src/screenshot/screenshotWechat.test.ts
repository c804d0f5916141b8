import { describe, expect, it } from 'vitest';
import { WechatScene, WechatShareGateway, WechatShareResult } from '../sheet/ports';
import { shareScreenshotToWechat } from './screenshotWechat';

class FakeWechat extends WechatShareGateway {
  constructor(
    private readonly ready: boolean,
    private readonly answer: WechatShareResult | Error,
  ) {
    super();
  }
  shared: Array<[string, WechatScene]> = [];
  async autoRegisterWechat() {}
  isReady() {
    return this.ready;
  }
  async shareWebPage() {
    return WechatShareResult.success;
  }
  async shareImageUrl(url: string, scene: WechatScene) {
    if (this.answer instanceof Error) throw this.answer;
    this.shared.push([url, scene]);
    return this.answer;
  }
}

describe('the screenshot card to WeChat', () => {
  it.each([
    ['WeChat missing', new FakeWechat(false, WechatShareResult.success), ['微信未配置或未安装'], []],
    ['a launch WeChat refused', new FakeWechat(true, WechatShareResult.failed), ['拉起微信失败，请重试'], []],
    ['taken', new FakeWechat(true, WechatShareResult.success), [], []],
    ['taken, then backed out of in WeChat', new FakeWechat(true, WechatShareResult.cancelled), [], []],
    ['taken with no answer', new FakeWechat(true, WechatShareResult.timeout), [], []],
    ['an error', new FakeWechat(true, new Error('boom')), [], ['WeChat share failed: Error: boom']],
  ] as const)('%s', async (_, wechat, toasts, logs) => {
    const told: string[] = [];
    const logged: string[] = [];
    await shareScreenshotToWechat('blob:shot', true, {
      wechat,
      toast: (t) => told.push(t),
      log: (m) => logged.push(m),
    });
    expect(told).toEqual(toasts);
    expect(logged).toEqual(logs);
  });

  it('goes to the chat or to Moments as asked, and without a WeChat service tells it is missing', async () => {
    const wechat = new FakeWechat(true, WechatShareResult.success);
    const deps = { wechat, toast: () => {}, log: () => {} };
    await shareScreenshotToWechat('blob:a', false, deps);
    await shareScreenshotToWechat('blob:b', true, deps);
    expect(wechat.shared).toEqual([
      ['blob:a', WechatScene.session],
      ['blob:b', WechatScene.timeline],
    ]);
    const told: string[] = [];
    await shareScreenshotToWechat('blob:c', false, {
      wechat: undefined,
      toast: (t) => told.push(t),
      log: () => {},
    });
    expect(told).toEqual(['微信未配置或未安装']);
  });
});
