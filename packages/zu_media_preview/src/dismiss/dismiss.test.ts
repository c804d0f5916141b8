/*
 * Checks the drag arithmetic with plain numbers, then the controller and the thumbnail registry
 * working together. Controller tests build their subject with controllerFor, feed it pointer or
 * recogniser calls with made-up timestamps, and advance animations through a hand-driven frame
 * queue, so no browser or real time is involved. Results are read from the published state, the
 * log of drag callbacks and the count of closes. Registry tests pass stub anchors that return
 * fixed rectangles and record their hidden flag.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dragCloses, flybackTarget, flyOffRect, pointerDragLook, verticalDragLook } from './dismissModel';
import { PreviewInteractiveDismissController } from './PreviewInteractiveDismissController';
import { PreviewSourceRegistry } from './PreviewSourceRegistry';

// The registry's maps are static and several tests use the key 'k', so anchors or hidden keys left
// behind would reach the next test.
afterEach(() => PreviewSourceRegistry.clear());

describe('drag-to-dismiss thresholds and looks', () => {
  // The rows sit on both sides of each limit: distance between 74.5 and 74.6 px, or 91.0 and 91.1
  // px in vertical mode, and speed around 900 and 1100 px/s. Either one is enough, and -80 shows
  // that an upward drag counts by its size.
  it.each([
    // On a screen whose shorter side is 414 px.
    ['pointer', 74.5, 0, false],
    ['pointer', 74.6, 0, true],
    ['pointer', -80, 0, true],
    ['pointer', 20, 901, true],
    ['pointer', 20, 899, false],
    ['vertical', 91.0, 0, false],
    ['vertical', 91.1, 0, true],
    ['vertical', 20, 1101, true],
    ['vertical', 20, 1099, false],
  ] as const)('%s mode, %d px at %d px/s: closes %s', (mode, dy, v, closes) => {
    expect(dragCloses(mode, dy, v, 414)).toBe(closes);
  });

  // Progress 1 is 0.82 × 414 = 339.48 px. Progress 2, twice as far, gives the same look, so the
  // shrinking and fading stop there.
  it.each([
    [0.5, 0.82, 0.43],
    [1, 0.64, 0.02],
    [2, 0.64, 0.02],
  ])('pointer mode at progress %d: scale %d, background %d', (e, scale, opacity) => {
    const look = pointerDragLook(e * 0.82 * 414, 414);
    expect(look.scale).toBeCloseTo(scale, 2);
    expect(look.backgroundOpacity).toBeCloseTo(opacity, 2);
  });

  it('vertical mode at full progress: scale 0.6, background 0.05', () => {
    // An upward drag of 372.6 px; the negative sign must not keep the picture at full size.
    const look = verticalDragLook(-0.9 * 414, 414);
    expect(look.scale).toBeCloseTo(0.6, 5);
    expect(look.backgroundOpacity).toBeCloseTo(0.05, 5);
  });

  it('flies off the edge it was flung to, and lands inside a thumbnail as the thumbnail draws the picture', () => {
    const start = { left: 0, top: 298, width: 414, height: 300 };
    // Upwards, the bottom edge ends 24 px above the screen; downwards, the top edge ends 24 px
    // below it, at 920.
    expect(flyOffRect(start, -1, 896).top + flyOffRect(start, -1, 896).height).toBeCloseTo(-24);
    expect(flyOffRect(start, 1, 896).top).toBeCloseTo(896 + 24);
    // Covering this 100 px square, the 200 × 100 picture keeps its size and overflows by 100 px,
    // half on each side: 10 - 50 = -40. The 50 × 50.2 picture is near enough to square that the
    // very same thumb object comes back.
    const thumb = { left: 10, top: 20, width: 100, height: 100 };
    // A cover thumbnail of a wide picture: the picture overflows it sideways, centred.
    expect(flybackTarget({ width: 200, height: 100 }, thumb, 'cover')).toEqual({
      left: -40,
      top: 20,
      width: 200,
      height: 100,
    });
    // A picture of the thumbnail's own shape lands on the thumbnail exactly.
    expect(flybackTarget({ width: 50, height: 50.2 }, thumb, 'cover')).toBe(thumb);
  });
});

/** Frames driven by the test: each `tick` runs the waiting callbacks at the next time. */
function manualFrames() {
  let waiting: ((now: number) => void)[] = [];
  let now = 0;
  return {
    frames: (cb: (now: number) => void) => {
      waiting.push(cb);
      return () => {
        waiting = waiting.filter((w) => w !== cb);
      };
    },
    // Runs one frame per started step, so 272 ms at 16 ms makes 17 frames.
    run(ms: number, step = 16) {
      for (let t = 0; t < ms; t += step) {
        now += step;
        // The queue is emptied before the callbacks run, so a frame they request waits for the
        // next step instead of running in this one.
        const due = waiting;
        waiting = [];
        for (const cb of due) cb(now);
      }
    },
  };
}

