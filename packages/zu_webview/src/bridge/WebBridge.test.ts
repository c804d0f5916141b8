/*
 * Pins down what web pages get back from the bridge: how loose arguments are read, when a call is
 * refused, which token is answered and when the page closes. The gate and history tests register
 * the real handlers on a FakeWebView and call them by name, so arguments pass through the real
 * parsing and gating. The token tests call WebAuthService directly; their fake refresher changes
 * the account object, because the service reads the token again after a refresh. Time is fixed, so
 * expiry does not depend on the machine's clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthToken } from 'zu_account';
import { FakeClock } from 'zu_core';
import type { WebViewEvents } from '../platform/WebViewPlatform';
import { FakeWebView } from '../testing/FakeWebView';
import {
  AuthRefusal,
  authSuccess,
  WebAuthRequest,
  type WebBridgeHost,
  WebShareRequest,
} from './bridgeModels';
import { isTokenExpiring, WebAuthService } from './WebAuthService';
import { HISTORY_BACK_HANDLER, historyBackScript, installHistoryBack, WebBridge } from './WebBridge';

const quietEvents = (): WebViewEvents => ({
  onCreated: () => {},
  onLoadStart: () => {},
  onLoadStop: () => {},
  onTitleChanged: () => {},
  onProgressChanged: () => {},
  onUpdateVisitedHistory: () => {},
  onLoadError: () => {},
  shouldOverrideUrlLoading: async () => 'allow',
  onPermissionRequest: async (r) => ({ action: 'deny', resources: r.resources }),
  onCreateWindow: async () => false,
});

describe('WebAuthRequest.fromArgument', () => {
  // An array around a valid object gives the defaults, since the value itself is read and not its
  // first element. The `toString: 1` scene would make String() throw, so it must come out empty
  // before any conversion.
  it.each([
    [undefined, false, ''],
    ['forceRefresh', false, ''],
    [[{ forceRefresh: true }], false, ''],
    [{ forceRefresh: true, scene: '  activity ' }, true, 'activity'],
    [{ forceRefresh: 'true' }, false, ''],
    [{ forceRefresh: 1, scene: 7 }, false, '7'],
    [{ scene: null }, false, ''],
    [{ scene: { toString: 1 } }, false, ''],
    [{ scene: { a: 1 }, forceRefresh: true }, true, ''],
  ])('%j -> forceRefresh %s, scene %j', (arg, force, scene) => {
    const request = WebAuthRequest.fromArgument(arg);
    expect([request.forceRefresh, request.scene]).toEqual([force, scene]);
  });
});

describe('WebShareRequest.fromMap', () => {
  it('reads and trims every field, empty when missing or null', () => {
    const request = WebShareRequest.fromMap({
      url: ' https://a/ ',
      title: null,
      imageUrl: 3,
      copyScene: 'x ',
    });
    expect({ ...request }).toEqual({
      url: 'https://a/',
      title: '',
      description: '',
      imageUrl: '3',
      copyScene: 'x',
    });
    expect({ ...WebShareRequest.fromMap('nope') }).toEqual({ ...new WebShareRequest() });
  });

  // Object.create(null) has no toString and { toString: 1 } has one that cannot be called, so
  // String() would throw on both, and ['x'] would turn into 'x'. A boolean is still written out,
  // hence 'true'.
  it('reads an object where a text belongs as empty, never as "[object Object]" or a failure', () => {
    const request = WebShareRequest.fromMap({
      url: { toString: 1 },
      title: { a: 1 },
      description: ['x'],
      imageUrl: Object.create(null),
      copyScene: true,
    });
    expect({ ...request }).toEqual({ url: '', title: '', description: '', imageUrl: '', copyScene: 'true' });
  });
});

describe('the bridge gates', () => {
  const own = 'https://quon.example/page';
  const outside = 'https://elsewhere.example/page';

  // `allowed` switches the address shown, not the rule, so the cases also prove that the rule is
  // given the current address. `host` is returned even when the bridge got none, so a test can
  // check that it was not called.
  function setUp(opts: { host: boolean; allowed: boolean }) {
    const host: WebBridgeHost = {
      authorize: vi.fn(async () => authSuccess('t', 'u1')),
      share: vi.fn(),
    };
    const close = vi.fn();
    const view = new FakeWebView(quietEvents());
    new WebBridge({
      currentUrl: () => (opts.allowed ? own : outside),
      allowRule: ({ url }) => url === own,
      host: opts.host ? host : undefined,
      close,
    }).register(view);
    return { view, host, close };
  }

  // The missing host is tested before the page's address, so the last row answers unsupported and
  // not denied. Closing needs no host, so the third row still closes.
  it.each([
    { host: true, allowed: true, auth: authSuccess('t', 'u1'), closes: true, shares: true },
    { host: true, allowed: false, auth: AuthRefusal.denied(), closes: false, shares: false },
    { host: false, allowed: true, auth: AuthRefusal.unsupported(), closes: true, shares: false },
    { host: false, allowed: false, auth: AuthRefusal.unsupported(), closes: false, shares: false },
  ])('host $host, page allowed $allowed', async ({ host, allowed, auth, closes, shares }) => {
    const t = setUp({ host, allowed });
    expect(await t.view.call('auth', { forceRefresh: true })).toEqual(auth);
    expect(await t.view.call('share', { title: 'T' })).toBeNull();
    expect(await t.view.call('close')).toBeNull();
    expect(await t.view.call('closeWebView')).toBeNull();
    // Both close names lead to the same callback, so an allowed page calls it twice.
    expect(t.close).toHaveBeenCalledTimes(closes ? 2 : 0);
    expect(t.host.share).toHaveBeenCalledTimes(shares ? 1 : 0);
    if (shares) expect(t.host.share).toHaveBeenCalledWith(WebShareRequest.fromMap({ title: 'T' }));
  });

  it('hands the host the request read from the first argument', async () => {
    const t = setUp({ host: true, allowed: true });
    await t.view.call('auth');
    await t.view.call('auth', { forceRefresh: true, scene: 's' }, 'ignored');
    expect(t.host.authorize).toHaveBeenNthCalledWith(1, new WebAuthRequest(false, ''));
    expect(t.host.authorize).toHaveBeenNthCalledWith(2, new WebAuthRequest(true, 's'));
  });

  it('answers with exactly the six keys of the result', async () => {
    const t = setUp({ host: false, allowed: true });
    // A refusal carries the token and userId keys too, as empty strings.
    expect(Object.keys((await t.view.call('auth')) as object).sort()).toEqual(
      ['code', 'message', 'success', 'token', 'tokenType', 'userId'].sort(),
    );
  });
});

describe('WebAuthService.authorize', () => {
  // Above 10^9, so times near it are read as epoch seconds, while the 7200 of the tokens below
  // counts as a lifetime and never triggers a refresh.
  const nowSeconds = 1_800_000_000;
  const clock = () => new FakeClock(nowSeconds * 1000);
  const fresh = new AuthToken({ userID: 'u1', accessToken: 'acc', chatToken: 'chat', expiresIn: 7200 });
  const renewed = new AuthToken({ userID: 'u1', accessToken: 'acc-2', chatToken: 'chat-2', expiresIn: 7200 });

  function service(start: AuthToken | undefined, refresh: 'ok' | 'fails' | 'clears') {
    const account = { currentAuthToken: start };
    const refresher = {
      refresh: vi.fn(async (logoutOnFailure: boolean) => {
        // A mismatch here rejects the refresh and with it authorize, so asking for a sign-out on
        // failure fails the test.
        expect(logoutOnFailure).toBe(false);
        if (refresh === 'ok') account.currentAuthToken = renewed;
        if (refresh === 'clears') account.currentAuthToken = undefined;
        // 'clears' reports success although the token is gone, so the refusal has to come from
        // reading the account again.
        return refresh !== 'fails';
      }),
    };
    return { auth: new WebAuthService(account, refresher, clock()), refresher };
  }

  // The last column counts refreshes. The expiring token ends 30 s from now, inside the 60 s
  // margin, so a refresh is tried without being forced; its failure answers cannotRefresh, where a
  // forced one answers refreshFailed.
  it.each([
    ['signed out, even when a refresh is asked', undefined, true, 'ok', AuthRefusal.signedOut(), 0],
    ['a fresh token', fresh, false, 'ok', authSuccess('acc', 'u1'), 0],
    ['a forced refresh', fresh, true, 'ok', authSuccess('acc-2', 'u1'), 1],
    ['a forced refresh that fails', fresh, true, 'fails', AuthRefusal.refreshFailed(), 1],
    ['a forced refresh that leaves no token', fresh, true, 'clears', AuthRefusal.refreshFailed(), 1],
    [
      'an expiring token whose refresh fails',
      new AuthToken({ userID: 'u1', accessToken: 'acc', expiresIn: nowSeconds + 30 }),
      false,
      'fails',
      AuthRefusal.cannotRefresh(),
      1,
    ],
    [
      'a record with only a chat token',
      new AuthToken({ userID: 'u1', accessToken: '', chatToken: ' chat ', expiresIn: 7200 }),
      false,
      'ok',
      authSuccess('chat', 'u1'),
      0,
    ],
  ] as const)('%s', async (_case, token, forceRefresh, refresh, answer, refreshes) => {
    const t = service(token, refresh);
    expect(await t.auth.authorize(new WebAuthRequest(forceRefresh))).toEqual(answer);
    expect(t.refresher.refresh).toHaveBeenCalledTimes(refreshes);
  });

  it('answers "missing access token" for a record with neither token, after trying a refresh', async () => {
    const empty = new AuthToken({ userID: 'u1', accessToken: '', chatToken: '' });
    const account = { currentAuthToken: empty };
    // The refresher claims success but leaves the record as it was, so authorize gets past the
    // refresh check and stops at the blank value.
    const auth = new WebAuthService(account, { refresh: async () => true }, clock());
    expect(await auth.authorize(new WebAuthRequest())).toEqual(AuthRefusal.missingToken());
  });
});

describe('isTokenExpiring', () => {
  const now = 1_800_000_000_000;
  const token = (expiresIn: number, accessToken = 'a') =>
    new AuthToken({ accessToken, chatToken: '', expiresIn });
  // 1_800_000_030 lies between 10^9 and 10^12 and is multiplied by 1000, while 1_800_000_030_000
  // is taken as milliseconds; both fall within the minute after now. In the last row the blank
  // token decides before the lifetime is looked at.
  it.each([
    ['a lifetime of 7200 seconds', token(7200), false],
    ['no expiry', token(0), false],
    ['epoch seconds 30 s from now', token(now / 1000 + 30), true],
    ['epoch seconds an hour from now', token(now / 1000 + 3600), false],
    ['epoch milliseconds 30 s from now', token(now + 30_000), true],
    ['epoch milliseconds an hour from now', token(now + 3_600_000), false],
    ['no token at all', token(7200, ''), true],
  ])('%s -> %s', (_case, t, expiring) => {
    expect(isTokenExpiring(t, now)).toBe(expiring);
  });
});

describe('history back', () => {
  it('closes the page only when the web view cannot go back', async () => {
    const view = new FakeWebView(quietEvents());
    const close = vi.fn();
    await view.loadUrl('https://quon.example/1');
    await installHistoryBack(view, close);
    expect(view.scripts).toEqual([historyBackScript]);
    // The handler asks canGoBack at each call, so the same registration does nothing while a page
    // lies behind and closes after goBack.
    await view.loadUrl('https://quon.example/2');
    await view.call(HISTORY_BACK_HANDLER);
    expect(close).not.toHaveBeenCalled();
    await view.goBack();
    await view.call(HISTORY_BACK_HANDLER);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('ignores a page that cannot run the script', async () => {
    const view = new FakeWebView(quietEvents());
    view.evaluate = () => {
      throw new Error('no bridge');
    };
    await expect(installHistoryBack(view, () => {})).resolves.toBeUndefined();
    // The handler is registered before the script runs, so it stays even when the script throws.
    expect(view.handlers.has(HISTORY_BACK_HANDLER)).toBe(true);
  });
});
