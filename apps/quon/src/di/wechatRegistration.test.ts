/*
 * Checks how the app reaches WeChat sharing without loading the share code too early. Four groups
 * cover the gateway that stands in before the first share, the page rules, the fetch ahead of need
 * and the sweep of old files. The SDK, the loaders and the idle wait are handed in as fakes, so
 * the tests watch what is asked for and when. Time is real: short timers give the deferred work
 * its turn. Only the last group touches the global locator, which it resets.
 */
import {
  WechatRegistration,
  WechatScene,
  type WechatShareGateway,
  WechatShareResult,
} from 'quon_social_interactions';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BehaviorSubject, locator } from 'zu_core';
import { MediaFileStore, MemoryMediaFileStore } from 'zu_media_ports';
import {
  LoadingWechatShareGateway,
  offersPosters,
  offersShares,
  shareCodeWhileSharesOffered,
  sweepShareFilesWhenIdle,
} from './wechatRegistration';

/**
 * The registration and the gateway are built over the same fake SDK, so a start made through one
 * shows in the other. The environment knows a single key and gives undefined for the rest.
 */
function rig() {
  const sdk = { registerApp: vi.fn(async () => true), isInstalled: vi.fn(async () => true) };
  const log = { info: vi.fn(), warning: vi.fn(), error: vi.fn() };
  const registration = new WechatRegistration({ sdk, env: (k) => ({ WECHAT_APP_ID: 'wx1' })[k], log });
  const service = {
    shareWebPage: vi.fn(async () => WechatShareResult.success),
    shareImageUrl: vi.fn(async () => true),
  } as unknown as WechatShareGateway;
  // A spy, so a test can prove that the share code was not loaded as well as that it was.
  const load = vi.fn(async () => service);
  return { sdk, registration, service, load, gateway: new LoadingWechatShareGateway(registration, load) };
}

describe('WeChat before the first share', () => {
  it('registers and tells its readiness without the share code, once with the start', async () => {
    const r = rig();
    expect(r.gateway.isReady()).toBe(false);
    await r.registration.autoRegisterWechat('FAT_');
    // This second start goes through the gateway, which forwards to the registration started
    // above. One `registerApp` call over both shows that the second start does not register again.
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
    // The gateway keeps no service of its own: each share awaits `load` and passes its arguments
    // on, so the two shares here load twice and get the same service.
    expect(await r.gateway.shareWebPage(page)).toBe(WechatShareResult.success);
    expect(await r.gateway.shareImageUrl('https://x/p.png', WechatScene.timeline)).toBe(true);
    expect(r.service.shareWebPage).toHaveBeenCalledWith(page);
    expect(r.service.shareImageUrl).toHaveBeenCalledWith('https://x/p.png', WechatScene.timeline);
  });
});

describe('the pages that bring the share code, and the poster code, ahead of their first share', () => {
  // Each row is a location, then whether it offers shares, then posters.
  // '/dev/topic/detail?topicId=t1' loses its query and its environment prefix, which leaves the
  // topic page's path. '/momentsx' fails because a post path must equal '/moments' or go on with a
  // slash.
  it.each([
    ['/moments', true, true],
    ['/moments?tab=space', true, true],
    ['/moments/detail?postId=post_nine', true, true],
    ['/fat/moments', true, true],
    ['/topic/detail?topicId=t1', true, true],
    ['/dev/topic/detail?topicId=t1', true, true],
    ['/mine/mine-card', true, false],
    ['/preview/image', true, false],
    ['/webview?url=https%3A%2F%2Fx', true, false],
    ['/conversations', false, false],
    ['/chat/private?targetId=10002', false, false],
    ['/chat/private/middle?targetId=10002', false, false],
    ['/momentsx', false, false],
    ['/topic/list', false, false],
    ['/mine', false, false],
    ['/profile?userId=10002', false, false],
    ['/preview/video', false, false],
  ])('%s: shares %s, posters %s', (location, shares, posters) => {
    expect(offersShares(location)).toBe(shares);
    expect(offersPosters(location)).toBe(posters);
  });
});