/**
 * With the default empty key there is no thumbnail, so a close flies off the screen and pops in
 * the frame that ends the flight.
 */
function controllerFor(options: { beforeClose?: () => Promise<void>; sourceKey?: string } = {}) {
  const f = manualFrames();
  const events: string[] = [];
  let closed = 0;
  const controller = new PreviewInteractiveDismissController(
    {
      sourceKey: options.sourceKey ?? '',
      // Centred on the 896 px high screen: 310 + 276 / 2 = 448.
      currentImageRect: () => ({ left: 0, top: 310, width: 414, height: 276 }),
      onDragStateChanged: (d) => events.push(`drag ${d}`),
      beforeClose: options.beforeClose,
      close: () => {
        closed += 1;
      },
      mounted: () => true,
      screen: () => ({ width: 414, height: 896 }),
    },
    f.frames,
  );
  return { controller, f, events, closed: () => closed };
}

describe('PreviewInteractiveDismissController', () => {
  it('a first decisive move that is not clearly vertical never starts a drag for that finger', () => {
    const { controller } = controllerFor();
    controller.pointerDown(1, 200, 400, 0);
    controller.pointerMove(1, 215, 410, 16); // across more than down
    // Now 200 px down against 15 across, but the direction was settled by the first decisive move.
    controller.pointerMove(1, 215, 600, 32);
    expect(controller.state.isDragging).toBe(false);
  });

  it('a short slow drag springs back in 240 ms; a long one flies off and pops the route', () => {
    const { controller, f, events, closed } = controllerFor();
    controller.pointerDown(1, 200, 400, 0);
    controller.pointerMove(1, 200, 420, 100);
    // 40 px in total at 200 px/s, under both the distance and the speed limit.
    controller.pointerMove(1, 200, 440, 200);
    expect(controller.state.isDragging).toBe(true);
    controller.pointerUp(1);
    // The first frame only starts the clock and 15 more cover 240 ms, so 16 of these 17 frames are
    // needed.
    f.run(272);
    expect(controller.state).toMatchObject({ offsetY: 0, scale: 1, backgroundOpacity: 1, isDragging: false });
    // Two moves report a single start, and the end arrives when the spring-back is over.
    expect(events).toEqual(['drag true', 'drag false']);

    controller.pointerDown(1, 200, 400, 1000);
    // Six steps of 15 px make 90 px at 150 px/s, so distance alone closes it.
    for (let i = 1; i <= 6; i++) controller.pointerMove(1, 200, 400 + i * 15, 1000 + i * 100);
    controller.pointerUp(1);
    // Without beforeClose nothing is awaited, so closing has begun and the first frame is queued
    // when pointerUp returns.
    expect(controller.state.isClosing).toBe(true);
    // 13 frames: one to start the clock and 12 for 192 ms, just past the flight's 190 ms.
    f.run(208);
    expect(controller.state.frameRect?.top).toBeGreaterThan(896);
    expect(closed()).toBe(1);
  });

  it('released during a flight off the screen: the flight stops, nothing pops, a second release does nothing', () => {
    const { controller, f, closed } = controllerFor();
    let notified = 0;
    controller.subscribe(() => {
      notified += 1;
    });
    controller.pointerDown(1, 200, 400, 0);
    for (let i = 1; i <= 6; i++) controller.pointerMove(1, 200, 400 + i * 15, i * 100);
    controller.pointerUp(1);
    expect(controller.state.isClosing).toBe(true);
    const seen = notified;
    // mounted still answers true here, so it is the cancelled frame that prevents the pop. The
    // second call finds nothing left to cancel.
    controller.dispose();
    controller.dispose();
    f.run(400);
    expect(notified).toBe(seen);
    expect(closed()).toBe(0);
  });

  it('a second finger freezes the drag; lifting the first ends it', () => {
    const { controller } = controllerFor();
    controller.pointerDown(1, 200, 400, 0);
    controller.pointerMove(1, 200, 430, 100);
    controller.pointerDown(2, 100, 100, 110);
    // Two fingers are down, so this move is dropped and the offset stays at the earlier 30 px.
    controller.pointerMove(1, 200, 600, 120);
    expect(controller.state.offsetY).toBe(30);
    // 30 px at 300 px/s is too little to close. isDragging drops at once, before any spring-back
    // frame runs.
    controller.pointerUp(1);
    expect(controller.state.isDragging).toBe(false);
  });

  it('flies back into the registered thumbnail and shows it again before the pop', () => {
    const { controller, f, closed } = controllerFor({ sourceKey: 'k' });
    const hidden: boolean[] = [];
    PreviewSourceRegistry.register('k', {
      measure: () => ({
        rect: { left: 20, top: 500, width: 120, height: 80 },
        borderRadius: 16,
        fit: 'cover',
        alignment: { x: 0, y: 0 },
      }),
      setHidden: (h) => hidden.push(h),
    });
    void controller.closeWithFlyback();
    return Promise.resolve().then(() => {
      // Landing takes 13 frames and the pop one more, because a key is set; 400 ms gives 25.
      f.run(400);
      expect(controller.state.frameRect).toEqual({ left: 20, top: 500, width: 120, height: 80 });
      expect(controller.state.borderRadius).toBe(16);
      // Registering reports the current flag first (false), then the flight hides the thumbnail
      // and its end shows it.
      expect(hidden).toEqual([false, true, false]);
      expect(closed()).toBe(1);
    });
  });

  it('a failing step before closing leaves the preview open and draggable; no drag starts while it waits', async () => {
    let fail: (e: Error) => void = () => {};
    const { controller, closed } = controllerFor({
      // The promise stays pending until the test calls fail, which holds the controller in its
      // waiting state.
      beforeClose: () => new Promise((_r, reject) => (fail = reject)),
    });
    const closing = controller.closeWithFlyback();
    controller.pointerDown(1, 200, 400, 0);
    controller.pointerMove(1, 200, 460, 100);
    expect(controller.state.isDragging).toBe(false);
    // Balances the ignored press; otherwise finger 3 would count as a second finger and its move
    // would be dropped.
    controller.pointerUp(1);
    fail(new Error('pause failed'));
    // The controller catches the rejection itself, so this await resolves instead of throwing.
    await closing;
    expect(controller.state.isClosing).toBe(false);
    expect(closed()).toBe(0);
    controller.pointerDown(3, 200, 400, 200);
    controller.pointerMove(3, 200, 460, 300);
    expect(controller.state.isDragging).toBe(true);
  });
});

