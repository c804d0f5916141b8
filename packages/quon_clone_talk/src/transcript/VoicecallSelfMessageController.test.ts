/*
 * Checks how a call's transcript is built from two sources: live data-stream messages, which are
 * joined from chunks and merged by turn, and stored history, which is loaded page by page in front
 * of them. The kit replaces the stream with subjects and the server with a table of pages, and
 * records what was asked and logged. Live payloads take effect inside `send`, so their results are
 * read at once, while history needs `loadMore` to be awaited. Tests that leave a load unawaited do
 * so to change the target or start a call while the page is still on its way.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { type ApiRequest, ApiResponse, CursorPageModel } from 'zu_services';
import { RecordingLogger } from 'zu_services/testing';
import { chunkPayload, type RawMessage, raw, streamParser, transcription } from './streamTestKit';
import { visibleVoicecallMessages } from './VoicecallMessage';
import { VoicecallSelfMessageController } from './VoicecallSelfMessageController';

type Page = {
  items: Array<{ id: string; from: string; text: string }>;
  nextCursor?: string;
  hasMore: boolean;
};

/**
 * Every stored message carries the same time, so times cannot order the rows: the expected order
 * has to come from each item's position in its page.
 */
function stored(id: string, from: string, text: string) {
  return { id, from, to: 'x', createdAt: '2026-12-01T00:00:00Z', content: [{ type: 'text', text }] };
}

function transcriptKit(pages: Record<string, Page | 'fail'> = {}) {
  const messages = new Subject<RawMessage>();
  const errors = new Subject<unknown>();
  const loggedOut = new Subject<void>();
  const logger = new RecordingLogger();
  const asked: Array<{ targetId: string; topicId?: string; createdAt?: string }> = [];
  const api = {
    async send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> {
      const r = request as unknown as { targetId: string; topicId?: string; createdAt?: string };
      asked.push({ targetId: r.targetId, topicId: r.topicId, createdAt: r.createdAt });
      // The key is target/topic/cursor with absent parts left empty: 'clone-a//c1' is the page of
      // clone-a without a topic that follows cursor c1, and 'clone-a//' is its first page.
      const page = pages[`${r.targetId}/${r.topicId ?? ''}/${r.createdAt ?? ''}`];
      const response = ApiResponse.empty<T>();
      // A page missing from the table answers like 'fail', so a request that a test did not
      // foresee ends the history instead of hanging.
      if (page === 'fail' || !page) return Object.assign(response, { statusCode: 500, error: 'HTTP 500' });
      const value = new CursorPageModel({
        items: page.items.map((i) => stored(i.id, i.from, i.text)),
        nextCursor: page.nextCursor ?? null,
        hasMore: page.hasMore,
      });
      return Object.assign(response, { statusCode: 200, data: {}, value: value as T });
    },
  };
  const controller = new VoicecallSelfMessageController({
    streamMessages: messages,
    streamErrors: errors,
    loggedOut,
    parser: streamParser,
    api,
    logger,
  });
  const texts = () => controller.state.entries.map((e) => e.text);
  // Pieces are joined per stream id and sender, so payloads sent with the default id share one
  // stream; a test passes another id to keep them apart.
  const send = (payload: string | Uint8Array, streamId = 1) => messages.next(raw(payload, streamId));
  return { controller, messages, errors, loggedOut, logger, asked, texts, send };
}

