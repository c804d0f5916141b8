/*
 * Drives the toast card on a mounted page with a clock moved by hand, and reads from the DOM which
 * phase the card is in. A test hands a card model with spied actions to the notification, advances
 * past the opening, then clicks or lets the time run out. The actions return promises, so a test
 * can hold an answer back and look at the card in between. The last group puts the real listener
 * in front of the same notification with a fake API behind it, so one click runs through the
 * request to the card, the failure toast and the change event.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { RecentActivitySignal } from 'quon_chat_shared';
import { act } from 'react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rootOverlay } from 'zu_widgets';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { MemoryChangeBus, type MemoryChangeEvent, MemoryChangeType } from '../records/MemoryChangeBus';
import { FakeMemoryApi } from '../testing';
import { type MemoryToastCardModel, MemoryToastListener } from './MemoryToastListener';
import { MemoryToastNotification } from './MemoryToastNotification';

// The screen queries look at the whole document, so a page left mounted would let one test find
// the card of another.
afterEach(unmountPage);

/**
 * The content doubles as the id, so cards with different texts are different memories. Both
 * answers succeed by default, and `more` is spread last so that it can replace them.
 */
function card(
  content: string,
  durationMs: number,
  more: Partial<MemoryToastCardModel> = {},
): MemoryToastCardModel {
  return {
    id: content,
    content,
    durationMs,
    isPrivate: false,
    onConfirm: vi.fn(async () => true),
    onView: vi.fn(),
    onUndo: vi.fn(async () => true),
    ...more,
  };
}

function setup() {
  const page = mountPage(<div>page</div>);
  const warn = vi.fn();
  const haptics: string[] = [];
  const toasts = new MemoryToastNotification(
    () => rootOverlay(),
    page.clock,
    warn,
    (strength) => haptics.push(`impact ${strength}`),
  );
  // The clock moves inside act, so the renders its timers cause are done before the next
  // expectation.
  const advance = (ms: number) => act(() => page.clock.advance(ms));
  // 'gone' is this helper's own word for no card in the document; other values come from the card
  // itself.
  const phase = () => screen.queryByTestId('memory-toast')?.getAttribute('data-phase') ?? 'gone';
  return { page, toasts, advance, phase, warn, haptics };
}

