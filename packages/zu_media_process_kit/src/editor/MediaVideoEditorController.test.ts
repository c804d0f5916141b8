import { describe, expect, it } from 'vitest';
import { FakeVideoEditor, FakeVideoProbe, MemoryMediaFileStore } from 'zu_media_ports/testing';
import { MediaProcessException, MediaProcessKit } from '../kit/MediaProcessKit';
import { FakeEditorPreviewPlayer } from '../testing/FakeEditorPreviewPlayer';
import { MediaVideoEditorController, timelineContentWidth } from './MediaVideoEditorController';

const source = '/videos/clip.mp4';
/**
 * Waits for one timer turn, so promise chains already under way in the controller can run on
 * before the test looks at their results.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * A negative duration registers no video, which makes the metadata request fail; durations are
 * given in milliseconds and handed to the probe in microseconds.
 */
function setUp(durationMs: number) {
  const files = new MemoryMediaFileStore();
  const editor = new FakeVideoEditor(files);
  const probe = new FakeVideoProbe();
  if (durationMs >= 0) probe.addVideo(source, durationMs * 1000, 9000);
  const kit = new MediaProcessKit(editor, files);
  const player = new FakeEditorPreviewPlayer();
  const debug: string[] = [];
  const frames: (() => void)[] = [];
  const controller = new MediaVideoEditorController(source, {
    editor,
    probe,
    kit,
    // Every creation returns the same player, so its call list also covers a second `initialize`
    // after a failed one.
    createPlayer: () => player,
    coverScale: () => 2,
    debug: (line) => debug.push(line),
    nextFrame: (work) => frames.push(work),
  });
  const drawFrame = () => {
    // `splice(0)` empties the queue before the work runs, so work queued meanwhile waits for the
    // next `drawFrame`.
    for (const work of frames.splice(0)) work();
  };
  return { files, editor, probe, kit, player, controller, debug, frames, drawFrame };
}

/**
 * At scale 2 the strip's 56 px frames are requested at 112 px. By the time this returns, a cover
 * for the start of the selection has been requested too, after the strip's frames.
 */
async function ready(durationMs: number) {
  const t = setUp(durationMs);
  await t.controller.initialize(2, 354);
  return t;
}

