/*
 * Runs the handle against a fake SDK, a clock moved by hand and recorders for logs and toasts, so
 * an outcome is judged by what the SDK was asked, what the user was shown and what was returned.
 * Nearly every case builds its own fixture, which keeps registrations and toasts from leaking
 * between cases. The exception reads the shared EnvFile and expects it to be unloaded at first, so
 * no earlier test in the process may load it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from 'zu_core';
import { EnvFile, EnvNotInitializedError } from 'zu_services';
import { FakeWechatSdk } from '../testing/FakeWechatSdk';
import { RecordingLogger } from '../testing/fakes';
import { WechatSdkHandle } from './WechatSdkHandle';

/**
 * The entries stay in a Map that is handed back, so a test can change one between calls: the
 * handle looks its keys up again at each registration.
 */
function handleFixture(
  env: Record<string, string> = { WECHAT_APP_ID: 'wx-app', WECHAT_UNIVERSAL_LINK: 'https://u/' },
) {
  const sdk = new FakeWechatSdk();
  const clock = new FakeClock();
  const logger = new RecordingLogger();
  const toasts: string[] = [];
  const keys = new Map(Object.entries(env));
  const handle = new WechatSdkHandle({
    sdk,
    clock,
    logger,
    toast: (t) => toasts.push(t),
    env: (key) => keys.get(key),
  });
  return { sdk, clock, logger, toasts, keys, handle };
}

describe('WechatSdkHandle.registerWechat', () => {
  it('refuses without an app id and never reaches the SDK', async () => {
    // A missing key becomes an empty text and a blank one is trimmed to it, so both end in the
    // same refusal.
    for (const appId of [undefined, '  ']) {
      const f = handleFixture(appId === undefined ? {} : { WECHAT_APP_ID: appId });
      expect(await f.handle.registerWechat()).toBe(false);
      expect(await f.handle.startWechatAuth()).toBeUndefined();
      // Two toasts, because startWechatAuth registers first and meets the same refusal again.
      expect(f.toasts).toEqual(['微信配置缺失', '微信配置缺失']);
      expect(f.logger.messages('warning')[0]).toBe('WECHAT_APP_ID is empty');
      expect(f.sdk.registrations).toEqual([]);
    }
  });

  it('registers once for unchanged keys, shares a registration in flight and registers again for a new link', async () => {
    const f = handleFixture();
    // The first call sets its in-flight promise before it yields, so the second finds it and waits
    // instead of registering again.
    const both = await Promise.all([f.handle.registerWechat(), f.handle.registerWechat()]);
    expect(both).toEqual([true, true]);
    expect(await f.handle.registerWechat()).toBe(true);
    expect(f.sdk.registrations).toEqual([['wx-app', 'https://u/']]);
    // The app id is unchanged; a registration counts only while both values match.
    f.keys.set('WECHAT_UNIVERSAL_LINK', 'https://v/');
    expect(await f.handle.registerWechat()).toBe(true);
    expect(f.sdk.registrations).toEqual([
      ['wx-app', 'https://u/'],
      ['wx-app', 'https://v/'],
    ]);
  });

  it('reports a failing registration and tries again at the next sign-in', async () => {
    const f = handleFixture();
    f.sdk.registerError = new Error('bad signature');
    expect(await f.handle.registerWechat()).toBe(false);
    expect(f.toasts).toEqual(['微信初始化失败']);
    expect(f.logger.messages('error')).toEqual(['WeChat registerApi failed: bad signature']);
    f.sdk.registerError = undefined;
    expect(await f.handle.registerWechat()).toBe(true);
    // The fake lists the failed attempt too, so the retry makes two.
    expect(f.sdk.registrations).toHaveLength(2);
  });

  it('reads the environment file, which must be loaded first', async () => {
    const sdk = new FakeWechatSdk();
    // Without an env function the handle falls back to EnvFile. That lookup happens outside the
    // registration's own catch, so its error rejects the call instead of becoming false.
    const handle = new WechatSdkHandle({ sdk, logger: new RecordingLogger(), toast: () => {} });
    await expect(handle.registerWechat()).rejects.toBeInstanceOf(EnvNotInitializedError);
    EnvFile.load('WECHAT_APP_ID=wx-file\n');
    expect(await handle.registerWechat()).toBe(true);
    expect(sdk.registrations).toEqual([['wx-file', '']]);
  });
});

