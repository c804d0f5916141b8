import { concatMap, filter, map, Observable, share } from 'rxjs';
import type { AsrChannelPort } from 'zu_media_ports';
import { CacheDirectoryType, type Logger, type ResourceFiles } from 'zu_services';
import type { AsrConfig } from './AsrConfig';
import {
  parseSpeechEvent,
  type SpeechRecognitionEvent,
  type SpeechStream,
  SpeechStreamError,
  VolcSpeechContentType,
} from './SpeechRecognitionEvent';

// The app's side of the speech plugin: its four methods, the parsed event stream and the record
// directories. Each recording gets a fresh directory under the temporary directory's "asr" folder, and
// the engine writes its file there, so the first file of the newest directory is the latest recording.

const TAG = 'VolcEngineAsrMethodChannel';

export interface TextEvent {
  readonly duration: number;
  readonly isFinal: boolean;
  readonly text: string;
}

export interface RecordStatusEvent {
  readonly isRecording: boolean;
  readonly recordFile: string | null;
}

export interface AsrChannelDeps {
  readonly port: AsrChannelPort;
  readonly files: ResourceFiles;
  readonly logger: Logger;
  readonly uuid?: () => string;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class VolcEngineAsrMethodChannel {
  /** Every event of the engine, parsed; listened to while anyone listens. */
  readonly events: SpeechStream<SpeechRecognitionEvent>;
  private recordDir: string | null = null;
  private readonly uuid: () => string;

  constructor(private readonly deps: AsrChannelDeps) {
    this.uuid = deps.uuid ?? (() => crypto.randomUUID());
    this.events = new Observable<SpeechRecognitionEvent | SpeechStreamError>((subscriber) =>
      deps.port.listen((raw) => {
        try {
          subscriber.next(parseSpeechEvent(raw));
        } catch (error) {
          deps.logger.error(`asr引擎解析录音内容失败: ${errorText(error)}`, { error, tag: TAG });
          subscriber.next(new SpeechStreamError(error));
        }
      }),
    ).pipe(share());
  }

  /** True when the engine took the configuration; false (logged) when it failed or answered false. */
  async init(config: AsrConfig): Promise<boolean> {
    try {
      const result = await this.deps.port.invoke('init', { ...config });
      this.deps.logger.info(`asr引擎初始化结果: ${String(result)}`, { tag: TAG });
      return result !== false;
    } catch (error) {
      this.deps.logger.error(`asr引擎初始化失败: ${errorText(error)}`, { error, tag: TAG });
      return false;
    }
  }

  async startRecord(autoStop = false): Promise<void> {
    try {
      const temporary = await this.deps.files.directory(CacheDirectoryType.temporary);
      const dir = `${temporary}/asr/${this.uuid()}`;
      this.recordDir = dir;
      if (!(await this.deps.files.exists(dir))) await this.deps.files.makeDirectory(dir);
      this.deps.logger.info(`开始录音: ${dir}`, { tag: TAG });
      await this.deps.port.invoke('startRecord', { auto_stop: autoStop, record_dir: dir });
    } catch (error) {
      this.deps.logger.error(`asr引擎开始录音失败: ${errorText(error)}`, { error, tag: TAG });
      throw error;
    }
  }

  async stopRecord(): Promise<void> {
    try {
      await this.deps.port.invoke('stopRecord');
    } catch (error) {
      this.deps.logger.error(`asr引擎结束录音失败: ${errorText(error)}`, { error, tag: TAG });
      throw error;
    }
  }

  async destroy(): Promise<void> {
    try {
      await this.deps.port.invoke('destroy');
    } catch (error) {
      this.deps.logger.error(`asr引擎销毁失败: ${errorText(error)}`, { error, tag: TAG });
      throw error;
    }
  }

  /** The file of the current or latest recording; none before the first or while its directory is empty. */
  async lastRecordFile(): Promise<string | null> {
    const dir = this.recordDir;
    if (!dir) return null;
    try {
      if (!(await this.deps.files.exists(dir))) return null;
      const first = (await this.deps.files.list(dir))[0];
      return first ? `${dir}/${first.name}` : null;
    } catch {
      return null;
    }
  }

  private ofType(type: VolcSpeechContentType): SpeechStream<SpeechRecognitionEvent> {
    return this.events.pipe(filter((e) => e instanceof SpeechStreamError || e.type === type));
  }

  get textEvents(): SpeechStream<TextEvent> {
    return this.ofType(VolcSpeechContentType.text).pipe(
      map((e) =>
        e instanceof SpeechStreamError ? e : { duration: e.duration, isFinal: e.isFinal, text: e.text },
      ),
    );
  }

  get volumeEvents(): SpeechStream<number> {
    return this.ofType(VolcSpeechContentType.volume).pipe(
      map((e) => (e instanceof SpeechStreamError ? e : e.volume)),
    );
  }

  get recordStatusEvents(): SpeechStream<RecordStatusEvent> {
    return this.ofType(VolcSpeechContentType.recordStatus).pipe(
      concatMap(async (e) =>
        e instanceof SpeechStreamError
          ? e
          : { isRecording: e.isRecording, recordFile: await this.lastRecordFile() },
      ),
    );
  }
}

/** The plug-in's API: no state of its own, each operation goes to the channel. */
export class VolcEngineAsr {
  constructor(private readonly platform: VolcEngineAsrMethodChannel) {}

  init(config: AsrConfig): Promise<boolean> {
    return this.platform.init(config);
  }
  startRecord(): Promise<void> {
    return this.platform.startRecord(false);
  }
  stopRecord(): Promise<void> {
    return this.platform.stopRecord();
  }
  destroy(): Promise<void> {
    return this.platform.destroy();
  }
  lastRecordFile(): Promise<string | null> {
    return this.platform.lastRecordFile();
  }
  get textEvents(): SpeechStream<TextEvent> {
    return this.platform.textEvents;
  }
  get volumeEvents(): SpeechStream<number> {
    return this.platform.volumeEvents;
  }
  get recordStatusEvents(): SpeechStream<RecordStatusEvent> {
    return this.platform.recordStatusEvents;
  }
}