describe('MediaVideoEditorController set-up', () => {
  // The initial selection is the shorter of the video and 120 s.
  it.each([
    [300_000, 120_000],
    [20_000, 20_000],
  ])('a %d ms video starts with 0 to %d ms selected', async (duration, end) => {
    const t = await ready(duration);
    expect(t.controller.range).toEqual({ start: 0, end });
    expect(t.player.calls.slice(0, 3)).toEqual(['playlistNone', 'volume 100', `open ${source}`]);
    expect(t.controller.canExport).toBe(true);
  });

  it('asks for one thumbnail per 36 px of strip content, at least 8, at the slice centres', async () => {
    const long = await ready(240_000);
    // 354 px spans 120 s, so 240 s is 708 px: 20 thumbnails.
    const request = long.probe.thumbnailRequests[0]?.request;
    // 708 / 36 is 19.67, rounded to 20 slices of 12 s, so the first centre is at 6 s.
    expect(request?.timestampsMs).toHaveLength(20);
    expect(request?.timestampsMs[0]).toBe(6000);
    expect(request).toMatchObject({ width: 112, height: 112, quality: 90, fit: 'cover' });
    const narrow = setUp(10_000);
    // 200 / 36 rounds to 6 and is raised to 8; 10 s then gives slices of 1,250 ms, the first
    // centred at 625 ms.
    await narrow.controller.initialize(1, 200);
    expect(narrow.probe.thumbnailRequests[0]?.request.timestampsMs).toEqual([
      625, 1875, 3125, 4375, 5625, 6875, 8125, 9375,
    ]);
  });

  it.each([
    // 90 s on a 330 px strip: 9 slices of 10 s, each frame at its centre.
    [90_000, 330, 90_000, Array.from({ length: 9 }, (_, j) => 5_000 + j * 10_000)],
    // 2 s on a narrow strip: never fewer than 8 frames.
    [2_000, 200, 2_000, [125, 375, 625, 875, 1125, 1375, 1625, 1875]],
    // 300 s: the strip is 2.5 viewports long (917 px, 25 frames), the selection only the first 120 s.
    [300_000, 367, 120_000, Array.from({ length: 25 }, (_, j) => 6_000 + j * 12_000)],
  ])(
    'a %d ms video on a %d px strip selects up to %d ms with its frame table',
    async (duration, strip, end, times) => {
      // The frame table covers the whole video even where the selection is capped: for 300 s the
      // last centre is 294 s, while the selection ends at 120 s.
      const t = setUp(duration);
      await t.controller.initialize(1, strip);
      expect(t.controller.range).toEqual({ start: 0, end });
      expect(t.probe.thumbnailRequests[0]?.request.timestampsMs).toEqual(times);
    },
  );

  it('frames that could not be drawn are left out of the strip', async () => {
    const t = setUp(30_000);
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    t.probe.thumbnailAnswer = async (r) => r.timestampsMs.map((_, i) => (i % 2 ? new Uint8Array() : jpeg));
    await t.controller.initialize(2, 354);
    // Ten asked for a 30 s video, every second one blank.
    expect(t.controller.thumbnails).toEqual([jpeg, jpeg, jpeg, jpeg, jpeg]);
    // One drawable frame is enough for an export; blanks only shorten the strip.
    expect(t.controller.canExport).toBe(true);
  });

  it('a failed thumbnail request leaves an empty strip and export impossible', async () => {
    const t = setUp(30_000);
    t.probe.thumbnailAnswer = async () => {
      throw new Error('decoder');
    };
    // Unlike a metadata failure, a thumbnail failure does not reject `initialize`: the error is
    // caught and the loading flag is still cleared.
    await t.controller.initialize(2, 354);
    expect(t.controller.isThumbnailsLoading).toBe(false);
    expect(t.controller.canExport).toBe(false);
    // `exportSelection` checks for thumbnails itself, so a caller that ignores `canExport` is
    // refused as well.
    await expect(t.controller.exportSelection()).rejects.toEqual(
      new MediaProcessException('视频尚未准备完成'),
    );
  });

  it('an unreadable video fails with its message, releases the player and may be retried', async () => {
    const t = setUp(-1);
    await expect(t.controller.initialize(2, 354)).rejects.toEqual(
      new MediaProcessException('视频加载失败，请重试'),
    );
    // The player is opened before the metadata is awaited, so the failure path has to release it.
    expect(t.player.calls).toContain('dispose');
    expect(t.controller.isLoading).toBe(true);
    t.probe.addVideo(source, 5_000_000);
    // The second call does its work only because the failure cleared `initStarted`; otherwise it
    // would return at once and loading would never end.
    await t.controller.initialize(2, 354);
    expect(t.controller.isLoading).toBe(false);
  });

  it('the content width spans 120 s per viewport', () => {
    expect(timelineContentWidth(45_000, 354)).toBe(354);
    expect(timelineContentWidth(240_000, 354)).toBe(708);
    // A negative duration counts as 0 and a viewport of 0 as 1 px, so the width never drops below
    // 1.
    expect(timelineContentWidth(-5, 0)).toBe(1);
  });
});

