import type { Observable, Subscription } from 'rxjs';
import { Json, type JsonObject, parseJsonObject } from 'zu_core';

// The speech engine's events: one JSON object per event on the event channel, with its kind as a wire
// code. What the features see of them are three small records: recognised text, volume and record status.

export class VolcSpeechContentType {
  static readonly volume = new VolcSpeechContentType('volume', 0);
  static readonly text = new VolcSpeechContentType('text', 1);
  static readonly recordStatus = new VolcSpeechContentType('recordStatus', 2);
  static readonly values: readonly VolcSpeechContentType[] = [
    VolcSpeechContentType.volume,
    VolcSpeechContentType.text,
    VolcSpeechContentType.recordStatus,
  ];

  private constructor(
    readonly name: string,
    readonly code: number,
  ) {}

  /** The kind of a wire code; none for any other value. */
  static ofCode(code: unknown): VolcSpeechContentType | undefined {
    return VolcSpeechContentType.values.find((type) => type.code === code);
  }

  toString(): string {
    return `VolcSpeechContentType.${this.name}`;
  }
}

export class SpeechRecognitionEvent {
  constructor(
    readonly type: VolcSpeechContentType,
    readonly text: string = '',
    /** Milliseconds of recording the event covers. */
    readonly duration: number = 0,
    readonly volume: number = 0,
    readonly isRecording: boolean = true,
    /** The text is the recording's final result. */
    readonly isFinal: boolean = false,
  ) {}

  toJson(): JsonObject {
    return {
      type: this.type.code,
      text: this.text,
      duration: this.duration,
      volume: this.volume,
      isRecording: this.isRecording,
      isFinal: this.isFinal,
    };
  }
}

export class AudioRecordContentModel {
  constructor(
    readonly text: string,
    readonly duration: number,
    readonly isFinal: boolean,
  ) {}

  toString(): string {
    return `AudioRecordContentModel(text: ${this.text}, duration: ${this.duration}, isFinal: ${this.isFinal})`;
  }
}

export class AudioRecordStatusModel {
  constructor(
    readonly isRecording: boolean,
    readonly recordFile: string | null,
  ) {}

  toString(): string {
    return `AudioRecordStatusModel(isRecording: ${this.isRecording}, recordFile: ${this.recordFile})`;
  }
}

const OWNER = 'SpeechRecognitionEvent';

const fields = {
  text: Json.string(),
  duration: Json.int(),
  volume: Json.number(),
  isRecording: Json.bool(true),
  isFinal: Json.bool(false),
};

const SUPPORTED_CODES = VolcSpeechContentType.values.map((type) => type.code).join(', ');

/** The kind of an event's "type"; a missing or unknown code fails with the wire codes it could have been. */
function contentTypeOf(code: unknown): VolcSpeechContentType {
  if (code === undefined || code === null)
    throw new TypeError(`A value must be provided. Supported values: ${SUPPORTED_CODES}`);
  const type = VolcSpeechContentType.ofCode(code);
  if (!type)
    throw new TypeError(`\`${String(code)}\` is not one of the supported values: ${SUPPORTED_CODES}`);
  return type;
}

/** Parses one event of the event channel; throws on anything but a JSON object text with a known type. */
export function parseSpeechEvent(event: unknown): SpeechRecognitionEvent {
  if (typeof event !== 'string') throw new TypeError(`${OWNER}: expected a string, got ${typeof event}`);
  const json = parseJsonObject(event, OWNER);
  const type = contentTypeOf(json.type);
  // Read member by member: an engine sends ten events a second, and a table walk per event costs more.
  return new SpeechRecognitionEvent(
    type,
    fields.text(json.text, OWNER, 'text'),
    fields.duration(json.duration, OWNER, 'duration'),
    fields.volume(json.volume, OWNER, 'volume'),
    fields.isRecording(json.isRecording, OWNER, 'isRecording'),
    fields.isFinal(json.isFinal, OWNER, 'isFinal'),
  );
}

/**
 * An error carried on a speech stream as an item: a malformed event must reach the listeners without
 * ending the stream, as the events after it still come.
 */
export class SpeechStreamError {
  constructor(readonly error: unknown) {}
}

export type SpeechStream<T> = Observable<T | SpeechStreamError>;

/** Listens to a speech stream: its values to `next`, its carried errors to `error`. */
export function listenSpeech<T>(
  stream: SpeechStream<T>,
  next: (value: T) => void,
  error: (error: unknown) => void = () => {},
): Subscription {
  return stream.subscribe((item) => {
    if (item instanceof SpeechStreamError) error(item.error);
    else next(item);
  });
}
