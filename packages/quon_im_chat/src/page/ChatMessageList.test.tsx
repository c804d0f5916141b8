import { act, screen, waitFor } from '@testing-library/react';
import {
  ChatControllerServices,
  type ChatImMessage,
  ChatImServices,
  PrivateChatArgs,
} from 'quon_chat_shared';
import { FakeChatIm, received, testChatControllerServices } from 'quon_chat_shared/testing';
import { fakePickServices } from 'quon_media/testing';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  AppNavigation,
  Clock,
  FakeClock,
  locator,
  PageActiveScope,
  RouteTransition,
  RouteTransitionScope,
} from 'zu_core';
import { registerImCustomMessages } from 'zu_rongcloud_im/testing';
import { mountPage, RecordingNavigation, unmountPage } from 'zu_widgets/testing';
import { privateChatPageServices } from '../testing/pageServices';
import { PrivateChatPage } from './PrivateChatPage';

// Every message view drawn, by its text: what a change of the chat redraws.
const drawn = vi.hoisted(() => [] as string[]);
vi.mock('../../../quon_chat_shared/src/view/items/ChatItemView', async (original) => {
  const actual = await original<typeof import('../../../quon_chat_shared/src/view/items/ChatItemView')>();
  const View = actual.ChatListItemView;
  return {
    ...actual,
    ChatListItemView: (props: Parameters<typeof View>[0]) => {
      const content = props.message.content;
      drawn.push(content?.kind === 'text' ? content.text : '');
      return <View {...props} />;
    },
  };
});

beforeEach(() => {
  drawn.length = 0;
});
afterEach(unmountPage);
beforeEach(() => void registerImCustomMessages());

const PEER = 'u7';
const args = new PrivateChatArgs({ targetId: PEER, title: '阿澈' });
const from = (text: string, sentTime: number): ChatImMessage => received(text, { targetId: PEER, sentTime });

function open(history: readonly ChatImMessage[] | FakeChatIm['history'], onRender: () => void = () => {}) {
  const im = new FakeChatIm();
  im.history = typeof history === 'function' ? history : (call) => (call.sentTime === 0 ? history : []);
  const page = (active: boolean) => (
    <PageActiveScope active={active}>
      <RouteTransitionScope transition={RouteTransition.none}>
        <Profiler id="chat" onRender={onRender}>
          <PrivateChatPage args={args} />
        </Profiler>
      </RouteTransitionScope>
    </PageActiveScope>
  );
  const kit = mountPage(page(true), {
    register: [
      [ChatImServices, im],
      [ChatControllerServices, testChatControllerServices(im)],
      [AppNavigation, new RecordingNavigation()],
      ...fakePickServices().entries,
      ...privateChatPageServices().entries,
    ],
  });
  return { im, kit, show: (active: boolean) => kit.show(page(active)) };
}

const times = (text: string) => drawn.filter((t) => t === text).length;

describe('the message list', () => {
  it('draws a new message without drawing the messages it already shows again', async () => {
    const { im, kit } = open([from('第二条', 2000), from('第一条', 1000)]);
    await kit.settle();
    expect(screen.getByText('第一条')).toBeInTheDocument();
    const before = { first: times('第一条'), second: times('第二条') };

    act(() => im.receivedSubject.next(from('第三条', 3000)));
    await kit.settle();
    expect(screen.getByText('第三条')).toBeInTheDocument();
    expect(times('第三条')).toBeGreaterThan(0);
    expect({ first: times('第一条'), second: times('第二条') }).toEqual(before);
  });

  it('draws nothing that arrives while a page over the chat hides it, and all of it once shown again', async () => {
    const { im, kit, show } = open([from('第一条', 1000)]);
    await kit.settle();
    show(false);
    await kit.settle();
    drawn.length = 0;

    act(() => im.receivedSubject.next(from('藏着的一条', 2000)));
    act(() => im.receivedSubject.next(from('藏着的两条', 3000)));
    await kit.settle();
    expect(drawn).toEqual([]);
    expect(screen.queryByText('藏着的一条')).toBeNull();

    show(true);
    await kit.settle();
    expect(screen.getByText('藏着的一条')).toBeInTheDocument();
    expect(screen.getByText('藏着的两条')).toBeInTheDocument();
    expect(screen.getByText('第一条')).toBeInTheDocument();
  });

  it("holds the page's animations still while a wheel scrolls the messages, not under a finger, and lets them run once it rests", async () => {
    const { kit } = open([from('第二条', 2000), from('第一条', 1000)]);
    await kit.settle();
    const scroller = document.querySelector('.qc-list__scroller') as HTMLElement;
    const marked = () => scroller.dataset.scrolling !== undefined;
    // The wheel's time passes only when the test says: a loaded machine may otherwise let the rest's timer
    // run before the test's own wait ends.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    onTestFinished(() => void vi.useRealTimers());
    const pass = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

    act(() => {
      scroller.dispatchEvent(new Event('touchstart'));
      scroller.scrollTop = -50;
      scroller.dispatchEvent(new Event('scroll'));
    });
    expect(marked()).toBe(false);

    const notch = () =>
      act(() => {
        scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: -100 }));
        scroller.scrollTop -= 100;
        scroller.dispatchEvent(new Event('scroll'));
      });
    notch();
    expect(marked()).toBe(true);
    // Notches that keep coming keep it: the wheel rests only 300 ms after the last one.
    pass(200);
    notch();
    pass(200);
    expect(marked()).toBe(true);
    pass(99);
    expect(marked()).toBe(true);
    pass(1);
    expect(marked()).toBe(false);
  });
});

