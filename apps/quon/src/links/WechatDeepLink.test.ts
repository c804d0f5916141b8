/*
 * Checks how a WeChat launch message becomes a route, and who then opens it. The first group calls
 * `handleExtMsg` directly and collects the routes it hands over, together with the log lines of
 * refused messages. The second drives `WechatDeepLink` through an SDK handle held in the locator,
 * whose answers a Subject emits on demand. Both groups rely on the logger spies set before each
 * test, and the second empties the locator after each test.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type WechatResponse, WechatSdkPort } from 'zu_account';
import { locator } from 'zu_core';
import { ZULogger } from 'zu_services';
import { handleExtMsg, WechatDeepLink } from './WechatDeepLink';

/** The SDK handle as the app finds it: the registered one. */
const sdkInLocator = () => locator.get(WechatSdkPort);

let lines: string[];
beforeEach(() => {
  // The spies look up `lines` when they are called, so each test writes to its own fresh array.
  lines = [];
  vi.spyOn(ZULogger, 'info').mockImplementation((m) => void lines.push(`info ${m}`));
  vi.spyOn(ZULogger, 'warning').mockImplementation((m) => void lines.push(`warning ${m}`));
  vi.spyOn(ZULogger, 'error').mockImplementation((m) => void lines.push(`error ${m}`));
});
afterEach(() => vi.restoreAllMocks());

describe('WeChat launch messages', () => {
  // The url takes the rest of the message, so "&a=b" in the third case stays part of the link
  // instead of becoming a parameter of the message. The second message is encoded as a whole and
  // must be decoded before "v" and "url" can be found. The last shows that "v" need not come
  // first.
  it.each([
    ['v=1&url=/profile?userId=u1', '/profile?userId=u1'],
    ['v%3D1%26url%3D%2Fuser%2Fprofile%2Fabc_1', '/profile?userId=abc_1'],
    [
      'v=1&url=https://quon.example/dev/moments/detail?postId=9&a=b',
      '/moments/detail?postId=9&a=b&entryFrom=deeplink',
    ],
    ['a=1&v=1&url=/mine/settings', '/mine/settings'],
  ])('%s', (message, route) => {
    const routes: string[] = [];
    handleExtMsg(message, (r) => routes.push(r));
    expect(routes).toEqual([route]);
  });

  // The app's own share links sit under the share address's path ("/share"), the environment after it.
  it.each([
    ['v=1&url=http://quon.example/share/dev/user/profile/u1?launch=1', '/profile?userId=u1'],
    [
      'v=1&url=https://quon.example/share/moments/detail?postId=9&launch=1',
      '/moments/detail?postId=9&launch=1&entryFrom=deeplink',
    ],
    // A route without a scheme is the app's own and keeps its path.
    ['v=1&url=/share/mine', '/share/mine'],
    ['v=1&url=https://quon.example/shared/x', '/shared/x'],
  ])('a share link %s', (message, route) => {
    const routes: string[] = [];
    // The share path is taken off full links only, and only as a whole segment: "/shared/x" keeps
    // its path.
    handleExtMsg(message, (r) => routes.push(r), '/share');
    expect(routes).toEqual([route]);
  });

  // A topic's share link names no page: the address's root with the sharer ("to") and the topic. It
  // opens what the same link copied opens: the own topic's page, else the talk with the sharer's clone.
  it.each<[string, string, string | undefined, string[]]>([
    ['the own topic', 'share?to=me&topic=t1&launch=1', 'me', ['/topic/detail?topicId=t1']],
    [
      'another user’s topic',
      'share/dev?to=u2&topic=t1&launch=1',
      'me',
      ['/topic/clone-talk?userId=u2&topicId=t1'],
    ],
    ['a clone without a topic', 'share?to=u2&launch=1', 'me', ['/clone/talk?userId=u2']],
    ['a topic link while signed out', 'share?to=u2&topic=t1&launch=1', undefined, []],
    ['a topic id that is no topic', 'share?to=me&topic=a%2Fb&launch=1', 'me', []],
    ['the root alone', 'share?launch=1', 'me', []],
  ])('a share link of %s', (_, link, me, shown) => {
    const routes: string[] = [];
    // The user is passed as a function even when signed out, since leaving it out would fall back
    // to the login session. The message is decoded as a whole first, so the topic "a%2Fb" is
    // judged as "a/b" and refused.
    handleExtMsg(
      `v=1&url=https://quon.example/${link}`,
      (r) => routes.push(r),
      '/share',
      () => me,
    );
    expect(routes).toEqual(shown);
  });

  // The version is judged before the url and compared as text, which is why "01" is not version 1.
  // A bare "/" has no scheme, so it is never read as a share link's root.
  it.each([
    ['url=/profile', 'warning [WechatDeepLink] missing version in extMsg, skip'],
    ['v=2&url=/profile', 'warning [WechatDeepLink] unsupported version: 2, skip'],
    ['v=01&url=/profile', 'warning [WechatDeepLink] unsupported version: 01, skip'],
    ['v=1', 'warning [WechatDeepLink] v1: missing url param, skip'],
    ['v=1&url=/', 'warning [WechatDeepLink] v1: empty route path, skip'],
  ])('%s opens nothing', (message, line) => {
    const routes: string[] = [];
    handleExtMsg(message, (r) => routes.push(r));
    expect(routes).toEqual([]);
    expect(lines).toEqual([line]);
  });
});

