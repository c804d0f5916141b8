/*
 * Checks the decisions WebViewHelper takes for a web view: whether a link may leave for another
 * app, whether a page gets a device permission, what user agent is written, and whose name and
 * avatar a share carries. Fakes stand in for the launcher and the permission port and record what
 * reaches them, so a test can tell a silent refusal from one given after asking. The fakes are
 * built anew for each case, so no record carries over. The fixed domain decides which pages count
 * as the app's own.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AccountManager, CurrentUserInfoPort } from 'zu_account';
import { ZULogger } from 'zu_services';
import { AppPermissionStatus, type AppPermissionType } from 'zu_widgets';
import { WebDomain } from '../links/webDomain';
import type { WebViewEvents } from '../platform/WebViewPlatform';
import { FakeWebView } from '../testing/FakeWebView';
import { UrlLauncher, WebPermissionPort } from './platformPorts';
import { USER_AGENT_TOKEN, WebViewHelper } from './WebViewHelper';

/**
 * `opens` decides whether an app takes the link. Each launch is recorded and reported as a
 * success, so `launched` shows what went outside.
 */
class FakeLauncher extends UrlLauncher {
  readonly launched: string[] = [];
  constructor(private readonly opens: (url: string) => boolean) {
    super();
  }
  async canLaunch(url: string) {
    return this.opens(url);
  }
  async launchExternal(url: string) {
    this.launched.push(url);
    return true;
  }
}

/**
 * `held` sets what the status check finds, and `onRequest` is the one answer for every type in a
 * system request. A request adds a single entry to `requests` however many types it names, so the
 * length counts requests and not types.
 */
class FakePermissions extends WebPermissionPort {
  readonly requests: AppPermissionType[][] = [];
  constructor(
    private readonly held: Set<AppPermissionType>,
    private readonly onRequest: AppPermissionStatus = AppPermissionStatus.denied,
  ) {
    super();
  }
  async statuses(types: readonly AppPermissionType[]) {
    return types.map((t) => (this.held.has(t) ? AppPermissionStatus.granted : AppPermissionStatus.denied));
  }
  async requestAll(types: readonly AppPermissionType[]) {
    this.requests.push([...types]);
    return types.map(() => this.onRequest);
  }
}

const webDomain = WebDomain.fixed({ domain: 'quon.example', xiaohongshuHost: 'xhs.example' });

/**
 * By default an app takes every link and the user agrees, so a case states only what differs.
 */
function helper(
  opts: { answer?: boolean; opens?: (url: string) => boolean; permissions?: FakePermissions } = {},
) {
  const launcher = new FakeLauncher(opts.opens ?? (() => true));
  const confirm = vi.fn(async () => opts.answer ?? true);
  const h = new WebViewHelper({ launcher, confirm, permissions: opts.permissions, webDomain });
  return { h, launcher, confirm };
}