describe('vertical-drag mode', () => {
  it('follows the drag, springs back below 91.08 px, and flies up off the screen past it', () => {
    const { controller, f, closed, events } = controllerFor();
    controller.dragStart();
    controller.dragUpdate(-50);
    controller.dragUpdate(-40);
    expect(controller.state).toMatchObject({ offsetY: -90, isDragging: true });
    // 1 - 36 / 372.6, about 0.903.
    expect(controller.state.scale).toBeCloseTo(1 - (0.4 * 90) / (0.9 * 414), 6);
    // Both limits are missed: 90 px is under 91.08, and 200 px/s is under 1100.
    controller.dragEnd(-200);
    f.run(272);
    expect(controller.state).toMatchObject({ offsetY: 0, scale: 1, isClosing: false });
    controller.dragStart();
    controller.dragUpdate(-92);
    // With no velocity, the upward direction comes from the offset of -92 alone.
    controller.dragEnd(0);
    f.run(208);
    // A missing frame would add up to 0 and fail the check, so this also proves that a flight took
    // place.
    expect((controller.state.frameRect?.top ?? 0) + (controller.state.frameRect?.height ?? 0)).toBeLessThan(
      0,
    );
    expect(closed()).toBe(1);
    expect(events).toEqual(['drag true', 'drag false', 'drag true', 'drag false']);
  });
});

