import { FakeClock } from 'zu_core';
import { FakeAsrChannel } from 'zu_media_ports/testing';
import { CacheDirectoryType, MemoryResourceFiles } from 'zu_services';
import { RecordingLogger } from 'zu_services/testing';
import type { AsrConfig } from '../AsrConfig';
import { AsrEngineService } from '../AsrEngineService';
import { SpeechInputService } from '../SpeechInputService';
import { SpeechRecognitionRepository } from '../SpeechRecognitionRepository';
import { SpeechRecognitionSession } from '../SpeechRecognitionSession';
import { SpeechRecorder } from '../SpeechRecorder';
import { VolcEngineAsr, VolcEngineAsrMethodChannel } from '../VolcEngineAsrMethodChannel';

/** A configuration as the engine gets it, for tests that do not look at it. */
export const testAsrConfig = (maxMs: number): AsrConfig => ({
  user_id: '10001',
  device_id: 'device-1',
  debug: false,
  debug_dir: null,
  app_version: '0.1.0+1',
  app_id: 'asr-app',
  token: 'asr-token',
  websocket_address: 'ws://127.0.0.1:1',
  websocket_uri: '/asr',
  websocket_cluster: 'test',
  max_record_duration: maxMs,
});

/**
 * The speech stack over a fake engine, memory files and a fake clock. The engine writes "<n>.webm" into
 * the record directory at each start (`writesFile` false: no file), and `say` sends it a text event;
 * with `finalText` it answers that text as final at each stop.
 */
export function speechFixture(options: { microphone?: boolean; finalText?: string } = {}) {
  const clock = new FakeClock(1_700_000_000_000);
  const logger = new RecordingLogger();
  const port = new FakeAsrChannel();
  const files = new MemoryResourceFiles();
  const toasts: string[] = [];
  let uuids = 0;
  let recordings = 0;
  const state = {
    microphone: options.microphone ?? true,
    writesFile: true,
    user: '10001' as string | undefined,
  };
  const microphoneAsks: number[] = [];
  let startedAt = 0;
  port.onStart = async (args) => {
    startedAt = clock.now();
    recordings += 1;
    if (state.writesFile) files.put(`${String(args?.record_dir)}/${recordings}.webm`, 'sound');
  };
  // An engine told its final text answers it as the recording stops, for the sound it heard.
  if (options.finalText !== undefined) {
    const text = options.finalText;
    port.onStop = () => port.emit({ type: 1, text, duration: clock.now() - startedAt, isFinal: true });
  }
  const channel = new VolcEngineAsrMethodChannel({ port, files, logger, uuid: () => `uuid-${++uuids}` });
  const asr = new VolcEngineAsr(channel);
  const configs: number[] = [];
  const engine = new AsrEngineService({
    asr,
    config: async (maxMs) => {
      configs.push(maxMs);
      return testAsrConfig(maxMs);
    },
    currentUserId: () => state.user,
  });
  const repository = new SpeechRecognitionRepository(engine);
  const recorder = new SpeechRecorder(repository, clock);
  const service = new SpeechInputService({
    recorder,
    requestMicrophone: async () => {
      microphoneAsks.push(clock.now());
      return state.microphone;
    },
  });
  const run = new SpeechRecognitionSession({ service, clock, logger, toast: (t) => toasts.push(t) });
  const say = (text: string, duration: number, isFinal = false) =>
    port.emit({ type: 1, text, duration, isFinal });
  const tempDir = () => files.directory(CacheDirectoryType.temporary);
  return {
    clock,
    logger,
    port,
    files,
    toasts,
    state,
    microphoneAsks,
    configs,
    channel,
    asr,
    engine,
    repository,
    recorder,
    service,
    run,
    say,
    tempDir,
  };
}