describe('confirmOpenExternalApp', () => {
  // The app link travels encoded inside a web address, its `?position=` becoming `%3Fposition%3D`,
  // so it has to be decoded before the position can be judged.
  const deeplink = (position: string) =>
    `https://xhs.example/open?deeplink=${encodeURIComponent(`xhsdiscover://item/1?position=${position}`)}`;

  // 'allow' leaves the navigation to the web view and 'cancel' stops it. `done` runs in every
  // 'cancel' row and for about:blank, but in no other 'allow' row. App links whose position is
  // idle_launch, ends in -auto or is empty are dropped without a question, while `tap` asks. After
  // a yes, the bare app link is launched and cancelled; the wrapped one is allowed as a web
  // address, so nothing is launched.
  it.each([
    // url, the user's answer, policy, done ran, question asked, opened outside
    [null, true, 'allow', false, null, null],
    ['about:blank', true, 'allow', true, null, null],
    ['https://quon.example/page', true, 'allow', false, null, null],
    ['http://other.example/page', true, 'allow', false, null, null],
    ['https://cdn.example/app-release.APK', true, 'cancel', true, null, null],
    ['https://cdn.example/files/pack.zip', true, 'cancel', true, null, null],
    ['https://cdn.example/get?f=x.apk?v=2', true, 'cancel', true, null, null],
    ['mailto:hi@quon.example', true, 'cancel', true, '是否打开外部应用？', 'mailto:hi@quon.example'],
    ['tel:10086', false, 'cancel', true, '是否打开外部应用？', null],
    ['xhsdiscover://item/1?position=idle_launch', true, 'cancel', true, null, null],
    ['xhsdiscover://item/1?position=to_note-gallery-swipe-auto', true, 'cancel', true, null, null],
    ['xhsdiscover://item/1?position=', true, 'cancel', true, null, null],
    [
      'xhsdiscover://item/1?position=tap',
      true,
      'cancel',
      true,
      '是否打开小红书？',
      'xhsdiscover://item/1?position=tap',
    ],
    ['xhsdiscover://item/1?position=tap', false, 'cancel', true, '是否打开小红书？', null],
    [deeplink('idle_launch'), true, 'cancel', true, null, null],
    [deeplink('tap'), true, 'allow', false, '是否打开小红书？', null],
    [deeplink('tap'), false, 'cancel', true, '是否打开小红书？', null],
  ] as const)('%s (answer %s) -> %s', async (url, answer, policy, doneRan, asked, opened) => {
    const t = helper({ answer });
    const done = vi.fn();
    expect(await t.h.confirmOpenExternalApp(() => true, { url }, done)).toBe(policy);
    expect(done).toHaveBeenCalledTimes(doneRan ? 1 : 0);
    if (asked) expect(t.confirm).toHaveBeenCalledWith(asked);
    else expect(t.confirm).not.toHaveBeenCalled();
    expect(t.launcher.launched).toEqual(opened ? [opened] : []);
  });

  it('asks nothing for a link no app takes, nor once the page is gone', async () => {
    const cannot = helper({ opens: () => false });
    const done = vi.fn();
    expect(await cannot.h.confirmOpenExternalApp(() => true, { url: 'weird://x' }, done)).toBe('cancel');
    const gone = helper();
    // The first argument tells whether the page is still there; false ends the call before the
    // question, yet `done` still runs.
    expect(await gone.h.confirmOpenExternalApp(() => false, { url: 'mailto:a@b.c' }, done)).toBe('cancel');
    expect(cannot.confirm).not.toHaveBeenCalled();
    expect(gone.confirm).not.toHaveBeenCalled();
    expect(done).toHaveBeenCalledTimes(2);
  });
});

describe('handlePermissionRequest', () => {
  const own = 'https://quon.example';
  // The last column counts system requests. Geolocation refuses the whole call at once, even
  // though the camera asked with it is held. An empty list is denied too, rather than granted for
  // having nothing missing.
  it.each([
    [
      'a page of another domain, without a system request',
      'https://other.example',
      ['camera'],
      ['camera'],
      'deny',
      0,
    ],
    ['camera held', own, ['camera'], ['camera'], 'grant', 0],
    ['camera and microphone held', own, ['camera', 'microphone'], ['camera', 'microphone'], 'grant', 0],
    ['location', own, ['camera', 'geolocation'], ['camera'], 'deny', 0],
    ['nothing asked', own, [], ['camera'], 'deny', 0],
    ['microphone not held, refused when asked', own, ['microphone'], [], 'deny', 1],
  ] as const)('%s -> %s', async (_case, origin, resources, held, action, asks) => {
    const permissions = new FakePermissions(new Set(held as readonly AppPermissionType[]));
    const t = helper({ permissions });
    const response = await t.h.handlePermissionRequest({ origin, resources });
    expect(response).toEqual({ action, resources });
    expect(permissions.requests).toHaveLength(asks);
  });

  it('grants what the user allows at the system request', async () => {
    // Nothing is held, so the grant can only come from the answer to the system request.
    const permissions = new FakePermissions(new Set(), AppPermissionStatus.granted);
    const t = helper({ permissions });
    const response = await t.h.handlePermissionRequest({
      origin: 'https://quon.example',
      resources: ['camera'],
    });
    expect(response.action).toBe('grant');
  });

  // Limited access counts as a refusal like the other two; only a full grant lets the page
  // through.
  it.each([
    AppPermissionStatus.limited,
    AppPermissionStatus.restricted,
    AppPermissionStatus.permanentlyDenied,
  ])('denies on %s', async (status) => {
    const t = helper({ permissions: new FakePermissions(new Set(), status) });
    const response = await t.h.handlePermissionRequest({
      origin: 'https://quon.example',
      resources: ['camera'],
    });
    expect(response.action).toBe('deny');
  });
});