describe('merging the live transcriptions', () => {
  it('one growing assistant turn is one entry rewritten in place; the same text and status again change nothing', () => {
    const kit = transcriptKit();
    const seen: number[] = [];
    kit.controller.stream.subscribe((s) => seen.push(s.entries.length));
    kit.send(transcription('assistant', 7, '你'));
    kit.send(transcription('assistant', 7, '你好'));
    kit.send(transcription('assistant', 7, '你好呀', 1));
    kit.send(transcription('assistant', 7, '你好呀', 1));
    expect(kit.texts()).toEqual(['你好呀']);
    // Subscribing delivers the current empty state first, hence the 0. Four sends then give three
    // emissions, because the last repeats both text and status; the count stays 1 since each
    // longer text replaces the entry.
    expect(seen).toEqual([0, 1, 1, 1]);
  });

  // In the first case turn 1 opens 'a' and the user's turn 2 adds 'u'; the longer 'ab' of turn 1
  // then becomes a third entry, since the entry to rewrite is no longer the newest. Looking
  // further back for the same turn would change text above a line already shown.
  it.each([
    [
      'a user line between two assistant pieces opens a new assistant entry',
      [
        transcription('assistant', 1, 'a'),
        transcription('user', 2, 'u'),
        transcription('assistant', 1, 'ab'),
      ],
      ['a', 'u', 'ab'],
    ],
    [
      'a message without a turn id is always appended',
      [transcription('assistant', null, 'x'), transcription('assistant', null, 'x')],
      ['x', 'x'],
    ],
    [
      'the other speaker with the same turn id starts its own entry',
      [transcription('user', 3, 'q'), transcription('assistant', 3, 'r')],
      ['q', 'r'],
    ],
    [
      'states and interruptions are not entries',
      [
        JSON.stringify({ object: 'message.state', state: 'thinking' }),
        JSON.stringify({ object: 'message.interrupt', turn_id: 4 }),
        transcription('user', 4, 'hi'),
      ],
      ['hi'],
    ],
  ])('%s', (_name, payloads, expected) => {
    const kit = transcriptKit();
    for (const p of payloads) kit.send(p);
    expect(kit.texts()).toEqual(expected);
  });

  it('a message sent as four chunks is handled once, when the joined text is a JSON object', () => {
    const kit = transcriptKit();
    const whole = transcription('assistant', 9, '很长的一句回答', 1);
    // Rounding up makes four slices cover the whole text: a length of 10 gives 3, so the slices
    // hold 3, 3, 3 and 1 characters. Rounding down would lose the tail and the joined text would
    // never parse.
    const quarter = Math.ceil(whole.length / 4);
    const heard: string[] = [];
    kit.controller.stream.subscribe((s) => heard.push(s.entries.map((e) => e.text).join('|')));
    for (let i = 0; i < 4; i++)
      kit.send(chunkPayload('m1', i, 4, whole.slice(i * quarter, (i + 1) * quarter)));
    expect(kit.texts()).toEqual(['很长的一句回答']);
    // The empty text is the state at subscription. Nothing is emitted for the first three chunks,
    // so listeners never see a partial sentence.
    expect(heard).toEqual(['', '很长的一句回答']);
  });

  it('a whole JSON arriving while another text waits on the same stream: the waiting text first, then it', () => {
    const kit = transcriptKit();
    const first = transcription('assistant', 5, 'first');
    kit.send(chunkPayload('m2', 0, 2, first.slice(0, 10)));
    kit.send(transcription('user', 6, 'second'));
    // The waiting half is no JSON yet, so it stays; the complete message is queued at once.
    expect(kit.texts()).toEqual(['second']);
    // This half continues m2, which was left waiting when the whole message passed it. Entries
    // follow the order in which messages become whole, so 'first' ends up last.
    kit.send(chunkPayload('m2', 1, 2, first.slice(10)));
    expect(kit.texts()).toEqual(['second', 'first']);
  });

  it('a stream error drops what is pending; pieces of other streams do not mix', () => {
    const kit = transcriptKit();
    const line = transcription('assistant', 8, 'pending');
    kit.send(chunkPayload('m3', 0, 2, line.slice(0, 12)), 1);
    // The halves share a message id but not a stream, so each waits under its own key with one of
    // its two chunks.
    kit.send(chunkPayload('m3', 1, 2, line.slice(12)), 2);
    expect(kit.texts()).toEqual([]);
    kit.errors.next({});
    // Without the error this half would complete the one waiting on stream 1. After it, the half
    // stands alone again, with one chunk of two, and yields nothing.
    kit.send(chunkPayload('m3', 1, 2, line.slice(12)), 1);
    expect(kit.texts()).toEqual([]);
  });

  it('drops a payload that is not UTF-8 and text pending over 64 KiB, with one log line each', () => {
    const kit = transcriptKit();
    kit.send(new Uint8Array([0xff, 0xfe, 0x41]));
    // One piece of 40 KiB fits under the 64 KiB limit and two do not, so the drop happens at the
    // second chunk. The announced total of 3 keeps the chunk count from ending the message first.
    const big = 'x'.repeat(40 * 1024);
    kit.send(chunkPayload('m4', 0, 3, `{"object":"assistant.transcription","text":"${big}`));
    kit.send(chunkPayload('m4', 1, 3, big));
    kit.send(transcription('user', 1, 'still heard'));
    expect(kit.texts()).toEqual(['still heard']);
    expect(kit.logger.messages('warning')).toHaveLength(2);
  });

  // Chunk numbers start at 0, so with a total of 2 only 0 and 1 are valid. Most cases are dropped
  // as their own payloads arrive; the unfinished m5 is dropped, and its warning logged, only when
  // the first chunk of m7 starts another message on the stream.
  describe('bad chunks are dropped with one log line, and the stream goes on', () => {
    const line = transcription('assistant', 11, '完整的一句');
    const half = Math.ceil(line.length / 2);
    it.each([
      ['a chunk header whose numbers do not read', [`m5|one|2|${Buffer.from('{"a":').toString('base64')}`]],
      ['a chunk whose piece is not base64', ['m5|0|2|@@@']],
      ['a chunk numbered past its total', [chunkPayload('m5', 2, 2, line)]],
      ['a chunk of a message announcing no chunks', [chunkPayload('m5', 0, 0, line)]],
      [
        'all announced chunks arrived and the joined text is no object',
        [chunkPayload('m5', 0, 2, '{"object":'), chunkPayload('m5', 1, 2, '"assistant.transcription"')],
      ],
      [
        'a message left unfinished when the next one starts on its stream',
        [chunkPayload('m5', 0, 3, line.slice(0, half))],
      ],
    ])('%s', (_name, payloads) => {
      const kit = transcriptKit();
      for (const p of payloads) kit.send(p);
      // A sound message of the same stream after it is still heard whole.
      kit.send(chunkPayload('m7', 0, 2, line.slice(0, half)));
      kit.send(chunkPayload('m7', 1, 2, line.slice(half)));
      expect(kit.texts()).toEqual(['完整的一句']);
      expect(kit.logger.messages('warning')).toHaveLength(1);
    });

    it('a broken chunk of another message leaves the waiting one whole', () => {
      const kit = transcriptKit();
      kit.send(chunkPayload('m8', 0, 2, line.slice(0, half)));
      // The chunk number 'x' does not read, so the piece is dropped. It does not belong to m8,
      // whose first half must stay pending for the next chunk to complete it.
      kit.send('m9|x|2|AAAA');
      kit.send(chunkPayload('m8', 1, 2, line.slice(half)));
      expect(kit.texts()).toEqual(['完整的一句']);
      expect(kit.logger.messages('warning')).toHaveLength(1);
    });
  });

  it('each user transcription reaches the silence watch, whatever its text', () => {
    const kit = transcriptKit();
    const heard: Array<string | null> = [];
    kit.controller.setUserTranscriptionCallback((t) => heard.push(t));
    kit.send(transcription('user', 1, ''));
    // Without a text field the callback gets null, distinct from the empty string of the line
    // before. Both still count as the user having been heard, so the callback must not be skipped
    // for falsy text.
    kit.send(JSON.stringify({ object: 'user.transcription', turn_id: 2 }));
    kit.send(transcription('assistant', 3, 'not the user'));
    expect(heard).toEqual(['', null]);
  });
});

