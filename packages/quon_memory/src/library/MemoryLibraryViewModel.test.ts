/*
 * Drives the library's view model through undo, accept and list updates, and checks the landing
 * spot of the flight and the expiry countdown on their own. The controller is a stub over a
 * BehaviorSubject: its methods answer but never change the list, so a test that needs a reloaded
 * list pushes one through the subject. Animations move only as the fake clock is advanced, which
 * is why a flow is started without awaiting it, the clock is advanced, and the flow is awaited
 * last.
 */
import { BehaviorSubject } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeClock } from 'zu_core';
import { MemoryListModel, MemoryModel } from '../records/memoryRecords';
import { memoryJson } from '../testing';
import {
  ACCEPT_FLIGHT_DELAY_MS,
  ACCEPT_FLY_MS,
  ACCEPT_ROW_OUT_MS,
  type AcceptGeometry,
  acceptFlightTarget,
  MemoryLibraryViewModel,
  memoryExpiryText,
  UNDO_SLIDE_MS,
} from './MemoryLibraryViewModel';
import type { MemoryListState } from './MemoryListController';

const memory = (id: string, confirmed: boolean) =>
  MemoryModel.fromJson(memoryJson(id, { isConfirmed: confirmed }));

/**
 * Each pair is a memory's id and whether it is confirmed; `confirmUndo` is the answer the undo
 * dialog gives.
 */
function setup(ids: Array<[string, boolean]>, confirmUndo = true) {
  const clock = new FakeClock();
  const list = new MemoryListModel({ items: ids.map(([id, c]) => memory(id, c)) });
  const subject = new BehaviorSubject<MemoryListState>({
    list,
    tag: null,
    loading: false,
    error: false,
    refreshing: false,
    loadingMore: false,
  });
  const controller = {
    // A getter, because the view model reads `controller.state` again when an animation ends. A
    // plain property would go on giving the first list after the subject has moved on.
    get state() {
      return subject.value;
    },
    stream: subject.asObservable(),
    refresh: vi.fn(async () => {}),
    loadMore: vi.fn(async () => {}),
    reload: vi.fn(async () => {}),
    selectTag: vi.fn(async () => {}),
    deleteMemory: vi.fn(async () => true),
    confirmMemory: vi.fn(async () => true),
  };
  const vm = new MemoryLibraryViewModel({ controller, clock, confirmUndo: async () => confirmUndo });
  // A pending memory is written with a question mark, so one comparison covers both order and
  // acceptance: a pending p2 before a confirmed p1 reads `p2?`, `p1`.
  const shown = () => vm.state.shown.map((m) => `${m.id}${m.isConfirmed ? '' : '?'}`);
  return { clock, subject, controller, vm, shown };
}

