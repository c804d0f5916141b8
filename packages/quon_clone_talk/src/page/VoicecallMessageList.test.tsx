/*
 * Tests the transcript list against a real message controller, with only the network, the message
 * stream and the clock replaced. Live lines are pushed through a subject, stored lines come from a
 * stubbed api that records what it was asked, and loading moves on when the fake clock is
 * advanced. The DOM here has no layout, so fixed box sizes and a computed scroll height are
 * patched in for the whole file; the windowing test depends on them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from 'zu_core';
import { type ApiRequest, ApiResponse, CursorPageModel } from 'zu_services';
import { RecordingLogger } from 'zu_services/testing';
import { installScreenScaling } from 'zu_widgets';
import { type RawMessage, raw, streamParser, transcription } from '../transcript/streamTestKit';
import { VoicecallMessage } from '../transcript/VoicecallMessage';
import { VoicecallSelfMessageController } from '../transcript/VoicecallSelfMessageController';
import { VoicecallMessageList } from './VoicecallMessageList';

/**
 * Holds the latest mount's teardown. A test that unmounts by itself sets it back to undefined, so
 * the hook does not unmount a second time.
 */
let unmount: (() => void) | undefined;
afterEach(() => unmount?.());

// The DOM of the tests lays nothing out; the list measures its box by these, as the call page's talk area.
for (const [name, value] of [
  ['clientHeight', 400],
  ['clientWidth', 414],
] as const)
  Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
// A scroller's content is as high as the rows' box says.
Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
  configurable: true,
  // Reads the inline height of the rows' box, so '52000px' gives 52000. An element without such a
  // box, or a height that does not parse, gives 0.
  get(this: HTMLElement) {
    const rows = this.querySelector<HTMLElement>('.ct-transcript__rows');
    return rows ? Number.parseFloat(rows.style.height) || 0 : 0;
  },
});

/**
 * Each history request is noted in `asked` by its target and answered with a single line that
 * names that target. A test can thus tell whose history was loaded, and how often. `hasMore` is
 * false, so one page ends the history.
 */
function transcriptWith(asked: string[]) {
  const messages = new Subject<RawMessage>();
  const api = {
    async send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> {
      const targetId = (request as unknown as { targetId: string }).targetId;
      asked.push(targetId);
      const value = new CursorPageModel({
        items: [
          {
            id: `${targetId}-h`,
            from: targetId,
            to: 'me',
            createdAt: 't',
            content: [{ type: 'text', text: `${targetId} 的旧话` }],
          },
        ],
        hasMore: false,
      });
      return Object.assign(ApiResponse.empty<T>(), { statusCode: 200, data: {}, value: value as T });
    },
  };
  const controller = new VoicecallSelfMessageController({
    streamMessages: messages,
    streamErrors: new Subject(),
    loggedOut: new Subject(),
    parser: streamParser,
    api,
    logger: new RecordingLogger(),
  });
  return { controller, messages };
}

/**
 * The default for `entries` is read once, at the call. Lines that reach the controller later are
 * not passed to the list, so the tests on loading look at the controller's state and not at the
 * rows.
 */
function mountList(
  controller: VoicecallSelfMessageController<RawMessage>,
  targetUserId: string,
  clock: FakeClock,
  entries: readonly VoicecallMessage[] = controller.state.entries,
) {
  installScreenScaling();
  const view = render(
    <VoicecallMessageList
      entries={entries}
      controller={controller}
      targetUserId={targetUserId}
      thinking={false}
      currentUserId="me"
      ownProfile={null}
      cloneProfile={null}
      clock={clock}
    />,
  );
  unmount = () => view.unmount();
  return view;
}

