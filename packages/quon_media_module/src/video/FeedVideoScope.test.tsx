import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, locator } from 'zu_core';
import { resolveVolcSdkIdentity, VolcPlayerService, VolcStrategyService } from 'zu_services';
import { FakeVideoEngine, RecordingLogger } from 'zu_services/testing';
import { FeedVideoScope } from './FeedVideoScope';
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

describe('FeedVideoScope', () => {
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
          shown.push(list.map((p) => `${p.id}:${keyToIndex.get(`${p.id}_0_${p.videos[0]?.vid}`)}`));
          return null;
        }}
      </FeedVideoScope>
    );
    const { rerender, unmount } = render(view([post('a', 'va')]));
    rerender(view([post('b', 'vb'), post('c', 'vc')]));
    rerender(view([post('d', 'vd')]));
    await act(() => flushMicrotasks(60));
    expect(shown.at(-1)).toEqual(['d:0']);
    // The engine ends with the latest list, whatever the overlapping refreshes sent on the way.
    expect(engine.calls.filter((c) => c.startsWith('sources')).at(-1)).toBe('sources vd');
    // No refresh that an input change overtook published its posts after the latest one was shown.
    const firstLatest = shown.findIndex((list) => list.join() === 'd:0');
    expect(shown.slice(firstLatest).every((list) => list.join() === 'd:0')).toBe(true);
    unmount();
    await act(() => flushMicrotasks(20));
    expect(strategy.currentOwner).toBeUndefined();
  });
});