describe('history pages', () => {
  // As the server gives them: each page newest first.
  const pages: Record<string, Page | 'fail'> = {
    'clone-a//': { items: [{ id: 'h3', from: 'me', text: 'three' }], nextCursor: 'c1', hasMore: true },
    'clone-a//c1': {
      items: [
        { id: 'h2', from: 'me', text: 'two' },
        { id: 'h1', from: 'clone-a', text: 'one' },
      ],
      hasMore: false,
    },
    'clone-b/topic-1/': { items: [{ id: 'b1', from: 'clone-b', text: 'topic line' }], hasMore: false },
  };

  it('loads the first page without a cursor, older pages in front, and stops when no more remain', async () => {
    const kit = transcriptKit(pages);
    kit.controller.setTarget('clone-a');
    await kit.controller.loadMore();
    kit.send(transcription('user', 1, 'live'));
    // The page comes as h2, h1 and is turned round before it goes in front, giving 'one', 'two'
    // ahead of 'three'; the live line keeps its place at the end. The next call finds hasMore
    // false and sends no request.
    await kit.controller.loadMore();
    await kit.controller.loadMore();
    expect(kit.texts()).toEqual(['one', 'two', 'three', 'live']);
    expect(kit.asked.map((a) => a.createdAt ?? '')).toEqual(['', 'c1']);
    expect(kit.controller.state.hasMore).toBe(false);
  });

  it('live lines that come before the first page (the clone greets as it joins) still get the stored lines in front', async () => {
    const kit = transcriptKit(pages);
    kit.controller.startCall('clone-a');
    kit.send(transcription('assistant', 1, 'hello'));
    // The transcript already holds the greeting here, so whether the first page is still needed
    // cannot be judged by the entries being empty; `needsFirstPage` tells it apart.
    await kit.controller.loadMore();
    expect(kit.texts()).toEqual(['three', 'hello']);
    expect(kit.controller.needsFirstPage).toBe(false);
    await kit.controller.loadMore();
    expect(kit.texts()).toEqual(['one', 'two', 'three', 'hello']);
    expect(kit.asked.map((a) => a.createdAt ?? '')).toEqual(['', 'c1']);
  });

  it('an older page that hands back the cursor it was asked with is shown once and ends the history', async () => {
    const kit = transcriptKit({
      'clone-a//': { items: [{ id: 'h3', from: 'me', text: 'three' }], nextCursor: 'c1', hasMore: true },
      'clone-a//c1': { items: [{ id: 'h2', from: 'me', text: 'two' }], nextCursor: 'c1', hasMore: true },
    });
    kit.controller.setTarget('clone-a');
    // The second page names c1 as its next cursor although c1 was what it was asked with.
    // Following it would fetch the same page forever and repeat 'two', so four calls make just two
    // requests, in spite of the page's own hasMore.
    for (let i = 0; i < 4; i++) await kit.controller.loadMore();
    expect(kit.texts()).toEqual(['two', 'three']);
    expect(kit.asked.map((a) => a.createdAt ?? '')).toEqual(['', 'c1']);
    expect(kit.controller.state.hasMore).toBe(false);
  });

  it('a failed page is an empty last page: nothing more is asked until a new target', async () => {
    const kit = transcriptKit({ 'clone-a//': 'fail' });
    kit.controller.setTarget('clone-a');
    await kit.controller.loadMore();
    kit.send(transcription('user', 1, 'live'));
    // The live line does not reopen the history: the failure has set hasMore to false, and this
    // call returns without a second request.
    await kit.controller.loadMore();
    expect(kit.asked).toHaveLength(1);
    expect(kit.controller.state.hasMore).toBe(false);
    expect(kit.controller.isLoading).toBe(false);
  });

  it('a new (target, topic) pair starts empty; the same pair keeps its entries', async () => {
    const kit = transcriptKit(pages);
    kit.controller.setTarget('clone-a');
    await kit.controller.loadMore();
    kit.controller.setTarget('clone-a');
    expect(kit.texts()).toEqual(['three']);
    kit.controller.setTarget('clone-b', 'topic-1');
    expect(kit.texts()).toEqual([]);
    // hasMore is true before anything was loaded for the new pair, otherwise the first `loadMore`
    // would have nothing to ask for.
    expect(kit.controller.state.hasMore).toBe(true);
    await kit.controller.loadMore();
    expect(kit.texts()).toEqual(['topic line']);
    expect(kit.asked.at(-1)).toEqual({ targetId: 'clone-b', topicId: 'topic-1', createdAt: undefined });
  });

  it('a page that arrives after the transcript moved to another clone is not shown there', async () => {
    const kit = transcriptKit(pages);
    kit.controller.setTarget('clone-a');
    // Left unawaited on purpose: the request for clone-a is already out when the target changes,
    // so its answer has to be checked against the current target before its items are added.
    const loading = kit.controller.loadMore();
    kit.controller.setTarget('clone-b', 'topic-1');
    await loading;
    expect(kit.texts()).toEqual([]);
  });

  it("a new call with the same clone drops the last call's live lines and loads the history again; a page asked for before is not put in front", async () => {
    const kit = transcriptKit(pages);
    kit.controller.setTarget('clone-a');
    await kit.controller.loadMore();
    kit.send(transcription('user', 1, 'live'));
    const late = kit.controller.loadMore();
    kit.controller.startCall('clone-a');
    expect(kit.texts()).toEqual([]);
    // The load of the old call is still unsettled, yet it must not count as loading any more, or
    // the next `loadMore` would be turned away and the new call would stay without history.
    expect(kit.controller.isLoading).toBe(false);
    await kit.controller.loadMore();
    await late;
    expect(kit.texts()).toEqual(['three']);
    expect(kit.controller.isLoading).toBe(false);
    // The last request has no cursor: a new call begins again at the newest page rather than going
    // on from c1.
    expect(kit.asked.map((a) => a.createdAt ?? '')).toEqual(['', 'c1', '']);
  });

  it('signing out empties the transcript and forgets the target', async () => {
    const kit = transcriptKit(pages);
    kit.controller.setTarget('clone-a');
    await kit.controller.loadMore();
    kit.send(transcription('user', 1, 'live'));
    kit.loggedOut.next();
    expect(kit.texts()).toEqual([]);
    expect(kit.controller.targetUserId).toBeUndefined();
    // With the target forgotten there is nobody to ask about, so the request count stays at the
    // one made before the sign-out.
    await kit.controller.loadMore();
    expect(kit.asked).toHaveLength(1);
  });

  it('an empty target id gives the empty page without asking', async () => {
    const kit = transcriptKit(pages);
    expect(await kit.controller.fetchHistoryPage(null, '')).toEqual({
      items: [],
      hasMore: false,
      nextCursor: null,
    });
    expect(kit.asked).toEqual([]);
  });
});

describe('visible entries', () => {
  it('the clone shows a turn only once the avatar began to speak it; the user and the history at once', () => {
    const kit = transcriptKit();
    kit.send(transcription('user', 1, 'question'));
    kit.send(transcription('assistant', 2, 'answer'));
    kit.send(transcription('assistant', null, 'no turn'));
    const entries = kit.controller.state.entries;
    expect(visibleVoicecallMessages(entries, new Set()).map((e) => e.text)).toEqual(['question', 'no turn']);
    // Turn ids are compared as strings, so the turn sent as the number 2 is matched by '2'. The
    // answer then appears in its original place, between the question and the line without a turn,
    // because filtering keeps the order.
    expect(visibleVoicecallMessages(entries, new Set(['2'])).map((e) => e.text)).toEqual([
      'question',
      'answer',
      'no turn',
    ]);
  });
});