describe('VoicecallMessageList', () => {
  it("opened for another clone, it binds the transcript to that clone: the last clone's lines are gone", async () => {
    const asked: string[] = [];
    const { controller, messages } = transcriptWith(asked);
    controller.setTarget('clone-a');
    messages.next(raw(transcription('assistant', 1, 'clone-a 说的话')));
    const clock = new FakeClock();
    mountList(controller, 'clone-b', clock);
    // Checked before the clock moves: the old lines go at mount, not when the new history arrives.
    // The one request below also shows that clone-a's history was never asked for.
    expect(controller.state.entries).toEqual([]);
    await act(() => clock.advance(100));
    expect(asked).toEqual(['clone-b']);
    expect(controller.state.entries.map((e) => e.text)).toEqual(['clone-b 的旧话']);
  });

  it('opened on a call whose clone spoke already, it still loads the stored lines before them', async () => {
    const asked: string[] = [];
    const { controller, messages } = transcriptWith(asked);
    // The call is already bound to the clone the list opens for, so mounting must keep the live
    // line. The stored line then has to land in front of it, though it arrived later.
    controller.startCall('clone-a');
    messages.next(raw(transcription('user', 1, '你好')));
    const clock = new FakeClock();
    mountList(controller, 'clone-a', clock);
    await act(() => clock.advance(100));
    expect(asked).toEqual(['clone-a']);
    expect(controller.state.entries.map((e) => e.text)).toEqual(['clone-a 的旧话', '你好']);
  });

  it('closed, it leaves no timer behind', async () => {
    const { controller } = transcriptWith([]);
    const clock = new FakeClock();
    mountList(controller, 'clone-a', clock);
    // Proves that mounting did schedule something; without this the zero after unmounting would
    // also hold for a list that uses no timers.
    expect(clock.pendingTimers).toBeGreaterThan(0);
    unmount?.();
    unmount = undefined;
    expect(clock.pendingTimers).toBe(0);
  });

  // The messages are sent before mounting because the list gets the entries as they stand then.
  // The third has a tag nested in a tag and a space after it, and both must go; the second is left
  // with no words, so two rows remain out of three.
  it("shows the clone's words without their avatar tags, and no row for a line of tags alone", () => {
    const { controller, messages } = transcriptWith([]);
    controller.setTarget('clone-a');
    messages.next(raw(transcription('assistant', 1, '[happy]今天真好')));
    messages.next(raw(transcription('assistant', 2, '[peace]')));
    messages.next(raw(transcription('assistant', 3, '[emoji:[sticker]] 再见')));
    mountList(controller, 'clone-a', new FakeClock());
    expect(screen.getAllByTestId('transcript-row').map((r) => r.textContent)).toEqual(['今天真好', '再见']);
  });

  it('of 1,000 lines only those in view and a margin are drawn, at the newest end; a new line keeps it there', async () => {
    const { controller } = transcriptWith([]);
    // Even numbers are the user's lines and odd ones the clone's. They go straight to the list as
    // a prop, and the controller's own transcript stays empty.
    const line = (i: number) =>
      VoicecallMessage.ofRealtime(
        streamParser.parse(raw(transcription(i % 2 ? 'assistant' : 'user', i, `第 ${i} 句`))),
      );
    const lines = Array.from({ length: 1000 }, (_, i) => line(i));
    const clock = new FakeClock();
    const view = mountList(controller, 'clone-a', clock, lines);
    const list = screen.getByTestId('voicecall-transcript');
    const texts = () => screen.getAllByTestId('transcript-row').map((r) => r.textContent);
    // The browser tells a scroll the script made in a scroll event.
    const frames = async () => {
      // These waits are in real time, since the list's fake clock is not advanced in this test.
      // The first lets the script's scroll happen, the second lets the rows be drawn again after
      // the event.
      await act(() => new Promise((r) => setTimeout(r, 100)));
      fireEvent.scroll(list);
      await act(() => new Promise((r) => setTimeout(r, 100)));
    };
    await frames();
    // The view is 400 high, so under 30 rows means the window is in use; the two checks below
    // place it at the newest end, as indexes run from 0 to 999.
    expect(texts().length).toBeLessThan(30);
    expect(texts()).toContain('第 999 句');
    expect(texts()).not.toContain('第 0 句');
    const atEnd = list.scrollTop;
    // Holds only if the 1,000 rows average more than 50 px in height, so a list left near the top
    // fails here.
    expect(atEnd).toBeGreaterThan(1000 * 50);

    const more = [...lines, line(1000)];
    view.rerender(
      <VoicecallMessageList
        entries={more}
        controller={controller}
        targetUserId="clone-a"
        thinking={false}
        currentUserId="me"
        ownProfile={null}
        cloneProfile={null}
        clock={clock}
      />,
    );
    await frames();
    // The added row makes the content higher, so staying at the end means a larger offset than
    // before. Had the list kept its old position, this would fail.
    expect(list.scrollTop).toBeGreaterThan(atEnd);
    expect(texts()).toContain('第 1000 句');
    expect(texts().length).toBeLessThan(30);
  });
});