describe('MemoryLibraryViewModel', () => {
  it('deletes a memory whose UNDO was confirmed after the list was drawn anew meanwhile', async () => {
    const t = setup([['p1', false]]);
    let confirm!: (ok: boolean) => void;
    const vm = new MemoryLibraryViewModel({
      controller: t.controller,
      clock: t.clock,
      confirmUndo: () => new Promise<boolean>((resolve) => (confirm = resolve)),
    });
    const undo = vm.undo(vm.state.shown[0] as MemoryModel);
    await Promise.resolve();
    // Disposed while the dialog is still open, the view model takes the branch that deletes
    // without a slide. That is why the undo can be awaited here with the clock standing still.
    vm.dispose();
    confirm(true);
    await undo;
    expect(t.controller.deleteMemory).toHaveBeenCalledWith('p1', false);
  });

  it.each([
    ['UNDO, while its card slides out', 'undo', null, UNDO_SLIDE_MS],
    ['ACCEPT, while its card sinks away', 'accept', null, ACCEPT_FLY_MS],
    [
      'ACCEPT, while its copy flies',
      'accept',
      { cardTop: 10, listHeight: 600, scale: (u: number) => u },
      200,
    ],
    ['ACCEPT, while it grows in above the confirmed', 'accept', null, ACCEPT_FLY_MS * 2],
  ] as const)('still sends %s when the list goes meanwhile', async (_, action, geometry, runs) => {
    const t = setup([
      ['p1', false],
      ['c1', true],
    ]);
    const card = t.vm.state.shown[0] as MemoryModel;
    const done = action === 'undo' ? t.vm.undo(card) : t.vm.accept(card, geometry);
    // The list goes halfway through `runs`, then the clock moves on by the whole of it so that the
    // delay under way ends. In the last case half of 1000 ms is 500, just when the sinking has
    // ended and the growing in has begun.
    await t.clock.advance(runs / 2);
    t.vm.dispose();
    await t.clock.advance(runs);
    await done;
    if (action === 'undo') expect(t.controller.deleteMemory).toHaveBeenCalledWith('p1', false);
    else expect(t.controller.confirmMemory).toHaveBeenCalledWith('p1');
  });

  it('flies an accepted card to just above the first confirmed one, then confirms it', async () => {
    const t = setup([
      ['p1', false],
      ['p2', false],
      ['c1', true],
    ]);
    const done = t.vm.accept(t.vm.state.shown[0]);
    expect(t.vm.state.phases.get('p1')).toBe('leaving-accept');
    // A second accept while one runs does nothing.
    await t.vm.accept(t.vm.state.shown[1]);
    // With p1 taken out, the first confirmed memory moves from index 2 to 1, and p1 goes in there,
    // already marked as confirmed. The request waits for the second 500 ms, in which it grows in.
    await t.clock.advance(ACCEPT_FLY_MS);
    expect(t.shown()).toEqual(['p2?', 'p1', 'c1']);
    expect(t.vm.state.phases.get('p1')).toBe('arriving');
    await t.clock.advance(ACCEPT_FLY_MS);
    await done;
    expect(t.controller.confirmMemory).toHaveBeenCalledTimes(1);
    expect(t.controller.confirmMemory).toHaveBeenCalledWith('p1');
    expect(t.vm.state.busy).toBe(false);
  });

  it('with the card measured, a copy flies one pixel a millisecond while the row gives way, then it lands', async () => {
    const t = setup([
      ['p1', false],
      ['p2', false],
      ['p3', false],
      ['c1', true],
    ]);
    // The card at the top of a 600 px list lands two collapsed rows lower, above c1.
    const geometry: AcceptGeometry = { cardTop: 10, listHeight: 600, scale: (u) => u };
    const done = t.vm.accept(t.vm.state.shown[0], geometry);
    // The first confirmed memory is at index 3, so once the card has left two rows of 112 lie
    // between: 10 + 224 = 234, which is inside the list, and the way is 224 px.
    expect(t.vm.state.flight).toMatchObject({ id: 'p1', distance: 224, durationMs: 224 });
    expect(t.vm.state.phases.get('p1')).toBe('leaving-fly');
    await t.clock.advance(ACCEPT_ROW_OUT_MS);
    expect(t.shown()).toEqual(['p2?', 'p3?', 'c1']);
    // The copy lands at 60 + 224 = 284 ms. The row took 180 of them to give way, so 104 remain:
    // after 103 the list is still without p1, and the next millisecond puts it in.
    await t.clock.advance(ACCEPT_FLIGHT_DELAY_MS + 224 - ACCEPT_ROW_OUT_MS - 1);
    expect(t.shown()).toEqual(['p2?', 'p3?', 'c1']);
    await t.clock.advance(1);
    expect(t.shown()).toEqual(['p2?', 'p3?', 'p1', 'c1']);
    expect(t.vm.state.phases.get('p1')).toBe('arriving');
    expect(t.controller.confirmMemory).not.toHaveBeenCalled();
    await t.clock.advance(ACCEPT_FLY_MS);
    await done;
    expect(t.controller.confirmMemory).toHaveBeenCalledWith('p1');
    expect(t.vm.state.flight).toBeNull();
    expect(t.vm.state.busy).toBe(false);
  });

  it.each([
    // [case, cardTop, listHeight, index, first confirmed, target]
    ['nothing confirmed: the foot of the list', 40, 600, 0, -1, 488],
    ['nothing confirmed in a short list: the top margin', 40, 100, 0, -1, 16],
    ['the card above the confirmed part: its slot above the first confirmed', 40, 600, 0, 3, 264],
    ['the card below the confirmed part: back up to where that part starts', 400, 600, 4, 1, 64],
    ['a landing spot below the list: the last full row', 300, 600, 0, 9, 488],
    ['a landing spot above the list: the top margin', 20, 600, 5, 0, 16],
  ])('the flight heads for %s', (_case, cardTop, listHeight, index, first, target) => {
    // With a scale of one, a row step is 112 px and the lowest spot in a 600 px list is 488. The
    // card at index 4 with the first confirmed at 1 goes up three steps: 400 - 336 = 64. From 300,
    // eight steps down would be 1196, which is held at 488.
    expect(acceptFlightTarget({ cardTop, listHeight, scale: (u) => u }, index, first)).toBe(target);
  });

  it('accepting the only memory with nothing confirmed takes it away until the reload brings it back', async () => {
    const t = setup([['p1', false]]);
    let answer!: (ok: boolean) => void;
    t.controller.confirmMemory.mockImplementation(
      () =>
        new Promise<boolean>((resolve) => {
          answer = resolve;
        }),
    );
    const done = t.vm.accept(t.vm.state.shown[0]);
    await t.clock.advance(ACCEPT_FLY_MS);
    expect(t.shown()).toEqual([]);
    expect(t.controller.confirmMemory).toHaveBeenCalledWith('p1');
    // The view model is still busy and passes over this emission. It takes the new list from the
    // controller's state once the confirm has answered, which is why the list is pushed before the
    // answer.
    t.subject.next({ ...t.subject.value, list: new MemoryListModel({ items: [memory('p1', true)] }) });
    answer(true);
    await done;
    expect(t.shown()).toEqual(['p1']);
  });

  it('keeps its list while an animation runs and follows the controller afterwards', async () => {
    const t = setup([
      ['p1', false],
      ['c1', true],
    ]);
    const done = t.vm.undo(t.vm.state.shown[0]);
    // Lets the dialog's answer come through so that the undo has marked itself busy. A list pushed
    // before that would be taken at once, and the card would be gone before its slide.
    await Promise.resolve();
    await Promise.resolve();
    t.subject.next({
      ...t.subject.value,
      list: new MemoryListModel({ items: [memory('c1', true), memory('c9', true)] }),
    });
    expect(t.shown()).toEqual(['p1?', 'c1']);
    await t.clock.advance(UNDO_SLIDE_MS);
    await done;
    expect(t.controller.deleteMemory).toHaveBeenCalledWith('p1', false);
    expect(t.shown()).toEqual(['c1', 'c9']);
  });

  it('does nothing when the user keeps the memory', async () => {
    const t = setup([['p1', false]], false);
    await t.vm.undo(t.vm.state.shown[0]);
    expect(t.controller.deleteMemory).not.toHaveBeenCalled();
    expect(t.shown()).toEqual(['p1?']);
  });
});

