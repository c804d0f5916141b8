/*
 * Checks which view a feed video ends up as (engine player, local copy, review view, cover or
 * empty placeholder) and how often it is drawn. One shared setup builds the services; a test then
 * renders an item, lets pending promises run and, where playback matters, drives it through the
 * fake visibility detector and the fake engine's player. The player service, strategy session and
 * autoplay controller between those fakes are the real ones.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ComponentType, Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks, locator } from 'zu_core';
import { VisibilityDetectorPort } from 'zu_media_ports';
import { FakeVisibilityDetector } from 'zu_media_ports/testing';
import { VideoVidLocalCacheModel, VideoVidLocalCacheRepository } from 'zu_media_preview';
import {
  EngineViewRegistry,
  resolveVolcSdkIdentity,
  VolcPlayerService,
  VolcStrategyService,
} from 'zu_services';
import { FakeVideoEngine, RecordingLogger } from 'zu_services/testing';
import { FeedVideoAutoplayController } from './FeedVideoAutoplayController';
import { FeedVideoView } from './FeedVideoView';
import { MomentsVideoModel } from './MomentsVideoModel';
import { VolcVideoStrategySession } from './VolcVideoStrategySession';

// Unmounts what a test rendered, so the next test's screen queries do not match its elements too.
afterEach(cleanup);

/**
 * Nothing is fetched from it here: the model check only asks for non-blank text to call a video
 * playable.
 */
const url = 'http://127.0.0.1/vod/video/v1';

function setUp(local?: VideoVidLocalCacheModel) {
  const engine = new FakeVideoEngine();
  const logger = new RecordingLogger();
  const players = new VolcPlayerService({
    engine,
    identity: (c, u) =>
      resolveVolcSdkIdentity(c, u, {
        appName: async () => 'Quon',
        packageInfo: async () => ({ packageName: 'p', version: '1' }),
        deviceId: async () => 'd',
      }),
    logger,
  });
  const strategy = new VolcStrategyService(engine, logger);
  const detector = new FakeVisibilityDetector();
  // Registered before anything renders, because the view looks its services up while rendering;
  // without a player service even a playable video falls back to its cover.
  locator.registerSingleton(VolcPlayerService, players);
  locator.registerSingleton(VolcStrategyService, strategy);
  locator.registerSingleton(VisibilityDetectorPort, detector);
  locator.registerSingleton(EngineViewRegistry, new EngineViewRegistry());
  // Without a repository the view's effect returns before any lookup and its local copy stays
  // empty, which is the case the last tests need.
  if (local)
    locator.registerSingleton(VideoVidLocalCacheRepository, {
      resolve: async () => local,
    } as unknown as VideoVidLocalCacheRepository);
  const session = new VolcVideoStrategySession(players, strategy, logger);
  const autoplay = new FeedVideoAutoplayController();
  const opened = vi.fn();
  // Counts the commits in which something under the Profiler rendered; an object, so the callback
  // and the test share the number.
  const commits = { count: 0 };
  const show = (raw: Record<string, unknown>, unplayable?: ComponentType) =>
    render(
      <Profiler id="item" onRender={() => commits.count++}>
        <FeedVideoView
          unplayableView={unplayable}
          postKey="p1"
          position={0}
          video={MomentsVideoModel.fromJson(raw)}
          session={session}
          autoplay={autoplay}
          preloadIndex={0}
          onOpenPreview={opened}
        />
      </Profiler>,
    );
  return { engine, detector, show, opened, commits };
}

const settle = () => act(() => flushMicrotasks(40));