describe('the time labels of a chat left open', () => {
  const at = (d: number, h: number, m: number) => new Date(2026, 11, d, h, m).getTime();
  const labels = () => screen.queryAllByTestId('chat-time-label').map((l) => l.textContent);

  it('turn to yesterday at midnight, with no new message', async () => {
    const clock = new FakeClock(at(31, 23, 58));
    locator.registerSingleton(Clock, clock);
    const { kit } = open([from('晚安', at(31, 23, 50))]);
    await kit.settle();
    expect(labels()).toEqual(['23:50']);

    await act(() => clock.advance(7 * 60_000));
    expect(labels()).toEqual(['昨天 23:50']);
  });

  it('are told again when the page shows after its timers were held back for days', async () => {
    // The clock of a phone put away: time goes on, its timers do not fire.
    let now = at(30, 10, 0);
    const held: Clock = {
      now: () => now,
      monotonicMicros: () => now * 1000,
      setTimeout: () => ({ cancel() {} }),
      setInterval: () => ({ cancel() {} }),
      delay: () => new Promise(() => {}),
      random: () => 0.5,
    };
    locator.registerSingleton(Clock, held);
    const { kit } = open([from('上午好', at(30, 9, 30))]);
    await kit.settle();
    expect(labels()).toEqual(['09:30']);

    now = new Date(2027, 0, 5, 8, 0).getTime();
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(labels()).toEqual(['2026年12月30日 09:30']);
  });
});

/** A size observer the test answers: every element it watches gets the height given for its kind. */
class AnsweredSizes {
  static last: AnsweredSizes | null = null;
  readonly watched = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    AnsweredSizes.last = this;
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  /** The list's view `viewport` px high and every row `row` px. */
  answer(viewport: number, row: number) {
    const entries = [...this.watched].map((target) => {
      const height = target.classList.contains('qc-list__scroller') ? viewport : row;
      return {
        target,
        contentBoxSize: [{ blockSize: height, inlineSize: 414 }],
        borderBoxSize: [{ blockSize: height, inlineSize: 414 }],
      } as unknown as ResizeObserverEntry;
    });
    this.callback(entries, this as unknown as ResizeObserver);
  }
}

describe('the message list on a phone screen', () => {
  beforeEach(() => {
    vi.stubGlobal('ResizeObserver', AnsweredSizes);
    vi.stubGlobal('innerWidth', 414);
    vi.stubGlobal('innerHeight', 896);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    AnsweredSizes.last = null;
  });

  it('first draws the newest messages that can fill the screen, and the older ones after the frame that measured the view', async () => {
    // A page of 20, the newest (第 20 条) last in time.
    const history = Array.from({ length: 20 }, (_, i) => from(`第 ${20 - i} 条`, (20 - i) * 1000));
    const { kit } = open(history);
    await kit.settle();
    const shown = () =>
      [...document.querySelectorAll('[data-testid="chat-text-bubble"]')].map((b) => b.textContent);
    const first = shown();
    // Oldest on top, the newest at the bottom; no message older than the first one drawn.
    expect(first.at(-1)).toContain('第 20 条');
    expect(first.length).toBeGreaterThanOrEqual(10);
    expect(first.length).toBeLessThan(20);
    expect(first[0]).toContain(`第 ${21 - first.length} 条`);

    act(() => AnsweredSizes.last?.answer(700, 80));
    // The measured frame itself goes by with the rows in view only.
    expect(shown()).toEqual(first);
    await waitFor(() => expect(shown()).toHaveLength(20));
    expect(shown()[0]).toContain('第 1 条');
  });

  it('renders nothing for a scroll or a measure that needs the rows it already shows', async () => {
    const history = Array.from({ length: 20 }, (_, i) => from(`第 ${20 - i} 条`, (20 - i) * 1000));
    let renders = 0;
    const { kit } = open(history, () => renders++);
    await kit.settle();
    act(() => AnsweredSizes.last?.answer(700, 80));
    await waitFor(() =>
      expect(document.querySelectorAll('[data-testid="chat-text-bubble"]')).toHaveLength(20),
    );
    await kit.settle();
    const before = renders;

    const scroller = document.querySelector('.qc-list__scroller') as HTMLElement;
    act(() => {
      for (let i = 0; i < 5; i++) scroller.dispatchEvent(new Event('scroll'));
    });
    act(() => AnsweredSizes.last?.answer(700, 80));
    await kit.settle();
    expect(renders).toBe(before);
  });
});

