// The agent's data-stream messages into parsed records: 1,000 growing pieces of assistant transcriptions
// as a call delivers them (each a whole JSON text, those over 200 bytes split into base64 chunks that are
// joined in arrival order), through `RTCStreamMessage` and `RTCStreamMessageParser`, and through the whole
// transcript (its assembler joining the chunks, then the merge of each growing piece into its turn's
// entry), against a bare `JSON.parse` of the same full texts, in the same run, interleaved, seven rounds.

import {
  RTCStreamMessage,
  RTCStreamMessageParser,
  type RTCStreamParsedMessage,
  VoicecallSelfMessageController,
} from 'quon_clone_talk';
import { NEVER, Subject } from 'rxjs';
import { ApiResponse } from 'zu_services';
import { report, reportSpread } from './report';

const COUNT = 1000;
const ROUNDS = 7;
const REPLY =
  '收到你说的话。我是林晓的分身，今天我们可以聊聊天气、电影或者你最近在读的书，你想从哪里开始呢？';

const encoder = new TextEncoder();

/** The payloads of one growing piece: whole, or chunks of at most 120 bytes of text each. */
function payloads(text: string, id: number): Uint8Array[] {
  const bytes = encoder.encode(text);
  if (bytes.length <= 200) return [bytes];
  const pieces: string[] = [];
  let piece = '';
  for (const ch of text) {
    if (encoder.encode(piece + ch).length > 120) {
      pieces.push(piece);
      piece = '';
    }
    piece += ch;
  }
  pieces.push(piece);
  return pieces.map((p, i) =>
    encoder.encode(`m${id}|${i}|${pieces.length}|${Buffer.from(p).toString('base64')}`),
  );
}

function texts(): string[] {
  const out: string[] = [];
  const chars = [...REPLY];
  for (let i = 0; i < COUNT; i++) {
    const n = (i % chars.length) + 1;
    out.push(
      JSON.stringify({
        object: 'assistant.transcription',
        turn_id: Math.floor(i / chars.length),
        turn_status: n === chars.length ? 1 : 0,
        text: `[happy]${chars.slice(0, n).join('')}`,
      }),
    );
  }
  return out;
}

let sink = 0;

function bare(all: readonly string[]): number {
  const start = performance.now();
  for (const text of all) sink += (JSON.parse(text) as { turn_status: number }).turn_status;
  return performance.now() - start;
}

function parsed(messages: readonly Uint8Array[][]): number {
  const start = performance.now();
  let complete = 0;
  for (const piece of messages) {
    let pending = '';
    for (const bytes of piece) {
      const m = new RTCStreamMessage(1, 8888, bytes, bytes.length, 0, new Date());
      const p = RTCStreamMessageParser.parse(m);
      if (!p.messageChunk) {
        if (p.isCompleteJson) complete++;
        continue;
      }
      pending += p.dataString;
      if (RTCStreamMessageParser.parseText(pending, m)) {
        complete++;
        pending = '';
      }
    }
  }
  const spent = performance.now() - start;
  if (complete !== COUNT) throw new Error(`pieces lost: ${complete}`);
  return spent;
}

const quiet = { error: () => {}, warning: () => {} };

/** The transcript as a call page has it: the assembler, then the merge into one entry per turn. */
function transcribed(messages: readonly Uint8Array[][]): number {
  const stream = new Subject<RTCStreamMessage>();
  const transcript = new VoicecallSelfMessageController<RTCStreamMessage, RTCStreamParsedMessage>({
    streamMessages: stream,
    streamErrors: NEVER,
    loggedOut: NEVER,
    parser: RTCStreamMessageParser,
    api: { send: async <T>() => ApiResponse.empty<T>() },
    logger: quiet,
  });
  const raws = messages.map((piece) =>
    piece.map((bytes) => new RTCStreamMessage(1, 8888, bytes, bytes.length, 0, new Date())),
  );
  const start = performance.now();
  for (const piece of raws) for (const m of piece) stream.next(m);
  const spent = performance.now() - start;
  const entries = transcript.state.entries;
  const turns = Math.ceil(COUNT / [...REPLY].length);
  if (entries.length !== turns || !entries.at(-1)?.realtime?.conversationMessage?.text)
    throw new Error(`turns lost: ${entries.length} of ${turns}`);
  transcript.dispose();
  return spent;
}

export async function run(): Promise<void> {
  const all = texts();
  const messages = all.map((t, i) => payloads(t, i));
  bare(all);
  parsed(messages);
  transcribed(messages);
  const floors: number[] = [];
  const roads: number[] = [];
  const ratios: number[] = [];
  const whole: number[] = [];
  const wholeRatios: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const floor = bare(all);
    const road = parsed(messages);
    const transcript = transcribed(messages);
    floors.push(floor);
    roads.push(road);
    ratios.push(road / floor);
    whole.push(transcript);
    wholeRatios.push(transcript / floor);
  }
  report('growing pieces per round', COUNT, 'pieces');
  report('payloads per round (chunks counted one by one)', messages.flat().length, 'payloads');
  reportSpread('bare JSON.parse of every full text: ms', floors, 'ms');
  reportSpread('records, parse and chunk joining: ms', roads, 'ms');
  reportSpread('parsed x the bare parse', ratios, 'x');
  reportSpread('through the assembler and the merge: ms', whole, 'ms');
  reportSpread('assembler and merge x the bare parse', wholeRatios, 'x');
  if (sink < 0) process.stdout.write('');
}
