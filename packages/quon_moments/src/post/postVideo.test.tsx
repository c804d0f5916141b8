import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, locator } from 'zu_core';
import { resolveVolcSdkIdentity, VolcPlayerService, VolcStrategyService } from 'zu_services';
import { FakeVideoEngine, RecordingLogger } from 'zu_services/testing';
import { loadFeedVideoPlayers, MaybeFeedVideoScope, MomentsMediaReady } from './postVideo';

const mounts: string[] = [];
const handed: boolean[] = [];

/** A list's rows: says when it is mounted and whether it was handed the video scope. */
function Rows({ scoped }: { scoped: boolean }) {
  handed.push(scoped);
  useEffect(() => {
    mounts.push('mount');
    return () => void mounts.push('unmount');
  }, []);
  return null;
}

afterEach(() => {
  mounts.length = 0;
  handed.length = 0;
  cleanup();
  locator.reset();
});

describe('MaybeFeedVideoScope', () => {
  it('keeps its rows mounted when the media services arrive, and hands them the scope then', async () => {
    const view = (ready: boolean) => (
      <MomentsMediaReady.Provider value={ready}>
        <MaybeFeedVideoScope posts={[]} active>
          {(parts) => <Rows scoped={parts !== null} />}
        </MaybeFeedVideoScope>
      </MomentsMediaReady.Provider>
    );
    const { rerender, unmount } = render(view(false));

    // The media chunk loads: its services register, then the lists are told.
    const engine = new FakeVideoEngine();
    const logger = new RecordingLogger();
    locator.registerSingleton(
      VolcPlayerService,
      new VolcPlayerService({ engine, identity: (c, u) => resolveVolcSdkIdentity(c, u), logger }),
    );
    const strategy = new VolcStrategyService(engine, logger);
    locator.registerSingleton(VolcStrategyService, strategy);
    rerender(view(true));
    // The players' code is asked for once the services are said to be in.
    await act(async () => {
      await loadFeedVideoPlayers();
      await flushMicrotasks(20);
    });

    expect(mounts).toEqual(['mount']);
    expect(handed[0]).toBe(false);
    expect(handed.at(-1)).toBe(true);
    unmount();
    await act(() => flushMicrotasks(20));
    expect(strategy.currentOwner).toBeUndefined();
  });
});