describe('the share code fetched ahead', () => {
  const idle = () => new Promise((done) => setTimeout(done, 5));

  it('is not asked for on the chat road, and once at an idle moment when a topic opens', async () => {
    // A BehaviorSubject emits its current value on subscribing, so the starting page is judged
    // too, not just later moves.
    const locations = new BehaviorSubject('/conversations');
    const load = vi.fn(async () => undefined);
    const posters = vi.fn(async () => undefined);
    shareCodeWhileSharesOffered(locations, load, posters);
    locations.next('/chat/private?targetId=10002');
    await idle();
    expect(load).not.toHaveBeenCalled();
    locations.next('/topic/detail?topicId=t1');
    // The page has been noted by now, but the load is only queued for an idle moment, so nothing
    // has run in this same turn.
    expect(load).not.toHaveBeenCalled();
    await idle();
    locations.next('/mine/mine-card');
    locations.next('/moments');
    await idle();
    expect(load).toHaveBeenCalledOnce();
    expect(posters).toHaveBeenCalledOnce();
  });

  it("brings the poster code with the first page whose shares draw posters, not with the card's", async () => {
    const locations = new BehaviorSubject('/mine/mine-card');
    const load = vi.fn(async () => undefined);
    const posters = vi.fn(async () => undefined);
    shareCodeWhileSharesOffered(locations, load, posters);
    await idle();
    expect([load.mock.calls.length, posters.mock.calls.length]).toEqual([1, 0]);
    // Both moves happen in one turn, before the queued unsubscribe can run. The topic page
    // therefore still reaches the watcher, and only the mark left by the post page keeps the
    // posters at one load.
    locations.next('/moments/detail?postId=post_nine');
    locations.next('/topic/detail?topicId=t1');
    await idle();
    expect([load.mock.calls.length, posters.mock.calls.length]).toEqual([1, 1]);
  });

  it('is asked for at once when the start lands on the feed, and a failed fetch stays quiet', async () => {
    const load = vi.fn(async () => Promise.reject(new Error('offline')));
    const posters = vi.fn(async () => Promise.reject(new Error('offline')));
    // The subject emits while `subscribe` is still running, so both loads are claimed during the
    // call itself. Their rejections must be caught inside, as vitest fails a run on an unhandled
    // one.
    shareCodeWhileSharesOffered(new BehaviorSubject('/moments'), load, posters);
    await idle();
    expect(load).toHaveBeenCalledOnce();
    expect(posters).toHaveBeenCalledOnce();
  });
});

describe("the start's sweep of day-old share files", () => {
  afterEach(() => locator.reset());

  it('asks nothing of the file store until the idle wait is over, then removes the old files', async () => {
    const store = new MemoryMediaFileStore();
    // A `lastModified` of 0 is the start of 1970, far past the one-day limit.
    await store.write(
      '/tmp/zu_share/wechat_share_1.png',
      new File([new Uint8Array([1])], 'f', { lastModified: 0 }),
    );
    locator.registerSingleton(MediaFileStore, store);
    const list = vi.spyOn(store, 'list');
    // The promise's executor runs at once, so `idle` is already the resolver when the sweep call
    // returns.
    let idle = () => {};
    const swept = sweepShareFilesWhenIdle(() => new Promise<void>((resolve) => (idle = resolve)));
    // A full timer turn lets pending promise steps finish, so a sweep that did not wait would have
    // listed the files by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(list).not.toHaveBeenCalled();
    expect(await store.exists('/tmp/zu_share/wechat_share_1.png')).toBe(true);
    idle();
    // The sweep's promise resolves even when the sweep fails, so the proof lies in the two checks
    // after it.
    await swept;
    expect(list).toHaveBeenCalled();
    expect(await store.exists('/tmp/zu_share/wechat_share_1.png')).toBe(false);
  });
});
