/*
 * Runs the screenshot share against a fake WeChat service and collects what the user is told apart
 * from what is logged. The fake's two constructor arguments pick the outcome: whether WeChat is
 * ready, and what the image share answers. Pictures and scenes that reach the fake are kept in
 * `shared`, in call order.
 */
import { describe, expect, it } from 'vitest';
import { WechatScene, WechatShareGateway, WechatShareResult } from '../sheet/ports';
import { shareScreenshotToWechat } from './screenshotWechat';

class FakeWechat extends WechatShareGateway {
  constructor(
    private readonly ready: boolean,
    private readonly taken: boolean | Error,
  ) {
    super();
  }
  shared: Array<[string, WechatScene]> = [];
  async autoRegisterWechat() {}
  isReady() {
    return this.ready;
  }
  /**
   * Filled in only to complete the gateway; the screenshot share sends an image and does not call
   * this.
   */
  async shareWebPage() {
    return WechatShareResult.success;
  }
  async shareImageUrl(url: string, scene: WechatScene) {
    // An Error stands for a rejected call and is thrown before the picture is recorded.
    if (this.taken instanceof Error) throw this.taken;
    this.shared.push([url, scene]);
    return this.taken;
  }
}

describe('the screenshot card to WeChat', () => {
  it.each([
    ['WeChat missing', new FakeWechat(false, true), ['微信未配置或未安装'], []],
    ['a launch WeChat refused', new FakeWechat(true, false), ['拉起微信失败，请重试'], []],
    ['taken', new FakeWechat(true, true), [], []],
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
    const wechat = new FakeWechat(true, true);
    const deps = { wechat, toast: () => {}, log: () => {} };
    await shareScreenshotToWechat('blob:a', false, deps);
    await shareScreenshotToWechat('blob:b', true, deps);
    // `false` goes to the session scene and `true` to the timeline scene.
    expect(wechat.shared).toEqual([
      ['blob:a', WechatScene.session],
      ['blob:b', WechatScene.timeline],
    ]);
    // With no service, `wechat?.isReady()` is undefined, which takes the same branch as a service
    // that is not ready.
    const told: string[] = [];
    await shareScreenshotToWechat('blob:c', false, {
      wechat: undefined,
      toast: (t) => told.push(t),
      log: () => {},
    });
    expect(told).toEqual(['微信未配置或未安装']);
  });
});
