/*
 * Tests the ways a link enters the app and what it opens. Links from the platform are turned into
 * routes and pushed by `DeepLinkDispatcher`, which waits for a router and a frame; `LinkOpener`
 * opens classified targets after its checks; `ClipboardLinkWatcher` offers a link found on the
 * clipboard. Time and frames move only when a test says so. The helpers record effects in plain
 * lists, in the order they happen, so that most expectations are about order as much as content.
 */
import { OwnClipboardCopy, ShareLinkTarget, ShareLinkTargetType } from 'quon_shared';
import { describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { AppPermissionStatus } from 'zu_widgets';
import { ClipboardLinkWatcher } from './ClipboardLinkWatcher';
import { DeepLinkDispatcher, profileLinkToRoute } from './DeepLinkDispatcher';
import { LinkOpener } from './LinkOpener';
import { ownLinkPath } from './ownLinkPath';
import type { ShownPages } from './pageShown';

/** Frames run when the test says so. */
function frames() {
  // Holds callbacks until `flush`, which lets a test look at the state between a dispatch and its
  // push.
  const queue: Array<() => void> = [];
  return {
    afterFrame: (run: () => void) => void queue.push(run),
    flush: () => {
      // The queue is emptied before its callbacks run, so one that asks for another frame waits
      // for the next flush.
      for (const run of queue.splice(0)) run();
    },
  };
}

const recorder = () => {
  const pushed: string[] = [];
  return { pushed, router: { push: async (l: string) => void pushed.push(l) } };
};

describe('platform links', () => {
  // The query is carried over as written, and "entryFrom=deeplink" is added only when no such
  // parameter exists. An encoded "&entryFrom=" inside the value of "x" is no parameter, so that
  // link still gets its own. An id with a hyphen, as in "ab-c", gives no route.
  it.each([
    ['/user/profile/abc_1', '', '/profile?userId=abc_1'],
    ['/user/profile/ab-c', '', undefined],
    ['/moments/detail', '?postId=9', '/moments/detail?postId=9&entryFrom=deeplink'],
    ['/moments/detail', '?postId=9&entryFrom=share', '/moments/detail?postId=9&entryFrom=share'],
    [
      '/moments/detail',
      '?postId=9&x=1%26entryFrom%3Devil',
      '/moments/detail?postId=9&x=1%26entryFrom%3Devil&entryFrom=deeplink',
    ],
    ['/somewhere', '?a=1', undefined],
  ])('%s%s', (path, query, route) => {
    expect(profileLinkToRoute(path, query)).toBe(route);
  });

  it('takes platform routes only once ready, stripping the environment prefix', () => {
    const f = frames();
    const { pushed, router } = recorder();
    const dispatcher = new DeepLinkDispatcher({ clock: new FakeClock(), afterFrame: f.afterFrame });
    // Refused because no router is attached; the link is not kept for later either, as the single
    // push at the end shows.
    expect(dispatcher.onRouteFromPlatform('quon://app/dev/user/profile/abc_1')).toBe(false);
    dispatcher.attachRouter(router);
    // Attaching the router is not enough: the dispatcher takes platform routes only after the
    // frame that follows.
    expect(dispatcher.onRouteFromPlatform('quon://app/dev/user/profile/abc_1')).toBe(false);
    f.flush();
    expect(dispatcher.onRouteFromPlatform('quon://app/dev/user/profile/abc_1')).toBe(true);
    // False tells the caller that the path has no route here, even though the dispatcher is ready.
    expect(dispatcher.onRouteFromPlatform('quon://app/unknown')).toBe(false);
    // An accepted route is pushed in a later frame, so without this flush the list would still be
    // empty.
    f.flush();
    expect(pushed).toEqual(['/profile?userId=abc_1']);
  });

  it.each([
    ['/share/dev/user/profile/u1', '/share', '/user/profile/u1'],
    ['/share', '/share', '/'],
    ['/web/share/fat/x', '/web/share', '/x'],
    ['/dev/x', '', '/x'],
    ['/dev/x', '/', '/x'],
    ['/x/share/dev/y', '/share', '/x/share/dev/y'],
  ])('the app path of %s under the share path %j', (path, sharePath, appPath) => {
    // The share path is removed only at the start of the path and as a whole, then one environment
    // segment after it: "/web/share/fat/x" becomes "/fat/x" and then "/x". A path with nothing
    // left becomes "/", and a share path of "/" counts as none.
    expect(ownLinkPath(path, sharePath)).toBe(appPath);
  });

  // What the phone opens may be a link the app shared: under the share address's path, the environment
  // after it. The links' code hands over that reading of a path.
  it.each([
    ['https://quon.example/share/dev/user/profile/abc_1?launch=1', '/profile?userId=abc_1'],
    [
      'https://quon.example/share/fat/moments/detail?postId=9&launch=1',
      '/moments/detail?postId=9&launch=1&entryFrom=deeplink',
    ],
    ['https://quon.example/share/moments/detail?postId=9', '/moments/detail?postId=9&entryFrom=deeplink'],
    ['quon://app/dev/user/profile/abc_1', '/profile?userId=abc_1'],
    ['https://quon.example/shared/user/profile/abc_1', undefined],
    ['https://quon.example/share', undefined],
  ])('a link the app shared, %s', (link, route) => {
    const f = frames();
    const { pushed, router } = recorder();
    const dispatcher = new DeepLinkDispatcher({ clock: new FakeClock(), afterFrame: f.afterFrame });
    dispatcher.attachRouter(router);
    f.flush();
    // The second argument replaces the default reading of a path, which strips the environment
    // alone. "/shared/…" is not under "/share" and keeps a path without a route; "/share" itself
    // shrinks to "/", which has none either.
    expect(dispatcher.onRouteFromPlatform(link, (path) => ownLinkPath(path, '/share'))).toBe(
      route !== undefined,
    );
    f.flush();
    expect(pushed).toEqual(route === undefined ? [] : [route]);
  });
});

describe('DeepLinkDispatcher', () => {
  it('pushes the same location once within a second, and again after it or for another one', async () => {
    const clock = new FakeClock();
    const f = frames();
    const { pushed, router } = recorder();
    const dispatcher = new DeepLinkDispatcher({ clock, afterFrame: f.afterFrame });
    // Both calls come at time 0, so the second is a repeat of the first and adds no push.
    dispatcher.dispatch(router, '/a');
    dispatcher.dispatch(router, '/a');
    f.flush();
    expect(pushed).toEqual(['/a']);
    // At 999 ms "/a" is still within its second and is dropped, while "/b" is another location and
    // passes.
    await clock.advance(999);
    dispatcher.dispatch(router, '/a');
    dispatcher.dispatch(router, '/b');
    // Now at 1999 ms, exactly 1000 ms after "/b" was taken: a full second is enough for it to be
    // pushed again.
    await clock.advance(1000);
    dispatcher.dispatch(router, '/b');
    dispatcher.dispatch(router, '/a');
    f.flush();
    expect(pushed).toEqual(['/a', '/b', '/b', '/a']);
  });

  it('opens no second page for a link to the page on screen: it brings back the one further down', () => {
    const f = frames();
    const { pushed, router } = recorder();
    const popped: string[] = [];
    const dispatcher = new DeepLinkDispatcher({
      clock: new FakeClock(),
      afterFrame: f.afterFrame,
      // The page on top differs from the dispatched link only in "entryFrom", and still counts as
      // the same page.
      shown: () => ({
        top: () => '/moments/detail?postId=p1&entryFrom=post_detail',
        // `push` returns the new length, so this answers true for the clone talk and records it,
        // and false for other locations.
        popToExisting: (l) => l === '/clone/talk?userId=CLONE-SELF' && popped.push(l) > 0,
      }),
    });
    dispatcher.dispatch(router, '/moments/detail?postId=p1&entryFrom=deeplink');
    dispatcher.dispatch(router, '/clone/talk?userId=CLONE-SELF');
    dispatcher.dispatch(router, '/profile?userId=u2');
    f.flush();
    // The moments link appears in neither list: its page is already on top, so nothing is popped
    // or pushed for it.
    expect(popped).toEqual(['/clone/talk?userId=CLONE-SELF']);
    expect(pushed).toEqual(['/profile?userId=u2']);
  });

  it('keeps only the newest link that came before the router, and pushes it once the router is attached', () => {
    const f = frames();
    const { pushed, router } = recorder();
    const dispatcher = new DeepLinkDispatcher({ clock: new FakeClock(), afterFrame: f.afterFrame });
    dispatcher.navigateOrDefer('/profile?userId=1');
    dispatcher.navigateOrDefer('/profile?userId=2');
    // Shows that a link without a router is not waiting on a frame; it stays pending until one is
    // attached.
    f.flush();
    expect(pushed).toEqual([]);
    dispatcher.attachRouter(router);
    // The pending link is cleared on attaching, before its push has run, so it cannot be taken a
    // second time.
    expect(dispatcher.pendingLocation).toBeUndefined();
    f.flush();
    expect(pushed).toEqual(['/profile?userId=2']);
  });
});

function opener(
  options: {
    /**
     * `mic` is the standing answer of the microphone permission and `asked` what the prompt
     * returns. When `asked` is absent the prompt repeats `mic`, and with neither it grants, so a
     * bare `opener()` passes the microphone check after asking.
     */
    mic?: AppPermissionStatus;
    asked?: AppPermissionStatus;
    confirm?: boolean;
    cloneReady?: boolean;
    /** The own clone's lookup, when the case answers it itself. */
    lookup?: () => Promise<boolean>;
    /** The microphone is given before it is asked for. */
    micGiven?: boolean;
    shown?: ShownPages;
  } = {},
) {
  // Pushes, toasts, questions and settings visits share one list, so a case fixes their order
  // across all collaborators.
  const calls: string[] = [];
  // The page stack, the page the link was opened from at the bottom.
  const stack = ['/home'];
  const clock = new FakeClock();
  const vouched: string[] = [];
  const o = new LinkOpener({
    // Stores the page on top at that moment: "/home" proves that the readiness was handed on
    // before the talk's page was pushed.
    cloneReadyVouched: () => vouched.push(stack.at(-1) ?? ''),
    navigation: () => ({
      push: async (l: string) => {
        calls.push(`push ${l}`);
        stack.push(l);
        return undefined;
      },
      pushNamed: async (n: string, q?: Record<string, string>) =>
        void calls.push(`named ${n} ${JSON.stringify(q)}`),
      pop: () => {
        calls.push('pop');
        stack.pop();
      },
      replace: async (l: string) => {
        calls.push(`replace ${l}`);
        // Swaps the top entry and keeps the depth, unlike a pop followed by a push, which `calls`
        // would show as two steps.
        stack.splice(-1, 1, l);
        return undefined;
      },
      // A getter, since the lookup page compares the location at the time it leaves, not the one
      // at the start.
      get location() {
        return stack.at(-1) ?? '';
      },
    }),
    clock,
    toast: (t) => calls.push(`toast ${t}`),
    confirm: async (m) => {
      calls.push(`confirm ${m}`);
      return options.confirm ?? false;
    },
    showPicture: (url) => calls.push(`picture ${url}`),
    permissions: () => ({
      // Only "granted" and "permanently denied" are reported before asking. Any other `mic`,
      // "restricted" included, reads as denied here and comes out through the prompt.
      status: async () =>
        options.micGiven
          ? AppPermissionStatus.granted
          : options.mic === AppPermissionStatus.permanentlyDenied
            ? options.mic
            : AppPermissionStatus.denied,
      request: async () => options.asked ?? options.mic ?? AppPermissionStatus.granted,
      openSettings: async () => {
        calls.push('settings');
        return true;
      },
    }),
    ensureCloneReady:
      options.lookup ??
      (async () => {
        // The lookup itself tells the user why the clone is not ready; the opener must not add a
        // message of its own.
        if (options.cloneReady === false) calls.push('toast 分身生成中，请稍等一下');
        return options.cloneReady ?? true;
      }),
    currentUserId: () => 'me',
    shown: () => options.shown,
  });
  return { o, calls, stack, clock, vouched };
}

const mounted = { isMounted: () => true };
const t = (type: ShareLinkTargetType, ids: ShareLinkTarget['ids'] = {}, url = '', authorizedUrl?: string) =>
  new ShareLinkTarget(type, url, authorizedUrl, ids);

describe('LinkOpener', () => {
  // Ids are encoded into the route ("p&1" becomes "p%261"), and an empty comment id is left out of
  // it. The user's own id is turned into "CLONE-SELF". An own web page needs an authorized url to
  // open, yet the page is given the plain one. An outside link with an "imageUrl" shows that
  // picture instead of a page.
  it.each([
    [
      t(ShareLinkTargetType.momentsDetail, { postId: 'p1', commentId: '' }),
      ['push /moments/detail?postId=p1&entryFrom=deeplink'],
    ],
    [
      t(ShareLinkTargetType.momentsDetail, { postId: 'p&1', commentId: 'c2' }),
      ['push /moments/detail?postId=p%261&entryFrom=deeplink&commentId=c2'],
    ],
    [t(ShareLinkTargetType.profile, { userId: 'u1' }), ['push /profile?userId=u1']],
    [t(ShareLinkTargetType.profile, { userId: '' }), ['toast 无法打开链接']],
    [t(ShareLinkTargetType.topicDetail, { topicId: 't1' }), ['named topicDetail {"topicId":"t1"}']],
    [t(ShareLinkTargetType.cloneTalk, { userId: 'u2' }), ['push /clone/talk?userId=u2']],
    [t(ShareLinkTargetType.cloneTalk, { userId: 'me' }), ['push /clone/talk?userId=CLONE-SELF']],
    [
      t(ShareLinkTargetType.cloneTalk, { userId: 'u2', topicId: 't1' }),
      ['push /topic/clone-talk?userId=u2&topicId=t1'],
    ],
    [
      t(ShareLinkTargetType.cloneTalk, { userId: 'u 2', topicId: 't&1' }),
      ['push /topic/clone-talk?userId=u%202&topicId=t%261'],
    ],
    [t(ShareLinkTargetType.cloneTalk, { userId: 'u2', topicId: '..' }), ['toast 无法打开链接']],
    [t(ShareLinkTargetType.cloneTalk, { userId: 'u2', topicId: 'a/b' }), ['toast 无法打开链接']],
    // A user id that would address another endpoint names no user: refused at once, asking nothing.
    [t(ShareLinkTargetType.cloneTalk, { userId: '../../a' }), ['toast 无法打开链接']],
    [t(ShareLinkTargetType.cloneTalk, { userId: '..' }), ['toast 无法打开链接']],
    [t(ShareLinkTargetType.cloneTalk, { userId: 'a/b', topicId: 't1' }), ['toast 无法打开链接']],
    [t(ShareLinkTargetType.ownWebView, {}, 'https://q.example/a', ''), ['toast 未获取到登录信息']],
    [
      t(ShareLinkTargetType.ownWebView, {}, 'https://q.example/a', 'https://q.example/a?token=x'),
      ['named webView {"url":"https://q.example/a"}'],
    ],
    [
      t(
        ShareLinkTargetType.externalWebView,
        {},
        'https://o.example/p?imageUrl=https%3A%2F%2Fo.example%2F1.png',
      ),
      ['picture https://o.example/1.png'],
    ],
    [t(ShareLinkTargetType.externalWebView, {}, 'ftp://o.example/p'), ['toast 无法打开链接']],
    [t(ShareLinkTargetType.unsupported), ['toast 无法打开链接']],
  ])('%o', async (target, expected) => {
    // With the default answers the microphone is asked for and given, so a talk refused here is
    // refused for its ids.
    const { o, calls } = opener();
    await o.open(mounted, target);
    expect(calls).toEqual(expected);
  });

  it('opens no second page for a link to a page on screen', async () => {
    const { o, calls } = opener({
      shown: {
        // The topic page is on top, while the own clone's talk and u1's profile are further down;
        // u2's profile is nowhere and is the only one pushed.
        top: () => '/topic/detail?topicId=t1',
        popToExisting: (l) => l === '/clone/talk?userId=CLONE-SELF' || l === '/profile?userId=u1',
      },
    });
    await o.open(mounted, t(ShareLinkTargetType.topicDetail, { topicId: 't1' }));
    await o.open(mounted, t(ShareLinkTargetType.cloneTalk, { userId: 'me' }));
    await o.open(mounted, t(ShareLinkTargetType.profile, { userId: 'u1' }));
    await o.open(mounted, t(ShareLinkTargetType.profile, { userId: 'u2' }));
    expect(calls).toEqual(['push /profile?userId=u2']);
  });

  it('refuses a talk of an id that names no user however it comes (a WeChat message opens it directly)', async () => {
    const { o, calls } = opener({ mic: AppPermissionStatus.permanentlyDenied });
    let go = 0;
    // The microphone is refused for good here, which would bring up the settings question; a
    // single toast per call shows that the id is checked first. The counter staying at 0 shows
    // that `go` is not run for a refused id.
    await o.openCloneTalk(mounted, '../../a', { go: () => go++ });
    await o.openTopicCloneTalk(mounted, 'a/b', 't1');
    // Not even the microphone's settings prompt: nothing is asked for it.
    expect(calls).toEqual(['toast 无法打开链接', 'toast 无法打开链接']);
    expect(go).toBe(0);
  });

  it('opens nothing of the own clone before it is ready', async () => {
    const { o, calls, vouched } = opener({ cloneReady: false });
    // "CLONE-SELF" names the own clone just as the user's own id does, so it has to wait for
    // readiness too.
    await o.open(mounted, t(ShareLinkTargetType.cloneTalk, { userId: 'CLONE-SELF' }));
    expect(calls).toEqual(['toast 分身生成中，请稍等一下']);
    expect(vouched).toEqual([]);
  });

  it.each<[string, string, Parameters<typeof opener>[0], string[]]>([
    ['the own clone, ready, opens its talk on that answer', 'me', {}, ['/home']],
    ["another user's clone has no readiness to hand on", 'u2', {}, []],
    [
      'the own clone with the microphone refused opens nothing',
      'me',
      { asked: AppPermissionStatus.denied },
      [],
    ],
  ])('%s', async (_name, userId, options, vouched) => {
    // This `t` is the opener's record and hides the target builder of the same name within the
    // test.
    const t = opener({ ...options, shown: undefined });
    await t.o.openCloneTalk(mounted, userId, { lookupPage: false });
    // Handed on once, just before the talk's page opens.
    expect(t.vouched).toEqual(vouched);
  });

  describe("the lookup page over the own clone's lookup", () => {
    const talk = '/clone/talk?userId=CLONE-SELF';
    // Must equal the path `LinkLookupScreen` pushes, because the page counts as up only while the
    // location is exactly that.
    const lookupPage = '/link-lookup';
    // The answer is given a toast function so that a lookup can explain a refusal itself, in the
    // same list of calls.
    type Answer = (toast: (text: string) => void) => Promise<boolean>;
    const ready: Answer = async () => true;
    // After the name and options, each row gives the lookup's answer, the calls that follow the
    // lookup page's push, and the pages left above "/home" at the end. With the microphone already
    // given, the talk replaces the lookup page. If it must still be asked for, the lookup page is
    // popped first, so the talk is pushed over the page the link came from.
    it.each<[string, Parameters<typeof opener>[0] & { gone?: boolean }, Answer, string[], string[]]>([
      ['ready: the talk takes its place', { micGiven: true }, ready, [`replace ${talk}`], [talk]],
      [
        'not ready: it leaves once the lookup said why',
        {},
        async (toast) => {
          toast('分身生成中，请稍等一下');
          return false;
        },
        ['toast 分身生成中，请稍等一下', 'pop'],
        [],
      ],
      [
        'the microphone still to ask for: it leaves before the prompt, and a refusal opens nothing',
        { asked: AppPermissionStatus.denied },
        ready,
        ['pop', 'toast 请开启麦克风权限以使用语音输入'],
        [],
      ],
      [
        'the microphone given at the prompt: the talk opens over the page the link came from',
        {},
        ready,
        ['pop', `push ${talk}`],
        [talk],
      ],
      [
        'the lookup failing: it leaves',
        { micGiven: true },
        async () => Promise.reject(new Error('no answer')),
        ['pop'],
        [],
      ],
      ['the view gone meanwhile: it leaves', { micGiven: true, gone: true }, ready, ['pop'], []],
    ])('%s', async (_, options, answer, expected, above) => {
      // The promise executor runs at once, so `release` is set before anything can call it; the
      // "!" tells the type checker so.
      let release!: () => void;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      let live = true;
      const made = opener({
        ...options,
        // Refers to `made` before its declaration has finished, which works because the lookup
        // runs only once the link is opened.
        lookup: async () => {
          await held;
          // The view goes away while the lookup is pending, so the opener has to notice it after
          // the answer and not only at the start.
          live = !options.gone;
          return answer((text) => made.calls.push(`toast ${text}`));
        },
      });
      const { o, calls, stack, clock } = made;
      // Not awaited yet: the lookup waits for `release`, so awaiting here would never end.
      const opening = o.open({ isMounted: () => live }, t(ShareLinkTargetType.cloneTalk, { userId: 'me' }));
      // Exactly the delay of the lookup page, so its timer fires while the lookup is still held.
      await clock.advance(200);
      expect(stack).toEqual(['/home', lookupPage]);
      release();
      // A failing lookup may reject the opening; the rejection is swallowed because the case is
      // about the page having left.
      await opening.catch(() => undefined);
      expect(calls).toEqual([`push ${lookupPage}`, ...expected]);
      expect(stack).toEqual(['/home', ...above]);
    });

    it('does not show for an answer that comes at once, nor later', async () => {
      const { o, calls, stack, clock } = opener({ micGiven: true });
      // The opening finishes with the clock still at 0, so the lookup page was never pushed and
      // the talk is pushed instead of replacing it.
      await o.open(mounted, t(ShareLinkTargetType.cloneTalk, { userId: 'me' }));
      // Goes well past the 200 ms: a timer left armed would push the lookup page over the open
      // talk.
      await clock.advance(1000);
      expect(calls).toEqual([`push ${talk}`]);
      expect(stack).toEqual(['/home', talk]);
    });

    it("is not shown for another user's clone", async () => {
      const { o, calls, clock } = opener({ micGiven: true });
      const opening = o.open(mounted, t(ShareLinkTargetType.cloneTalk, { userId: 'u2' }));
      await clock.advance(1000);
      await opening;
      expect(calls).toEqual(['push /clone/talk?userId=u2']);
    });
  });

  // A plain refusal or a restriction ends with a toast. A permanent one cannot be asked again, so
  // the settings are offered and opened only on a yes. Even then the talk stays closed, and the
  // link has to be opened anew.
  it.each([
    [AppPermissionStatus.denied, false, ['toast 请开启麦克风权限以使用语音输入']],
    [AppPermissionStatus.restricted, false, ['toast 请开启麦克风权限以使用语音输入']],
    [AppPermissionStatus.permanentlyDenied, true, ['confirm 请在系统设置中开启麦克风权限', 'settings']],
    [AppPermissionStatus.permanentlyDenied, false, ['confirm 请在系统设置中开启麦克风权限']],
  ])('with the microphone %s a clone talk opens nothing', async (mic, confirm, expected) => {
    const { o, calls } = opener({ mic, confirm });
    await o.open(mounted, t(ShareLinkTargetType.cloneTalk, { userId: 'u2' }));
    expect(calls).toEqual(expected);
  });

  it('offers the settings when the prompt is refused for good, and opens no topic talk', async () => {
    // The status reads as denied at first and the permanent refusal comes from the prompt itself;
    // it leads to the same offer as one known beforehand.
    const { o, calls } = opener({ asked: AppPermissionStatus.permanentlyDenied, confirm: true });
    await o.open(mounted, t(ShareLinkTargetType.cloneTalk, { userId: 'u2', topicId: 't1' }));
    expect(calls).toEqual(['confirm 请在系统设置中开启麦克风权限', 'settings']);
  });

  it('does nothing once its view has gone', async () => {
    const { o, calls } = opener();
    // Not even a toast is shown, since there is no view left for it.
    await o.open({ isMounted: () => false }, t(ShareLinkTargetType.profile, { userId: 'u1' }));
    expect(calls).toEqual([]);
  });
});

describe('ClipboardLinkWatcher', () => {
  // By default the consent is given, the question is answered with yes and no link was offered
  // recently, so a case names only what departs from that.
  function watcher(
    options: { text?: string; recent?: boolean; confirm?: boolean; consent?: boolean; ownCopy?: string } = {},
  ) {
    const calls: string[] = [];
    const ownCopy = new OwnClipboardCopy();
    // Remembered before the check, as a copy made inside the app would be.
    if (options.ownCopy !== undefined) ownCopy.remember(options.ownCopy);
    const w = new ClipboardLinkWatcher(
      { open: async (_c, target) => void calls.push(`open ${target.dedupeKey}`) },
      {
        clipboard: {
          readCandidate: async () => options.text,
          clear: async () => void calls.push('clear'),
        },
        consent: () => options.consent ?? true,
        confirm: async (m) => {
          calls.push(`ask ${m}`);
          return options.confirm ?? true;
        },
        // Looks only for the word "profile" and always names u1. That is why the case with u2 in
        // its text still expects "profile:u1".
        classify: (text) =>
          text.includes('profile')
            ? t(ShareLinkTargetType.profile, { userId: 'u1' }, text)
            : t(ShareLinkTargetType.externalWebView, {}, text),
        prompt: {
          // The answer is the same for each key and does not change after `markPrompted`.
          wasPromptedRecently: () => options.recent ?? false,
          markPrompted: (key) => void calls.push(`mark ${key}`),
        },
        ownCopy,
      },
    );
    return { w, calls };
  }

  // The clipboard is cleared before the question, so an unanswered offer cannot return from it.
  // The link is marked after the answer, whether yes or no, and opened last. An own copy is
  // recognized by the link within the copied text, not by the whole text: the words before the
  // address make no difference.
  it.each([
    [
      'a link of the app is offered, and opened on 前往',
      { text: 'x.example/user/profile/u1' },
      ['clear', 'ask 识别到链接内容，是否前往？', 'mark profile:u1', 'open profile:u1'],
    ],
    [
      'a declined offer is still remembered',
      { text: 'x.example/user/profile/u1', confirm: false },
      ['clear', 'ask 识别到链接内容，是否前往？', 'mark profile:u1'],
    ],
    [
      'a link offered a moment ago is not offered again, but is taken off the clipboard',
      { text: 'x.example/user/profile/u1', recent: true },
      ['clear'],
    ],
    ['an outside page is not offered', { text: 'https://other.example/page' }, []],
    ['text without a link is left alone', { text: '你好' }, []],
    ['nothing is read before the privacy consent', { text: 'x.example/user/profile/u1', consent: false }, []],
    [
      'the link the user copied in the app is neither offered nor taken off the clipboard',
      { text: 'x.example/user/profile/u1', ownCopy: '快来看看 x.example/user/profile/u1' },
      [],
    ],
    [
      'a link other than the one copied in the app is offered',
      { text: 'x.example/user/profile/u2', ownCopy: 'x.example/other/page' },
      ['clear', 'ask 识别到链接内容，是否前往？', 'mark profile:u1', 'open profile:u1'],
    ],
  ])('%s', async (_, options, expected) => {
    const { w, calls } = watcher(options);
    await w.check(mounted);
    expect(calls).toEqual(expected);
  });

  it('runs one check at a time', async () => {
    const { w, calls } = watcher({ text: 'x.example/user/profile/u1' });
    // Both checks start before either has read the clipboard. Since the prompt memory here never
    // reports a recent offer, only the guard against a running check can hold back the second
    // question.
    await Promise.all([w.check(mounted), w.check(mounted)]);
    expect(calls.filter((c) => c.startsWith('ask'))).toHaveLength(1);
  });
});