describe('MediaVideoEditorController selection rules', () => {
  // Each row gives the video's length, the current range, the proposed range and the range
  // applied. `setRange` is not told which handle moved: over 120 s it adjusts the end that differs
  // more from the current range, and under 1 s it moves the end if the start is unchanged,
  // otherwise the start. In the second row the start moved 10 s and the end not at all, so the
  // start becomes 170 − 120 = 50 s.
  it.each([
    [
      'end dragged to 130 s stops at start + 120 s',
      300_000,
      { start: 10_000, end: 130_000 },
      { start: 10_000, end: 140_000 },
      { start: 10_000, end: 130_000 },
    ],
    [
      'start dragged 130 s before the end stops at end − 120 s',
      300_000,
      { start: 50_000, end: 170_000 },
      { start: 40_000, end: 170_000 },
      { start: 50_000, end: 170_000 },
    ],
    [
      'end within 400 ms of the start is pushed to start + 1 s',
      300_000,
      { start: 10_000, end: 20_000 },
      { start: 10_000, end: 10_400 },
      { start: 10_000, end: 11_000 },
    ],
    [
      'start within 1 s of the end becomes end − 1 s',
      300_000,
      { start: 10_000, end: 20_000 },
      { start: 19_500, end: 20_000 },
      { start: 19_000, end: 20_000 },
    ],
    [
      'both ends clamped into the video',
      30_000,
      { start: 0, end: 30_000 },
      { start: -50, end: 99_000 },
      { start: 0, end: 30_000 },
    ],
    [
      'a video under 1 s: a dragged end gives the whole video',
      800,
      { start: 0, end: 800 },
      { start: 0, end: 300 },
      { start: 0, end: 800 },
    ],
    [
      'a video under 1 s: a dragged start gives the whole video',
      800,
      { start: 0, end: 800 },
      { start: 500, end: 800 },
      { start: 0, end: 800 },
    ],
  ])('%s', async (_, duration, from, proposed, applied) => {
    const t = await ready(duration);
    // Assigned directly, past the rules, because the proposal is judged against this exact
    // starting range.
    t.controller.range = from;
    t.controller.setRange(proposed);
    expect(t.controller.range).toEqual(applied);
  });

  it('ignores ranges before the metadata, and leaves playback alone', async () => {
    const t = setUp(30_000);
    // Without metadata the duration is 0, and `setRange` returns before changing anything.
    t.controller.setRange({ start: 1000, end: 5000 });
    expect(t.controller.range).toEqual({ start: 0, end: 0 });
    await t.controller.initialize(1, 354);
    t.controller.setRange({ start: 1000, end: 5000 });
    // Only the end of a drag pauses the player, so moving a handle must not.
    expect(t.player.calls).not.toContain('pause');
  });
});

describe('MediaVideoEditorController playback of the selection', () => {
  it('play at the selection end restarts from its start; reaching the end stops and rewinds', async () => {
    const t = await ready(60_000);
    t.controller.setRange({ start: 5_000, end: 15_000 });
    // The end is exclusive: a position equal to it already counts as outside the selection, so
    // playing seeks first.
    t.player.positionMs = 15_000;
    await t.controller.togglePlayback();
    expect(t.player.calls.slice(-2)).toEqual(['seek 5000', 'play']);
    expect(t.controller.isPlaying).toBe(true);
    t.player.reach(15_000);
    // The second report arrives while the rewind is still running and is dropped by `isResetting`;
    // without that flag the player could be paused twice.
    t.player.reach(15_100);
    await settle();
    expect(t.player.calls.slice(-2)).toEqual(['pause', 'seek 5000']);
    expect(t.player.calls.filter((c) => c === 'pause')).toHaveLength(1);
    expect(t.controller.isPlaying).toBe(false);
  });

  it('a failing player operation is logged, clears playing and never throws', async () => {
    const t = await ready(60_000);
    t.player.failing.add('play');
    await expect(t.controller.togglePlayback()).resolves.toBeUndefined();
    expect(t.controller.isPlaying).toBe(false);
    // The logged name tells which branch of the toggle failed, and the stack follows on the next
    // line.
    expect(t.debug[0]).toMatch(
      /^MediaVideoEditorController\.togglePlayback\.play failed: Error: play failed\n/,
    );
  });

  it('a drag end pauses and stands at the selection start', async () => {
    const t = await ready(60_000);
    t.controller.setRange({ start: 7_000.4, end: 20_000 });
    // The argument is ignored: the seek goes to the controller's own start, 7,000.4 rounded to
    // 7,000 ms.
    await t.controller.finishRangeChange({ start: 0, end: 1 });
    expect(t.player.calls.slice(-2)).toEqual(['pause', 'seek 7000']);
  });
});