describe('WechatDeepLink.init', () => {
  // The handle is a process-wide singleton; left in place, it would reach tests that expect none
  // or register their own.
  afterEach(() => locator.reset());

  // Registers a handle whose answers the test emits itself; `resumeLaunchMessage` is a mock so
  // that its calls can be counted.
  function registerSdk() {
    const answers = new Subject<WechatResponse>();
    const sdk = {
      responses: answers.asObservable(),
      resumeLaunchMessage: vi.fn(async () => undefined),
      registerWechat: async () => true,
      startWechatAuth: async () => undefined,
    };
    locator.registerSingleton(WechatSdkPort, sdk);
    return { answers, sdk };
  }

  it('fails its step while the SDK handle is not registered', async () => {
    // The handle is asked for inside the async `init`, so the locator's throw arrives as a
    // rejection, before anything is subscribed.
    await expect(new WechatDeepLink(() => undefined, sdkInLocator).init()).rejects.toThrow();
  });

  it('opens launch messages only, subscribes once and asks for a missed one at each start', async () => {
    const { answers, sdk } = registerSdk();
    const routes: string[] = [];
    const deepLink = new WechatDeepLink((r) => routes.push(r), sdkInLocator);
    await deepLink.init();
    // A second subscription would double each route below, while the request for a missed message
    // has to be repeated at each start.
    await deepLink.init();
    expect(sdk.resumeLaunchMessage).toHaveBeenCalledTimes(2);
    // Carries a message that would open a page, but its kind is no launch kind, so it is dropped
    // before the text is read.
    answers.next({ type: 'auth', errCode: 0, code: 'c', extMsg: 'v=1&url=/mine' });
    // An empty message ends after the log line, without a warning about a missing version.
    answers.next({ type: 'launch', errCode: 0, extMsg: '' });
    answers.next({ type: 'showMessage', errCode: 0, extMsg: 'v=1&url=/profile?userId=u2' });
    answers.next({ type: 'launch', errCode: 0, extMsg: 'v=1&url=/mine/settings' });
    expect(routes).toEqual(['/profile?userId=u2', '/mine/settings']);
    expect(lines).toContain('info [WechatDeepLink] initialized');
    expect(lines).toContain('info [WechatDeepLink] received extMsg: v=1&url=/mine/settings');
  });

  it('hands a message naming the clone talk page to the clone talk opener, other pages to the router', async () => {
    const { answers } = registerSdk();
    const routes: string[] = [];
    const talks: string[] = [];
    const deepLink = new WechatDeepLink(
      (r) => routes.push(r),
      sdkInLocator,
      async (userId) => void talks.push(userId),
    );
    await deepLink.init();
    // Answers are handled synchronously up to the opener's call, so the lists can be compared
    // without waiting.
    answers.next({ type: 'launch', errCode: 0, extMsg: 'v=1&url=/clone/talk?userId=CLONE-SELF' });
    answers.next({
      type: 'showMessage',
      errCode: 0,
      extMsg: 'v=1&url=https://quon.example/fat/clone/talk?userId=u9',
    });
    // Without a user the route names no clone, so it goes to the router like any other page.
    answers.next({ type: 'launch', errCode: 0, extMsg: 'v=1&url=/clone/talk' });
    answers.next({ type: 'launch', errCode: 0, extMsg: 'v=1&url=/profile?userId=u2' });
    expect(talks).toEqual(['CLONE-SELF', 'u9']);
    expect(routes).toEqual(['/clone/talk', '/profile?userId=u2']);
  });

  it('hands a route to the topic talk to the topic talk opener', async () => {
    const { answers } = registerSdk();
    const routes: string[] = [];
    const talks: string[] = [];
    // With no clone talk opener given, only the topic talk check can keep a route from the router.
    const deepLink = new WechatDeepLink(
      (r) => routes.push(r),
      sdkInLocator,
      undefined,
      () => '/share',
      async (userId, topicId) => void talks.push(`${userId} ${topicId}`),
    );
    await deepLink.init();
    answers.next({ type: 'launch', errCode: 0, extMsg: 'v=1&url=/topic/clone-talk?userId=u1&topicId=t1' });
    // Both ids are needed; with the topic missing the route falls through to the router unchanged.
    answers.next({ type: 'launch', errCode: 0, extMsg: 'v=1&url=/topic/clone-talk?userId=u1' });
    expect(talks).toEqual(['u1 t1']);
    expect(routes).toEqual(['/topic/clone-talk?userId=u1']);
  });
});