describe('an older page coming into the list on a phone screen', () => {
  // Two pages of 20: 第 40 条 the newest, 第 1 条 the oldest (an older page is asked for from just after
  // the oldest message held); every element measures 80 px, the view 700.
  const pageOf = (newest: number) =>
    Array.from({ length: 20 }, (_, i) => from(`第 ${newest - i} 条`, (newest - i) * 1000));
  const history: FakeChatIm['history'] = (call) =>
    call.sentTime === 0 ? pageOf(40) : call.sentTime === 21_001 ? pageOf(20) : [];
  const texts = () =>
    [...document.querySelectorAll('[data-testid="chat-text-bubble"]')].map((b) => b.textContent ?? '');
  const list = () => document.querySelector('[data-testid="chat-message-list"]') as HTMLElement;

  beforeEach(() => {
    vi.stubGlobal('ResizeObserver', AnsweredSizes);
    vi.stubGlobal('innerWidth', 414);
    vi.stubGlobal('innerHeight', 896);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    AnsweredSizes.last = null;
  });

  /** The chat open with its newest page measured, the view `offset` px above the newest message. */
  async function scrolledTo(offset: number) {
    const { kit } = open(history);
    await kit.settle();
    const scroller = document.querySelector('.qc-list__scroller') as HTMLElement;
    // The view's place as the browser keeps it, and rows that all lie above the view's bottom edge.
    let top = 0;
    Object.defineProperty(scroller, 'scrollTop', {
      get: () => top,
      set: (value: number) => {
        top = value;
      },
    });
    scroller.getBoundingClientRect = () => ({ bottom: 10_000 }) as DOMRect;
    act(() => AnsweredSizes.last?.answer(700, 80));
    await waitFor(() => expect(texts()).toHaveLength(20));
    act(() => AnsweredSizes.last?.answer(700, 80));
    // Older pages are asked for once the list has been up a moment.
    await act(() => new Promise((done) => setTimeout(done, 400)));
    // What the page holds in the commit that brings the older page, read before anything after it runs.
    const atArrival: { texts: string[]; scrollTop: number }[] = [];
    const watch = new MutationObserver(() => {
      if (list().dataset.count === '40' && atArrival.length === 0)
        atArrival.push({ texts: texts(), scrollTop: top });
    });
    watch.observe(list(), { attributes: true, attributeFilter: ['data-count'] });
    act(() => {
      top = -offset;
      scroller.dispatchEvent(new Event('scroll'));
    });
    await waitFor(() => expect(atArrival).toHaveLength(1));
    watch.disconnect();
    return { kit, atArrival: atArrival[0], scrollTop: () => top };
  }

  it("puts an older page's rows in with the page, over the rows in view, the reader's place kept", async () => {
    // The view's top edge 980 px up, 620 px under the oldest row's top: within 800 px of the oldest end.
    const { kit, atArrival, scrollTop } = await scrolledTo(300);
    // In the commit that brings the page: its rows on top, the rows in view where they were.
    expect(atArrival.texts).toHaveLength(40);
    expect(atArrival.texts[0]).toContain('第 1 条');
    expect(atArrival.scrollTop).toBe(-300);
    // Measured at other than the estimate, above the view: the room takes it up, the view stays.
    act(() => AnsweredSizes.last?.answer(700, 80));
    await kit.settle();
    expect(scrollTop()).toBe(-300);
    expect(texts().at(-1)).toContain('第 40 条');
  });
});