describe('applyUserAgent', () => {
  const events = {} as WebViewEvents;
  // The token is added once, after a space. A user agent that already has it is not written again,
  // and a blank one becomes the token without a leading space.
  it.each([
    ['Mozilla/5.0 Chrome', `Mozilla/5.0 Chrome ${USER_AGENT_TOKEN}`],
    [`Mozilla/5.0 ${USER_AGENT_TOKEN}`, `Mozilla/5.0 ${USER_AGENT_TOKEN}`],
    ['   ', USER_AGENT_TOKEN],
  ])('%j -> %j', async (ua, expected) => {
    const view = new FakeWebView(events, { userAgent: ua });
    // The empty answer keeps the page from supplying a user agent, so the blank row must end with
    // the token alone.
    view.evaluate = () => '';
    const set = vi.spyOn(view, 'setSettings');
    await helper().h.applyUserAgent(view);
    expect(view.settings.userAgent).toBe(expected);
    expect(set).toHaveBeenCalledTimes(ua.includes(USER_AGENT_TOKEN) ? 0 : 1);
  });

  it('reads the page when the settings carry none, and falls back to the token alone', async () => {
    const view = new FakeWebView(events, { allowFileAccess: false });
    view.evaluate = () => ' Page UA ';
    await helper().h.applyUserAgent(view);
    // allowFileAccess must survive the write, and the page's text is trimmed before the token is
    // added.
    expect(view.settings).toEqual({ allowFileAccess: false, userAgent: `Page UA ${USER_AGENT_TOKEN}` });

    const failing = new FakeWebView(events);
    const writes: unknown[] = [];
    // Records the write before refusing the first one, so the list shows both the failed attempt
    // and the retry.
    failing.setSettings = async (s) => {
      writes.push(s);
      if (writes.length === 1) throw new Error('refused');
    };
    await helper().h.applyUserAgent(failing);
    expect(writes).toEqual([{ userAgent: USER_AGENT_TOKEN }, { userAgent: USER_AGENT_TOKEN }]);
  });
});

describe('the signed-in user for the topic share', () => {
  // Fills only the path that leads to the name and image, hence the cast through unknown.
  const account = (name: string, image: string | null) =>
    ({ repository: { currentAccount: { user: { name, image } } } }) as unknown as AccountManager;
  const profile = (readCurrent: CurrentUserInfoPort['readCurrent']) =>
    ({ readCurrent }) as CurrentUserInfoPort;

  // The profile wins over the account only when something is left after trimming: '  ' counts as
  // empty and gives way to '星星 ', itself trimmed to '星星'.
  it.each([
    {
      name: 'the cached profile, trimmed',
      info: () => ({ nickname: ' 小星 ', avatarUrl: ' https://a/p.png ' }),
      out: ['小星', 'https://a/p.png'],
    },
    {
      name: 'the account when the profile is empty',
      info: () => ({ nickname: '  ', avatarUrl: '' }),
      out: ['星星', 'https://a/acc.png'],
    },
    { name: 'the account when nothing is cached', info: () => undefined, out: ['星星', 'https://a/acc.png'] },
  ])('come from $name', ({ info, out }) => {
    const helper = new WebViewHelper({
      userInfo: () => profile(info),
      accounts: () => account('星星 ', 'https://a/acc.png'),
    });
    expect([helper.currentUserName(), helper.currentUserAvatar()]).toEqual(out);
  });

  it('a failing profile read is logged and the account answers; nobody signed in gives ""', () => {
    const error = vi.spyOn(ZULogger, 'error').mockImplementation(() => {});
    const failing = new WebViewHelper({
      userInfo: () =>
        profile(() => {
          throw new Error('disk');
        }),
      accounts: () => account('星星', null),
    });
    // The null image comes out as '', so the caller gets a text even when neither source has an
    // avatar.
    expect([failing.currentUserName(), failing.currentUserAvatar()]).toEqual(['星星', '']);
    expect(error.mock.calls[0]?.[0]).toBe('WebViewHelper: getUserInfo failed: Error: disk');
    expect(new WebViewHelper().currentUserName()).toBe('');
    // ZULogger is shared, so the spy is taken off before other tests log through it.
    error.mockRestore();
  });
});
