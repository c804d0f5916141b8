// The server call this device made and the server has not yet been told is over, kept on the device per
// user. A run of the app that ends in the middle of a call (the phone reclaims the app, the web view
// reloads) sends no finish: the call stays open on the server, where the clone's owner sees their clone
// still talking and cannot write to the caller. The next start, or the next call, finishes it.
import { isJsonObject, parseJson } from 'zu_core';
import {
  type ApiResponse,
  CallCreateRequest,
  CallFinishRequest,
  errorText,
  type Logger,
  namespacedStorageKey,
} from 'zu_services';
import type { CallApi } from './RTCConnectService';

const TAG = 'OpenCallRecord';

/** The part of the preferences store the record uses. */
export interface OpenCallStore {
  getString(key: string): string;
  setString(key: string, value: string): unknown;
  remove(key: string): unknown;
}

export interface OpenCall {
  readonly callId: string;
  readonly robotId: string;
}

export function openCallKey(userId: string): string {
  return namespacedStorageKey(`quon/${userId}/rtc/openCall/`);
}

export class OpenCallRecord {
  private sweeping: Promise<void> | undefined;
  /** The calls this run made: theirs is the run's own finish, never the sweep's, however late it runs. */
  private readonly madeHere = new Set<string>();

  constructor(
    private readonly store: () => OpenCallStore,
    private readonly userId: () => string,
    private readonly rawApi: CallApi,
    private readonly logger: Logger,
  ) {}

  /**
   * The api the call services send through: a call the server made is kept until a finish of it is
   * answered, and a new call is made only once the one an earlier run left open was finished.
   */
  readonly api: CallApi = {
    send: async <T>(request: Parameters<CallApi['send']>[0]): Promise<ApiResponse<T>> => {
      if (request instanceof CallCreateRequest) await this.finishLeftOpen();
      const key = this.key();
      const response = (await this.rawApi.send(request)) as ApiResponse<T>;
      if (key !== null) {
        if (request instanceof CallCreateRequest && response.isSuccess) {
          this.madeHere.add(request.callId);
          this.store().setString(key, JSON.stringify({ callId: request.callId, robotId: request.robotId }));
        } else if (request instanceof CallFinishRequest) this.settle(key, request.callId, response);
      }
      return response;
    },
  };

  /** The signed-in user's call left open, if any. */
  read(): OpenCall | undefined {
    const key = this.key();
    return key === null ? undefined : this.readAt(key);
  }

  /**
   * Finishes the call an earlier run left open; one finish at a time, nothing when none is kept or the
   * kept one is this run's (running, or on its way out).
   */
  finishLeftOpen(): Promise<void> {
    this.sweeping ??= this.sweep().finally(() => {
      this.sweeping = undefined;
    });
    return this.sweeping;
  }

  private async sweep(): Promise<void> {
    const key = this.key();
    if (key === null) return;
    const open = this.readAt(key);
    if (open === undefined || this.madeHere.has(open.callId)) return;
    try {
      const response = await this.rawApi.send(new CallFinishRequest(open.callId, open.robotId));
      this.settle(key, open.callId, response);
    } catch (error) {
      this.logger.error(`结束未完成 RTC 调用失败: ${errorText(error)}`, { error, tag: TAG });
    }
  }

  /** Any answer of the server ends the record; a finish that never reached it keeps it for the next try. */
  private settle(key: string, callId: string, response: ApiResponse<unknown>): void {
    if (response.statusCode === undefined) return;
    if (this.readAt(key)?.callId === callId) this.store().remove(key);
  }

  private key(): string | null {
    const id = this.userId().trim();
    return id === '' ? null : openCallKey(id);
  }

  private readAt(key: string): OpenCall | undefined {
    const text = this.store().getString(key);
    if (text === '') return undefined;
    try {
      const json = parseJson(text);
      if (isJsonObject(json) && typeof json.callId === 'string' && typeof json.robotId === 'string')
        return { callId: json.callId, robotId: json.robotId };
    } catch {
      // a record that cannot be read names no call: dropped below
    }
    this.store().remove(key);
    return undefined;
  }
}