describe('WechatSdkHandle.startWechatAuth', () => {
  it('answers the code of a granted authorisation, asked with our scope and a state of its own', async () => {
    const f = handleFixture();
    // The share answer arrives first and must be passed over: only an answer of type 'auth' ends
    // the wait.
    f.sdk.replies = [{ type: 'share', errCode: 0 }, FakeWechatSdk.granted('wx-code')];
    expect(await f.handle.startWechatAuth()).toBe('wx-code');
    expect(await f.handle.startWechatAuth()).toBe('wx-code');
    expect(f.sdk.requests).toEqual([
      {
        scope: 'snsapi_userinfo',
        state: expect.stringMatching(/^quon_login_[0-9a-f]{32}$/),
        nonAutomatic: false,
      },
      {
        scope: 'snsapi_userinfo',
        state: expect.stringMatching(/^quon_login_[0-9a-f]{32}$/),
        nonAutomatic: false,
      },
    ]);
    // Each authorisation's state is new: no other app can know the one an answer must carry.
    expect(f.sdk.requests[0].state).not.toBe(f.sdk.requests[1].state);
    expect(f.toasts).toEqual([]);
    expect(f.sdk.listening).toBe(false);
  });

  it('answers none with the reason for each refused authorisation', async () => {
    // Each row holds a name, the fake's changed fields and the one toast expected. The 'no code'
    // row must carry the sent state, since a wrong state is refused before the code is looked at.
    const cases: Array<[string, Partial<FakeWechatSdk>, string]> = [
      ['not installed', { installed: false }, '请先安装微信'],
      ['not sent', { sendAccepted: false }, '微信授权启动失败'],
      [
        'cancelled',
        { replies: [{ type: 'auth', errCode: -2, state: FakeWechatSdk.sentState }] },
        '微信授权取消或失败',
      ],
      [
        'another state',
        { replies: [FakeWechatSdk.granted('wx-code', 'someone_else')] },
        '微信授权取消或失败',
      ],
      [
        'a made-up answer with the state prefix alone',
        { replies: [FakeWechatSdk.granted('attacker-code', 'quon_login')] },
        '微信授权取消或失败',
      ],
      [
        'no code',
        { replies: [{ type: 'auth', errCode: 0, code: '', state: FakeWechatSdk.sentState }] },
        '微信授权失败，请重试',
      ],
    ];
    for (const [name, sdk, text] of cases) {
      const f = handleFixture();
      Object.assign(f.sdk, sdk);
      expect(await f.handle.startWechatAuth(), name).toBeUndefined();
      expect(f.toasts, name).toEqual([text]);
      expect(f.sdk.listening, name).toBe(false);
      // The install check comes before the request, so nothing may have been sent.
      if (name === 'not installed') expect(f.sdk.requests).toEqual([]);
    }
  });

  it('gives up after 120 seconds without an answer and ignores a late one', async () => {
    const f = handleFixture();
    // Null marks a promise that has not settled, since undefined is itself a result.
    let code: string | undefined | null = null;
    void f.handle.startWechatAuth().then((c) => {
      code = c;
    });
    // Registration, install check and sending are awaited before the timer is set; without this
    // flush the clock would move before there is a timer to fire.
    await flushMicrotasks();
    await f.clock.advance(119_999);
    expect(code).toBeNull();
    expect(f.sdk.listening).toBe(true);
    await f.clock.advance(1);
    await flushMicrotasks();
    expect(code).toBeUndefined();
    expect(f.toasts).toEqual(['微信授权超时']);
    expect(f.sdk.listening).toBe(false);
    // The timeout has ended the subscription, so this answer adds no second toast.
    f.sdk.respond(FakeWechatSdk.granted('late'));
    expect(f.toasts).toEqual(['微信授权超时']);
  });
});