describe('FeedVideoView', () => {
  it('draws the item again only when what it shows changes, not for the loading steps of a start', async () => {
    const t = setUp();
    t.show({ vid: 'v1', coverUrl: 'http://127.0.0.1/c.jpg', PlayInfoList: [{ MainPlayUrl: url }] });
    await settle();
    const box = screen.getByRole('button', { name: '视频' });
    const before = t.commits.count;
    // Fully visible: the player is made (loading on, then off) and asked to play; nothing shows yet.
    await act(async () => t.detector.set(box, 1));
    await settle();
    const player = t.engine.players[0];
    expect(player?.playing).toBe(true);
    // The engine is already playing, but the item's isPlaying turns true only when the engine
    // reports it, and loading alone must not redraw.
    expect(t.commits.count).toBe(before);
    await act(async () => player?.report('playing'));
    expect(box.dataset.playing).toBe('true');
    expect(t.commits.count).toBe(before + 1);
    // A repeated report gives an equal state, so no listener is told; the ready signal clears a
    // message that is already null and its play call stops because isPlaying is true.
    await act(async () => player?.report('playing'));
    await act(async () => player?.ready());
    await settle();
    expect(t.commits.count).toBe(before + 1);
    await act(async () => player?.report('paused'));
    expect([box.dataset.playing, t.commits.count]).toEqual(['false', before + 2]);
  });

  it('plays a fully visible video on the engine and shows the failure text when playback fails', async () => {
    const t = setUp();
    t.show({ vid: 'v1', coverUrl: 'http://127.0.0.1/c.jpg', PlayInfoList: [{ MainPlayUrl: url }] });
    await settle();
    const box = screen.getByRole('button', { name: '视频' });
    expect(screen.queryByText('网络异常，内容加载失败')).toBeNull();
    await act(async () => t.detector.set(box, 1));
    await settle();
    const player = t.engine.players[0];
    expect([player?.playing, player?.volume, player?.viewId]).toEqual([true, 0, 1]);
    // The item shows its own fixed text, not the error's message.
    await act(async () => player?.finish(new Error('decode failed')));
    expect(screen.getByTestId('feed-video-error')).toHaveTextContent('网络异常，内容加载失败');
    fireEvent.click(box);
    await settle();
    // A failed item still opens the preview; localPath is null because a playable model never
    // looks for a local copy.
    expect(t.opened).toHaveBeenCalledWith(expect.objectContaining({ positionMs: 0, localPath: null }));
  });

  // In the first row the valid entry does not save the list: the 5 is no object, so the check
  // throws and the video counts as unplayable. In the second the missing vid decides before the
  // list is read.
  it.each([
    [
      'a malformed play-info list shows the cover only',
      { vid: 'v1', PlayInfoList: [{ MainPlayUrl: url }, 5] },
      'feed-video-cover-only',
    ],
    [
      'a model without a vid is an empty placeholder',
      { PlayInfoList: [{ MainPlayUrl: url }] },
      'feed-video-placeholder',
    ],
  ])('%s, and no player is made', async (_, raw, testId) => {
    const t = setUp();
    t.show(raw);
    await settle();
    expect(screen.getByTestId(testId)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '视频' })).toBeNull();
    expect(t.engine.players).toHaveLength(0);
  });

  it('a fresh upload without play URLs plays its local copy, with its cover', async () => {
    const t = setUp(new VideoVidLocalCacheModel('blob:local-1', 'blob:cover-1', 720, 1280, 1, 900));
    const { container } = t.show({ vid: 'v9' });
    // The lookup is a promise: until it resolves the item shows only its cover.
    await settle();
    expect(screen.getByTestId('feed-local-video')).toBeInTheDocument();
    const video = container.querySelector('video');
    expect([video?.getAttribute('src'), video?.getAttribute('poster'), video?.muted]).toEqual([
      'blob:local-1',
      'blob:cover-1',
      true,
    ]);
  });

  // Both rows get the review view, but only a well-formed model without play addresses uses it;
  // the 5 makes the check throw, which leads to the cover.
  it.each([
    ['a video still under review shows the review view', { vid: 'v9' }, 'under-review'],
    [
      'a malformed model keeps its cover',
      { vid: 'v9', PlayInfoList: [{ MainPlayUrl: url }, 5] },
      'feed-video-cover-only',
    ],
  ])('without a local copy, %s', async (_, raw, testId) => {
    const t = setUp();
    t.show(raw, () => <div data-testid="under-review" />);
    await settle();
    expect(screen.getByTestId(testId)).toBeInTheDocument();
  });
});
