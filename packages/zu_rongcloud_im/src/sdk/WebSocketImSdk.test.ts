// What the browser engine does with frames it cannot trust: each is dropped with one log line and the
// next good frame still gets through.
import { describe, expect, it } from 'vitest';
import type { RCMessage } from './types';
import { WebSocketImSdk, type WebSocketLike } from './WebSocketImSdk';
import { MAX_FRAME_CHARS } from './wire';

class ScriptedSocket implements WebSocketLike {
  static last: ScriptedSocket;
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  readonly sent: Record<string, unknown>[] = [];

  constructor(readonly url: string) {
    ScriptedSocket.last = this;
    queueMicrotask(() => {
      this.readyState = 1;
      this.onopen?.({});
    });
  }

  send(data: string): void {
    const frame = JSON.parse(data);
    this.sent.push(frame);
    if (frame.op === 'connect')
      queueMicrotask(() => this.frame({ re: frame.id, code: 0, data: { userId: 'me' } }));
  }

  close(): void {
    this.readyState = 3;
  }

  frame(value: unknown): void {
    this.onmessage?.({ data: typeof value === 'string' ? value : JSON.stringify(value) });
  }
}

const message = (text: string): RCMessage =>
  ({
    conversationType: 1,
    targetId: 'peer',
    messageType: 'text',
    messageUId: `u-${text}`,
    content: { kind: 'text', text },
  }) as RCMessage;

describe('browser engine frame guard', () => {
  it('drops malformed, unknown, oversized and out-of-order frames with one line each', async () => {
    const logs: string[] = [];
    const engine = await new WebSocketImSdk({
      url: 'ws://cloud',
      WebSocket: ScriptedSocket,
      log: (line) => logs.push(line),
    }).createEngine('key');
    const received: string[] = [];
    engine.onMessageReceived = (m) => {
      if (m?.content.kind === 'text') received.push(m.content.text);
    };
    const results: number[] = [];
    await engine.connect('token', 0, (code) => results.push(code));
    await expect.poll(() => results).toEqual([0]);
    const socket = ScriptedSocket.last;

    const cases: Array<[string, unknown]> = [
      ['not JSON', '{"seq":'],
      ['not an object', '[1,2]'],
      ['no sequence', { push: 'message', message: message('a') }],
      ['unknown kind', { seq: 1, push: 'teleport' }],
      ['oversized', `{"seq":1,"push":"message","pad":"${'x'.repeat(MAX_FRAME_CHARS)}"}`],
      ['malformed message', { seq: 1, push: 'message', message: { targetId: 7 } }],
    ];
    for (const [, frame] of cases) socket.frame(frame);
    socket.frame({ seq: 2, push: 'message', message: message('good') });
    socket.frame({ seq: 2, push: 'message', message: message('repeat') });
    socket.frame({ seq: 1, push: 'message', message: message('late') });
    socket.frame({ seq: 3, push: 'message', message: message('next') });

    expect(received).toEqual(['good', 'next']);
    expect(logs).toHaveLength(cases.length + 2);
    expect(logs.filter((l) => l.includes('乱序'))).toHaveLength(2);
    expect(logs.some((l) => l.includes('过大'))).toBe(true);
    expect(logs.some((l) => l.includes('未知类型'))).toBe(true);
  });
});
