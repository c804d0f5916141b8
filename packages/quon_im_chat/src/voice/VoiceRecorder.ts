import type { Observable } from 'rxjs';

// The microphone as hold-to-talk sees it. The app's recorder is the "QuonVoiceRecorder" plugin
// (platform/PluginVoiceRecorder.ts); tests hand in a fake.

/** One finished recording: where its file is (an address `fetch` and an audio element can read). */
export interface RecordedVoice {
  readonly path: string;
  readonly mimeType: string;
  /** What the recorder measured; 0 when it could not tell. */
  readonly durationMs: number;
}

export abstract class VoiceRecorder {
  /** Starts recording; fails when the microphone cannot be opened. */
  abstract start(): Promise<void>;
  /** Ends the recording and answers its file; none when nothing was recorded. */
  abstract stop(): Promise<RecordedVoice | null>;
  /** Ends the recording and throws it away. */
  abstract cancel(): Promise<void>;
  /** The input level while recording, 0 for silence up to 1 for loud speech; nothing between recordings. */
  abstract readonly levels: Observable<number>;
}