describe('MediaVideoEditorController export', () => {
  it('exports the selection with a cover at its start, and reports progress', async () => {
    const t = await ready(60_000);
    t.controller.setRange({ start: 5_000, end: 15_000 });
    const seen: number[] = [];
    // Records the progress at every notification, not just at changes of it, so the list starts
    // with the 0 sent when the export begins.
    t.controller.subscribe(() => seen.push(t.controller.exportProgress));
    const pending = t.controller.exportSelection();
    await settle();
    const render = t.editor.lastRender;
    expect(render?.request).toMatchObject({ startUs: 5_000_000, endUs: 15_000_000 });
    // The selection starts at 5 s, not at the 0 the early cover was made for, so the export
    // requests a new one, 180 px times the scale of 2.
    expect(t.probe.thumbnailRequests.at(-1)?.request).toMatchObject({ timestampsMs: [5000], width: 360 });
    const id = render?.request.taskId ?? '';
    // Progress is shown once a frame: the latest of the frame's reports, and only a change of 0.1 % or more.
    t.editor.emit(id, 0.3);
    t.editor.emit(id, 0.5);
    // While a frame is waiting, a further report replaces the stored value and schedules nothing,
    // so 0.3 is never shown.
    expect(t.frames).toHaveLength(1);
    t.drawFrame();
    t.editor.emit(id, 0.5004);
    t.drawFrame();
    t.editor.emit(id, 1.7);
    t.drawFrame();
    // 0.5004 differs from 0.5 by less than 0.001 and is skipped; 1.7 is clamped to 1.
    expect(seen).toEqual([0, 0.5, 1]);
    // A frame that comes after the export ended leaves its end as it is.
    t.editor.emit(id, 0.8);
    await render?.finish(77);
    const result = await pending;
    t.drawFrame();
    expect(result.sizeBytes).toBe(77);
    expect(t.controller.exportProgress).toBe(1);
    // The two last notifications are the completed progress and the cleared `isExporting`; the
    // late 0.8 adds none.
    expect(seen.slice(3)).toEqual([1, 1]);
    expect(t.controller.isExporting).toBe(false);
  });

  it.each([
    ['at the start it was made for', 0, true, 0],
    ['at another start', 5_000, true, 1],
    ['where it could not be made ahead', 0, false, 1],
  ])('the cover made ahead, an export %s: covers made at the export', async (_, start, madeAhead, made) => {
    const t = setUp(60_000);
    let covers = 0;
    t.probe.thumbnailAnswer = async (request) => {
      // Requests for several timestamps are the strip's; a single timestamp is a cover, and only
      // covers are counted.
      if (request.timestampsMs.length > 1) return request.timestampsMs.map(() => new Uint8Array([0xff]));
      covers++;
      // Each cover holds its own count as its byte, so the exported bytes show which one was used.
      // An empty first answer stands for an early cover that failed.
      return covers === 1 && !madeAhead ? [new Uint8Array(0)] : [new Uint8Array([covers])];
    };
    await t.controller.initialize(2, 354);
    await settle();
    expect(t.probe.thumbnailRequests.at(-1)?.request).toMatchObject({ timestampsMs: [0], width: 360 });
    t.controller.setRange({ start, end: 15_000 });
    const pending = t.controller.exportSelection();
    await settle();
    await t.editor.lastRender?.finish();
    // Subtracts the early attempt, which takes place in every row, whether or not it gave a cover.
    expect(covers - 1).toBe(made);
    expect((await pending).coverBytes).toEqual(new Uint8Array([covers]));
  });

  it('a missing cover fails the export with its message', async () => {
    const t = await ready(60_000);
    t.probe.thumbnailAnswer = async () => [new Uint8Array(0)];
    // Not the start the cover was made ahead for.
    t.controller.setRange({ start: 5_000, end: 15_000 });
    await expect(t.controller.exportSelection()).rejects.toEqual(
      new MediaProcessException('视频封面生成失败，请重试'),
    );
    expect(t.controller.isExporting).toBe(false);
  });

  it('two cancels during a render send one cancellation and delete the partial output', async () => {
    const t = await ready(60_000);
    t.controller.setRange({ start: 5_000, end: 15_000 });
    const pending = t.controller.exportSelection();
    await settle();
    const render = t.editor.lastRender;
    await t.files.write(render?.outputPath ?? '', new Uint8Array(3));
    // Makes the port's cancellation fail, to show that the output is deleted regardless.
    t.editor.cancelFails = true;
    // The second call finds `pendingCancel` set and awaits the same promise instead of sending
    // another cancellation.
    await Promise.all([t.controller.cancelExport(), t.controller.cancelExport()]);
    expect(t.editor.cancels).toEqual([render?.request.taskId]);
    expect(t.files.files.has(render?.outputPath ?? '')).toBe(false);
    // The export promise stays open until the render itself ends, so the test fails the render by
    // hand.
    render?.fail(new Error('cancelled'));
    await expect(pending).rejects.toThrow('cancelled');
  });

  it('opens the source for the selection once the strip is drawn, again at each drag end, and lets it go', async () => {
    const long = await ready(300_000);
    expect(long.editor.prepares).toEqual([`${source} 0-120000000`]);
    long.controller.setRange({ start: 7_000.4, end: 20_000 });
    // `setRange` alone does not reopen the source; the end of the drag does, with both ends
    // rounded to whole milliseconds before they become microseconds.
    await long.controller.finishRangeChange();
    expect(long.editor.prepares.at(-1)).toBe(`${source} 7000000-20000000`);
    long.controller.dispose();
    expect(long.editor.letGos).toEqual([source]);
    // The whole of a short video is handed on as it stands: nothing is rendered, so nothing is opened.
    const short = await ready(20_000);
    expect(short.editor.prepares).toEqual([]);
    short.controller.setRange({ start: 2_000, end: 20_000 });
    await short.controller.finishRangeChange();
    expect(short.editor.prepares).toEqual([`${source} 2000000-20000000`]);
  });

  // Each hook receives `gone`, which disposes the controller, and plants it at one moment of the
  // export. The last row plants nothing and is disposed in the test body once the render runs.
  it.each<[string, (t: ReturnType<typeof setUp>, gone: () => void) => void]>([
    [
      'while its cover is made',
      (t, gone) => {
        t.probe.thumbnailAnswer = async (request) => {
          gone();
          return request.timestampsMs.map(() => new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
        };
      },
    ],
    [
      'while its output is named',
      (t, gone) => {
        // Keeps the original method, bound to the kit, because the property is overwritten on the
        // next line.
        const named = t.kit.outputsDirectory.bind(t.kit);
        t.kit.outputsDirectory = async () => {
          gone();
          return named();
        };
      },
    ],
    ['while it renders', () => {}],
  ])('an export the editor is left by %s is cancelled and leaves no file', async (_, hook) => {
    const t = await ready(60_000);
    t.controller.setRange({ start: 5_000, end: 15_000 });
    hook(t, () => t.controller.dispose());
    const pending = t.controller.exportSelection();
    // The export may reject during `settle`, before the expectation below is attached; this
    // handler keeps that from being reported as unhandled.
    pending.catch(() => {});
    await settle();
    if (!t.controller.isDisposed) {
      for (const render of t.editor.renders) await t.files.write(render.outputPath, new Uint8Array(3));
      t.controller.dispose();
    }
    await settle();
    await expect(pending).rejects.toThrow();
    const rendered = t.editor.renders.map((r) => r.request.taskId);
    // Every started render must be cancelled exactly once. When the editor is left during the
    // cover no render starts, so both lists are empty.
    expect(t.editor.cancels).toEqual(rendered);
    for (const render of t.editor.renders) expect(t.files.files.has(render.outputPath)).toBe(false);
    expect(t.controller.isExporting).toBe(false);
  });

  it('cancel before the render started does nothing', async () => {
    const t = await ready(60_000);
    // With no export running there is no task to cancel, so the call returns without reaching the
    // port.
    await t.controller.cancelExport();
    expect(t.editor.cancels).toEqual([]);
  });

  it('after dispose nothing notifies and the player is released', async () => {
    const t = await ready(60_000);
    let notified = 0;
    t.controller.subscribe(() => notified++);
    t.controller.dispose();
    // The range may still change after disposal, but `notify` returns early and the listeners have
    // been cleared.
    t.controller.setRange({ start: 1000, end: 9000 });
    t.player.playingSubject.next(true);
    await settle();
    expect(notified).toBe(0);
    expect(t.player.calls).toContain('dispose');
  });
});
