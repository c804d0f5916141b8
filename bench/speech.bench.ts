// Speech events from the engine into the features' typed streams: 10,000 event texts (volume and text
// events as a recording sends them, a record status now and then) through the speech channel's parser and
// the repository's content, volume and status streams, each with a listener, against a bare `JSON.parse`
// of the same texts, in the same run, interleaved, seven rounds. The goal is within 3x of the bare parse.

import {
  AsrEngineService,
  listenSpeech,
  SpeechRecognitionRepository,
  VolcEngineAsr,
  VolcEngineAsrMethodChannel,
} from 'quon_media_module';
import { testAsrConfig } from 'quon_media_module/testing';
import { FakeAsrChannel } from 'zu_media_ports/testing';
import { MemoryResourceFiles } from 'zu_services';
import { RecordingLogger } from 'zu_services/testing';
import { report, reportSpread } from './report';

const COUNT = 10_000;
const ROUNDS = 7;
const SENTENCE = '今天天气很好，我们一起去公园散步吧';

function events(): string[] {
  const out: string[] = [];
  for (let i = 0; i < COUNT; i++) {
    const ms = i * 100;
    if (i % 200 === 199) out.push(JSON.stringify({ type: 2, isRecording: true, duration: ms }));
    else if (i % 3 === 2)
      out.push(
        JSON.stringify({ type: 1, text: SENTENCE.slice(0, (i % 17) + 1), duration: ms, isFinal: false }),
      );
    else out.push(JSON.stringify({ type: 0, volume: (i % 10) / 10, duration: ms }));
  }
  return out;
}

function stack() {
  const port = new FakeAsrChannel();
  const channel = new VolcEngineAsrMethodChannel({
    port,
    files: new MemoryResourceFiles(),
    logger: new RecordingLogger(),
  });
  const engine = new AsrEngineService({
    asr: new VolcEngineAsr(channel),
    config: async (ms) => testAsrConfig(ms),
    currentUserId: () => '10001',
  });
  const repository = new SpeechRecognitionRepository(engine);
  const seen = { text: 0, volume: 0, status: 0 };
  listenSpeech(repository.contentStream, () => {
    seen.text += 1;
  });
  listenSpeech(repository.volumeStream, () => {
    seen.volume += 1;
  });
  listenSpeech(repository.statusStream, () => {
    seen.status += 1;
  });
  return { port, seen };
}

let sink = 0;

function bare(texts: readonly string[]): number {
  const start = performance.now();
  for (const text of texts) sink += (JSON.parse(text) as { type: number }).type;
  return performance.now() - start;
}

async function typed(texts: readonly string[]): Promise<number> {
  const { port, seen } = stack();
  const start = performance.now();
  for (const text of texts) port.emitRaw(text);
  // The status events read the record directory before they arrive.
  while (seen.status < COUNT / 200) await Promise.resolve();
  const spent = performance.now() - start;
  if (seen.text + seen.volume + seen.status !== COUNT) throw new Error('events lost');
  return spent;
}

export async function run(): Promise<void> {
  const texts = events();
  // Warm both roads first, so neither pays the compiler's first pass in a round.
  bare(texts);
  await typed(texts);
  const floors: number[] = [];
  const roads: number[] = [];
  const ratios: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const floor = bare(texts);
    const road = await typed(texts);
    floors.push(floor);
    roads.push(road);
    ratios.push(road / floor);
  }
  report(`events per round`, COUNT, 'events');
  reportSpread('bare JSON.parse of every event: ms', floors, 'ms');
  reportSpread('parsed into the typed streams: ms', roads, 'ms');
  reportSpread('typed streams x the bare parse', ratios, 'x');
  if (sink < 0) process.stdout.write('');
}
