/*
 * Passes start, stop and init through to the engine service and reshapes the engine's event
 * streams into the small records the features use. Malformed events stay in the streams as
 * SpeechStreamError items, so a listener has to tell them from values, as listenSpeech does.
 */
import { map } from 'rxjs';
import type { AsrEngineService } from './AsrEngineService';
import {
  AudioRecordContentModel,
  AudioRecordStatusModel,
  type SpeechStream,
  SpeechStreamError,
} from './SpeechRecognitionEvent';

/** The engine's events as the features' records, and its start and stop. */
export class SpeechRecognitionRepository {
  constructor(readonly engine: AsrEngineService) {}

  init(maxRecordDurationMs: number): Promise<void> {
    return this.engine.init(maxRecordDurationMs);
  }
  startRecord(): Promise<void> {
    return this.engine.startRecord();
  }
  stopRecord(): Promise<void> {
    return this.engine.stopRecord();
  }
  lastRecordFile(): Promise<string | null> {
    return this.engine.lastRecordFile();
  }

  /**
   * Each read builds a new mapped observable over the engine's text events; nothing runs until it
   * is subscribed.
   */
  get contentStream(): SpeechStream<AudioRecordContentModel> {
    return this.engine.asr.textEvents.pipe(
      map((e) =>
        e instanceof SpeechStreamError ? e : new AudioRecordContentModel(e.text, e.duration, e.isFinal),
      ),
    );
  }

  /**
   * Needs no mapping: the engine's stream already carries plain numbers or carried errors.
   */
  get volumeStream(): SpeechStream<number> {
    return this.engine.asr.volumeEvents;
  }

  get statusStream(): SpeechStream<AudioRecordStatusModel> {
    return this.engine.asr.recordStatusEvents.pipe(
      map((e) =>
        e instanceof SpeechStreamError ? e : new AudioRecordStatusModel(e.isRecording, e.recordFile),
      ),
    );
  }
}