describe('PreviewSourceRegistry', () => {
  it('hiding is not counted, and a thumbnail wholly off screen is not found', () => {
    const seen: boolean[] = [];
    const anchor = {
      measure: () => ({
        rect: { left: 0, top: -200, width: 100, height: 100 },
        borderRadius: 0,
        fit: 'cover' as const,
        alignment: { x: 0, y: 0 },
      }),
      setHidden: (h: boolean) => seen.push(h),
    };
    PreviewSourceRegistry.register('k', anchor);
    PreviewSourceRegistry.hide('k');
    PreviewSourceRegistry.hide('k');
    PreviewSourceRegistry.show('k');
    // Two hides and one show leave the thumbnail visible; a counter would still hold it hidden.
    expect(seen.at(-1)).toBe(false);
    // Its bottom edge is at -200 + 100 = -100, above the screen.
    expect(PreviewSourceRegistry.geometryOf('k', { width: 414, height: 896 })).toBeNull();
    // Another anchor took the key: the first one's unregistering leaves it.
    const other = {
      ...anchor,
      measure: () => ({ ...anchor.measure(), rect: { left: 0, top: 0, width: 9, height: 9 } }),
    };
    PreviewSourceRegistry.register('k', other);
    PreviewSourceRegistry.unregister('k', anchor);
    // Anchors are removed by identity, so the second one stays, recognised by its width of 9. With
    // no screen given, only an empty rectangle would be refused.
    expect(PreviewSourceRegistry.geometryOf('k')?.rect.width).toBe(9);
  });

  it('one key in two lists: both hide and show, and the picture goes back to the one on screen', () => {
    const anchorAt = (left: number) => {
      const state = { hidden: false };
      const handle = {
        measure: () => ({
          rect: { left, top: 100, width: 130, height: 174 },
          borderRadius: 12,
          fit: 'cover' as const,
          alignment: { x: 0, y: 0 },
        }),
        setHidden: (h: boolean) => {
          state.hidden = h;
        },
      };
      return { handle, state };
    };
    const screen = { width: 414, height: 896 };
    const shown = anchorAt(16);
    // The other list lies beside the screen, and mounted later.
    const beside = anchorAt(414 + 16);
    PreviewSourceRegistry.register('k', shown.handle);
    PreviewSourceRegistry.register('k', beside.handle);
    PreviewSourceRegistry.hide('k');
    expect([shown.state.hidden, beside.state.hidden]).toEqual([true, true]);
    // The search starts with the latest anchor, rejects it because 430 is past the 414 px width,
    // and falls back to the earlier one.
    expect(PreviewSourceRegistry.geometryOf('k', screen)?.rect.left).toBe(16);
    PreviewSourceRegistry.show('k');
    expect([shown.state.hidden, beside.state.hidden]).toEqual([false, false]);
    PreviewSourceRegistry.unregister('k', shown.handle);
    expect(PreviewSourceRegistry.geometryOf('k', screen)).toBeNull();
    // The same anchor is found once no screen is passed, since the bounds are then not checked.
    expect(PreviewSourceRegistry.geometryOf('k')?.rect.left).toBe(430);
  });
});