describe('the memory toast', () => {
  it.each([
    [3_000, 'a later toast'],
    [15_000, 'the first toast'],
  ])('stays %i ms once open (%s), then leaves', async (ms) => {
    const t = setup();
    await act(async () => t.toasts.show(card('我喜欢爬山', ms)));
    await t.advance(1_500);
    expect(t.phase()).toBe('expanded');
    expect(screen.getByText('我喜欢爬山')).toBeInTheDocument();
    // Its time counts from when it opened, within the first 1.5 s.
    await t.advance(ms - 1_600);
    // For 3,000 ms the clock stands at 1,500 + 1,400 = 2,900 ms after show, for 15,000 ms at
    // 14,900: just short of the full time even if opening took none.
    expect(t.phase()).toBe('expanded');
    // Ends at 5,900 or 17,900 ms after show, which leaves room for the opening before the time and
    // the leaving after it.
    await t.advance(3_000);
    expect(t.phase()).toBe('gone');
    expect(t.toasts.isShowing).toBe(false);
  });

  it("carries the kit's running light on its edge while it is shown", async () => {
    const t = setup();
    await act(async () => t.toasts.show(card('我喜欢爬山', 3_000)));
    await t.advance(1_500);
    const toast = screen.getByTestId('memory-toast');
    expect(within(toast).getByTestId('memory-toast-glow').tagName).toBe('CANVAS');
  });

  it.each([
    [false, '记忆更新', false],
    [true, '私密记忆更新', true],
  ])(
    'titles a memory with isPrivate %s "%s", the lock of private memories beside it: %s',
    async (isPrivate, title, lock) => {
      const t = setup();
      await act(async () => t.toasts.show(card('我喜欢爬山', 3_000, { isPrivate })));
      await t.advance(1_500);
      const heading = screen.getByRole('button', { name: title });
      // One icon in both cases: the lock takes the place of the usual icon and does not join it.
      expect(heading.querySelectorAll('svg')).toHaveLength(1);
      expect(heading.querySelector('svg.qml-private__icon') !== null).toBe(lock);
    },
  );

  it('shows one toast at a time: a new one replaces the one shown', async () => {
    const t = setup();
    await act(async () => t.toasts.show(card('第一条', 3_000)));
    // The clock has not moved since the first show, so the first card is replaced while it is
    // still opening.
    await act(async () => t.toasts.show(card('第二条', 3_000)));
    await t.advance(1_500);
    expect(screen.getAllByTestId('memory-toast')).toHaveLength(1);
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeInTheDocument();
  });

  it('keeps the card after a failed ACCEPT, and a second ACCEPT during the first sends one confirm', async () => {
    const t = setup();
    // Assigned when onConfirm runs, so it can be called only after a click has got through.
    let answer!: (ok: boolean) => void;
    const onConfirm = vi.fn(
      () =>
        new Promise<boolean>((resolve) => {
          answer = resolve;
        }),
    );
    await act(async () => t.toasts.show(card('x', 3_000, { onConfirm })));
    await t.advance(1_500);
    fireEvent.click(screen.getByRole('button', { name: 'ACCEPT' }));
    // The first promise is still open here, so this click must be swallowed; the count below would
    // otherwise be 2.
    fireEvent.click(screen.getByRole('button', { name: 'ACCEPT' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    await act(async () => answer(false));
    expect(t.phase()).toBe('expanded');
    // A failed answer frees the button again. This click makes a new promise and points `answer`
    // at it, so the next line settles the second attempt.
    fireEvent.click(screen.getByRole('button', { name: 'ACCEPT' }));
    await act(async () => answer(true));
    await t.advance(3_000);
    expect(t.phase()).toBe('gone');
  });

  // The columns are the button, the model's action behind it, the haptic it gives, and the phase
  // after a successful answer.
  it.each([
    ['ACCEPT', 'onConfirm', 'impact medium', 'squareWithIcon'],
    ['UNDO', 'onUndo', 'impact light', 'expanded'],
  ] as const)(
    'holds the card while the answer to %s is on its way, past the end of its time',
    async (button, action, felt, after) => {
      const t = setup();
      let answer!: (ok: boolean) => void;
      const waiting = vi.fn(
        () =>
          new Promise<boolean>((resolve) => {
            answer = resolve;
          }),
      );
      await act(async () => t.toasts.show(card('x', 3_000, { [action]: waiting })));
      // Leaves the click inside the card's 3,000 ms; the 2,000 ms that follow bring the clock to
      // 4,500, enough for the time to run out even after a 1,500 ms opening.
      await t.advance(2_500);
      fireEvent.click(screen.getByRole('button', { name: button }));
      // Felt at the click itself, while the answer is still open.
      expect(t.haptics).toEqual([felt]);
      // The card's own time runs out while the server has not answered yet: it does not leave by itself.
      await t.advance(2_000);
      expect(t.phase()).toBe('expanded');
      await act(async () => answer(true));
      await t.advance(action === 'onConfirm' ? 700 : 0);
      // ACCEPT folds into the confirmed square; UNDO's card is taken away by its action (here a fake).
      expect(t.phase()).toBe(after);
    },
  );

  it('a tap on the card opens the memory', async () => {
    const t = setup();
    const c = card('x', 3_000);
    await act(async () => t.toasts.show(c));
    await t.advance(1_500);
    fireEvent.click(screen.getByTestId('memory-toast'));
    expect(c.onView).toHaveBeenCalled();
  });

  it('is opened by a control of its own beside UNDO and ACCEPT: a key pressed on those opens nothing', async () => {
    const t = setup();
    const c = card('我喜欢爬山', 3_000);
    await act(async () => t.toasts.show(c));
    await t.advance(1_500);
    const toast = screen.getByTestId('memory-toast');
    // A key event bubbles from the button to the card, so a key handler on the card would open the
    // memory here. A bare keyDown makes no click in the test DOM, so neither button acts.
    for (const name of ['UNDO', 'ACCEPT']) {
      fireEvent.keyDown(within(toast).getByRole('button', { name }), { key: 'Enter' });
      fireEvent.keyDown(within(toast).getByRole('button', { name }), { key: ' ' });
    }
    expect(c.onView).not.toHaveBeenCalled();
    // A button role on the card would nest the real buttons inside another one.
    expect(toast.getAttribute('role')).toBeNull();
    // This click also bubbles to the card, which opens on a click of its own; called once shows
    // that the two do not add up.
    fireEvent.click(within(toast).getByRole('button', { name: '记忆更新' }));
    expect(c.onView).toHaveBeenCalledOnce();
  });
});

describe('ACCEPT on a memory that is gone already (taken back elsewhere or expired)', () => {
  // The fake API fills in status 200 where none is given, so the second row is a 404 told by the
  // envelope's code alone.
  it.each([
    ['HTTP 404', { status: 404, errCode: 404 }],
    ['the not-found code', { errCode: 404 }],
  ] as const)(
    '%s: the card goes, the library hears the memory is gone, one failure toast',
    async (_, answer) => {
      const t = setup();
      const api = new FakeMemoryApi().on('POST /api/v2/memory/m1/confirm', answer);
      const bus = new MemoryChangeBus(new RecentActivitySignal(t.page.clock));
      const events: MemoryChangeEvent[] = [];
      bus.changes.subscribe((e) => events.push(e));
      const toast = vi.fn();
      const listener = new MemoryToastListener({
        api,
        bus,
        loginStates: null,
        // The listener is never started: with no login states and nobody signed in, the message
        // goes straight to handle().
        signedIn: () => false,
        memoryCreates: () => new Subject(),
        currentLocation: () => '/memory',
        firstShow: async () => false,
        playEffect: () => {},
        presenter: t.toasts,
        toast,
        open: vi.fn(),
        editLocation: (id) => `/memory/edit?id=${id}`,
        log: () => {},
      });
      await act(async () => listener.handle({ id: 'm1', content: '我喜欢爬山' }));
      await t.advance(1_500);
      expect(t.phase()).toBe('expanded');
      // Drops the event that the new memory itself published, so what is left comes from ACCEPT.
      events.length = 0;
      fireEvent.click(screen.getByRole('button', { name: 'ACCEPT' }));
      // Gone at once, not after the card's own time: there is nothing left to try again.
      await t.advance(100);
      expect(t.phase()).toBe('gone');
      expect(t.toasts.isShowing).toBe(false);
      expect(toast.mock.calls).toEqual([['确认记忆失败']]);
      expect(events).toEqual([{ memoryId: 'm1', type: MemoryChangeType.deleted }]);
      // The refusal came with an answer, so the memory is not read back afterwards.
      expect(api.paths()).toEqual(['POST /api/v2/memory/m1/confirm']);
    },
  );
});
