import { type Observable, Subject } from 'rxjs';
import { ZULogger } from '../logging/ZULogger';
import { capacitorConnectivity } from '../platform/capacitorConnectivity';

/** The platform's connectivity: the current connection kinds and their changes ("wifi", "cellular", "none"). */
export interface ConnectivitySource {
  current(): Promise<readonly string[]>;
  /** Calls `listener` on each change; the answer stops listening. */
  watch(listener: (kinds: readonly string[]) => void, onError: (error: unknown) => void): () => void;
}

function connectedFrom(kinds: readonly string[]): boolean {
  return kinds.length > 0 && !kinds.includes('none');
}

/** Whether the device is online, and each change of it (a switch from Wi-Fi to mobile is no change). */
export class ResourceNetworkMonitor {
  private lastConnected = false;
  private readonly changes = new Subject<boolean>();
  private readonly stopWatching: () => void;

  constructor(private readonly source: ConnectivitySource = capacitorConnectivity) {
    void this.isConnected();
    this.stopWatching = source.watch(
      (kinds) => this.report(connectedFrom(kinds)),
      (error) => ZULogger.error('网络连接监控错误', { error, stackTrace: stackOf(error) }),
    );
  }

  get connectivity(): Observable<boolean> {
    return this.changes.asObservable();
  }

  get lastKnown(): boolean {
    return this.lastConnected;
  }

  /**
   * Asks the platform now. A change found here is told on the stream as well: the platform's own change
   * event may come after this answer (on Android it is only sent while the app is in front), and would
   * then find nothing changed, so work parked while offline would wait for the next outage.
   */
  async isConnected(): Promise<boolean> {
    try {
      const connected = connectedFrom(await this.source.current());
      this.report(connected);
      return connected;
    } catch (error) {
      ZULogger.error('网络连接检查失败', { error, stackTrace: stackOf(error) });
      return false;
    }
  }

  dispose(): void {
    this.stopWatching();
    this.changes.complete();
  }

  private report(connected: boolean): void {
    if (connected === this.lastConnected) return;
    this.lastConnected = connected;
    this.changes.next(connected);
  }
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** A connectivity source a test switches by hand. */
export class ManualConnectivity implements ConnectivitySource {
  private listeners = new Set<(kinds: readonly string[]) => void>();

  constructor(public kinds: readonly string[] = ['wifi']) {}

  async current(): Promise<readonly string[]> {
    return this.kinds;
  }

  watch(listener: (kinds: readonly string[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(kinds: readonly string[]): void {
    this.kinds = kinds;
    for (const l of this.listeners) l(kinds);
  }
}