describe('a transcript whose older pages do not fill the view', () => {
  /** An observer that, as the browser's, reports each element as it starts watching it: in view. */
  class SeenAtOnce {
    constructor(private readonly callback: IntersectionObserverCallback) {}
    /**
     * Reports synchronously, inside the call, and only once per call. A further report comes only
     * when the list observes an element again.
     */
    observe(target: Element) {
      this.callback(
        [{ target, isIntersecting: true, intersectionRatio: 1 }] as unknown as IntersectionObserverEntry[],
        this as unknown as IntersectionObserver,
      );
    }
    unobserve() {}
    disconnect() {}
  }
  afterEach(() => vi.unstubAllGlobals());

  /** A history of one line a page: `more` tells, page by page, whether another follows; null fails it. */
  function paged(asked: (string | undefined)[], more: (boolean | null)[]) {
    const api = {
      async send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> {
        const cursor = (request as unknown as { createdAt?: string }).createdAt;
        asked.push(cursor);
        const n = asked.length - 1;
        const hasMore = more[n];
        if (hasMore === null || hasMore === undefined)
          return Object.assign(ApiResponse.empty<T>(), { statusCode: 500, data: {} });
        const value = new CursorPageModel({
          items: [
            {
              id: `h${n}`,
              from: 'clone-a',
              to: 'me',
              createdAt: `t${n}`,
              content: [{ type: 'text', text: `第${n}句` }],
            },
          ],
          hasMore,
          nextCursor: `t${n}`,
        });
        return Object.assign(ApiResponse.empty<T>(), { statusCode: 200, data: {}, value: value as T });
      },
    };
    return new VoicecallSelfMessageController({
      streamMessages: new Subject<RawMessage>(),
      streamErrors: new Subject(),
      loggedOut: new Subject(),
      parser: streamParser,
      api,
      logger: new RecordingLogger(),
    });
  }

  // With [true, true, false] the first two pages promise another and the third ends the history,
  // which makes 3 requests. With [true, null, false] the second fails and must be the last; a
  // retry would reach the third entry and raise the count.
  it.each([
    { name: 'asks for older pages until the view is full', more: [true, true, false], asked: 3 },
    { name: 'stops at a failed page', more: [true, null, false], asked: 2 },
  ])('$name', async ({ more, asked }) => {
    vi.stubGlobal('IntersectionObserver', SeenAtOnce);
    const cursors: (string | undefined)[] = [];
    const controller = paged(cursors, more);
    const clock = new FakeClock();
    mountList(controller, 'clone-a', clock);
    // Eight steps of 400 ms, 3,200 ms in all, are more than the pages need, so a surplus request
    // would have time to show up. Each step has its own `act`, which lets an answer arrive and the
    // list render before the clock moves on.
    for (let i = 0; i < 8; i++) await act(() => clock.advance(400));
    expect(cursors).toHaveLength(asked);
  });
});
