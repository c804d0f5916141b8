import { act, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { type ApiRequest, ApiResponse, CursorPageModel } from 'zu_services';
import { RecordingLogger } from 'zu_services/testing';
import { type RawMessage, raw, streamParser, transcription } from '../transcript/streamTestKit';
import { VoicecallSelfMessageController } from '../transcript/VoicecallSelfMessageController';
import { VoicecallMessageList } from './VoicecallMessageList';

let unmount: (() => void) | undefined;
afterEach(() => unmount?.());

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

function mountList(
  controller: VoicecallSelfMessageController<RawMessage>,
  targetUserId: string,
  clock: FakeClock,
) {
  const view = render(
    <VoicecallMessageList
      entries={controller.state.entries}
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
    expect(controller.state.entries).toEqual([]);
    await act(() => clock.advance(100));
    expect(asked).toEqual(['clone-b']);
    expect(controller.state.entries.map((e) => e.text)).toEqual(['clone-b 的旧话']);
  });

  it('closed, it leaves no timer behind', async () => {
    const { controller } = transcriptWith([]);
    const clock = new FakeClock();
    mountList(controller, 'clone-a', clock);
    expect(clock.pendingTimers).toBeGreaterThan(0);
    unmount?.();
    unmount = undefined;
    expect(clock.pendingTimers).toBe(0);
  });

  it("shows the clone's words without their avatar tags", () => {
    const { controller, messages } = transcriptWith([]);
    controller.setTarget('clone-a');
    messages.next(raw(transcription('assistant', 1, '[happy]今天真好')));
    messages.next(raw(transcription('assistant', 2, '[peace]')));
    mountList(controller, 'clone-a', new FakeClock());
    expect(screen.getAllByTestId('transcript-row').map((r) => r.textContent)).toEqual([
      '[peace]',
      '今天真好',
    ]);
  });
});