describe('memoryExpiryText', () => {
  // One minute past midnight on 7 March (months count from zero). A memory made two minutes
  // earlier already counts as one day old, so two of its three days remain.
  const now = new Date(2025, 2, 7, 0, 1);
  it.each([
    [new Date(2025, 2, 6, 23, 59).toISOString(), '待确认：2天后消失'],
    ['2025-03-07T00:00:00', '待确认：3天后消失'],
    ['2025-03-05T10:00:00', '待确认：明天消失'],
    ['2025-03-04T10:00:00', '待确认：即将消失'],
    ['2025-02-01T10:00:00', '待确认：即将消失'],
    ['not a date', '待确认：即将消失'],
    ['', '待确认：即将消失'],
  ])('created %s reads %s at 00:01 on 7 March', (createdAt, text) => {
    expect(memoryExpiryText(createdAt, now)).toBe(text);
  });

  describe.each([
    // 02:00 at +08:00 is the evening before in UTC, and the same day on a phone in Shanghai.
    ['Asia/Shanghai', '2025-03-07T02:00:00+08:00', '待确认：3天后消失'],
    ['Asia/Shanghai', '2025-03-06T17:00:00Z', '待确认：3天后消失'],
    // 03:00 in UTC on 7 March is the evening of 6 March on a phone in Los Angeles.
    ['America/Los_Angeles', '2025-03-07T03:00:00Z', '待确认：2天后消失'],
    ['America/Los_Angeles', '2025-03-07T10:30:00+08:00', '待确认：2天后消失'],
  ])('on a phone in %s', (zone, created, text) => {
    // Read while the tests are being collected, before a `beforeAll` changes the zone, so it is
    // the value to put back.
    const phoneZone = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = zone;
    });
    afterAll(() => {
      // Assigning undefined to an environment variable in Node stores the text "undefined", so a
      // zone that was not set has to be deleted.
      if (phoneZone === undefined) delete process.env.TZ;
      else process.env.TZ = phoneZone;
    });

    // The date of now is built inside the test, after the zone has been set; built in the table it
    // would be noon in the zone of the machine.
    it(`created ${created} counts from the phone's day: ${text} at noon on 7 March`, () => {
      expect(memoryExpiryText(created, new Date(2025, 2, 7, 12))).toBe(text);
    });
  });

  describe('on a phone whose clocks change for the summer', () => {
    const zone = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'America/New_York';
    });
    afterAll(() => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    // The clocks go forward in the night to 8 March 2026 and back in the night to 1 November: the days
    // counted are calendar days all the same, whatever the length of the nights between.
    it.each([
      ['2026-03-07T10:00:00', 2, 8, '待确认：2天后消失'],
      ['2026-03-07T10:00:00', 2, 9, '待确认：明天消失'],
      ['2026-03-07T10:00:00', 2, 10, '待确认：即将消失'],
      ['2026-10-31T10:00:00', 10, 1, '待确认：2天后消失'],
      ['2026-10-31T10:00:00', 10, 2, '待确认：明天消失'],
    ] as const)('created %s reads in month %i on day %i at 09:00: %s', (createdAt, month, day, text) => {
      // From midnight on 7 March to midnight on 9 March is 47 hours, or 1.96 days, which rounds to
      // 2 and leaves one day: 明天消失. Cut down to 1 it would promise two. In autumn the same span is
      // 49 hours and rounds to 2 as well.
      expect(memoryExpiryText(createdAt, new Date(2026, month, day, 9))).toBe(text);
    });
  });
});
