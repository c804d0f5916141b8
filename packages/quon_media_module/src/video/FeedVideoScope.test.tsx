/*
 * Renders the scope with the real player and strategy services over a fake video engine and
 * watches the parts it hands to its children. The services must be registered in the locator
 * before a render, because the scope looks them up there. Session updates finish in microtasks, so
 * the tests flush those inside `act` before they read the outcome.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, locator, PageActiveScope } from 'zu_core';
import { resolveVolcSdkIdentity, VolcPlayerService, VolcStrategyService } from 'zu_services';
import { FakeVideoEngine, RecordingLogger } from 'zu_services/testing';
import { FeedVideoScope, type FeedVideoScopeParts } from './FeedVideoScope';
import { MomentsVideoModel } from './MomentsVideoModel';

afterEach(cleanup);

interface Post {
  id: string;
  videos: MomentsVideoModel[];
}

const post = (id: string, vid: string): Post => ({
  id,
  videos: [
    new MomentsVideoModel({ vid, PlayInfoList: [{ MainPlayUrl: `http://127.0.0.1/vod/video/${vid}` }] }),
  ],
});

function registerEngine() {
  const engine = new FakeVideoEngine();
  const logger = new RecordingLogger();
  locator.registerSingleton(
    VolcPlayerService,
    new VolcPlayerService({ engine, identity: (c, u) => resolveVolcSdkIdentity(c, u), logger }),
  );
  locator.registerSingleton(VolcStrategyService, new VolcStrategyService(engine, logger));
  return engine;
}

describe('FeedVideoScope', () => {
  // Autoplay needs both flags: with its own flag true it follows the page on, off and on again,
  // and with false it stays off throughout.
  it.each([
    ['a page pushed over it (a preview, another page) and popped again', true],
    ['a list whose own flag says it may not play', false],
  ])('lets its videos play only while its page is on screen: %s', async (_, own) => {
    registerEngine();
    let parts: FeedVideoScopeParts<Post> | null = null;
    const view = (pageShown: boolean) => (
      <PageActiveScope active={pageShown}>
        <FeedVideoScope
          posts={[post('a', 'va')]}
          active={own}
          postKey={(p) => p.id}
          videosOf={(p) => p.videos}
        >
          {(made) => {
            parts = made;
            return null;
          }}
        </FeedVideoScope>
      </PageActiveScope>
    );
    const { rerender } = render(view(true));
    await act(() => flushMicrotasks(20));
    // Reads the parts captured by the latest drawing at each call, so it is called again after
    // every change.
    const autoplay = () => (parts as FeedVideoScopeParts<Post> | null)?.autoplay.active;
    expect(autoplay()).toBe(own);
    rerender(view(false));
    await act(() => flushMicrotasks(20));
    expect(autoplay()).toBe(false);
    rerender(view(true));
    await act(() => flushMicrotasks(20));
    expect(autoplay()).toBe(own);
  });

  it('hands the engine the list of the latest posts only, and gives the strategy back when it goes', async () => {
    const engine = new FakeVideoEngine();
    const logger = new RecordingLogger();
    locator.registerSingleton(
      VolcPlayerService,
      new VolcPlayerService({ engine, identity: (c, u) => resolveVolcSdkIdentity(c, u), logger }),
    );
    const strategy = new VolcStrategyService(engine, logger);
    locator.registerSingleton(VolcStrategyService, strategy);
    const shown: string[][] = [];
    const view = (posts: Post[]) => (
      <FeedVideoScope posts={posts} active postKey={(p) => p.id} videosOf={(p) => p.videos}>
        {({ posts: list, keyToIndex }) => {
          // Looks the index up by the entry key, such as "d_0_vd" for the first video of post d.
          // That gives "d:0"; a key missing from the index would show as "d:undefined".
          shown.push(list.map((p) => `${p.id}:${keyToIndex.get(`${p.id}_0_${p.videos[0]?.vid}`)}`));
          return null;
        }}
      </FeedVideoScope>
    );
    const { rerender, unmount } = render(view([post('a', 'va')]));
    // The lists change twice with no flush between, so three refreshes overlap and only the last
    // may publish its posts.
    rerender(view([post('b', 'vb'), post('c', 'vc')]));
    rerender(view([post('d', 'vd')]));
    await act(() => flushMicrotasks(60));
    expect(shown.at(-1)).toEqual(['d:0']);
    // The engine ends with the latest list, whatever the overlapping refreshes sent on the way.
    expect(engine.calls.filter((c) => c.startsWith('sources')).at(-1)).toBe('sources vd');
    // No refresh that an input change overtook published its posts after the latest one was shown.
    const firstLatest = shown.findIndex((list) => list.join() === 'd:0');
    // A late publish of an earlier list would show up here as "a:0" or as "b:0,c:1" after the
    // first "d:0".
    expect(shown.slice(firstLatest).every((list) => list.join() === 'd:0')).toBe(true);
    // Unmounting disposes the session, which gives up its hold on the strategy asynchronously,
    // hence the flush before the owner is read.
    unmount();
    await act(() => flushMicrotasks(20));
    expect(strategy.currentOwner).toBeUndefined();
  });
});
