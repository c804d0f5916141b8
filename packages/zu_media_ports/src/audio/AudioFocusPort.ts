import { type Observable, Subject } from 'zu_core';

// Audio focus and headsets. The phone's audio session reports when another app takes the sound (a begin,
// paused or ducked) and gives it back (an end); a browser has no such signal, so there focus comes only from
// the fake. Headsets: the phone's detection plug-in, and in a browser `devicechange` with the count of
// audio outputs going down (unplugged) or up (plugged in).

export interface AudioSessionConfig {
  /** Ambient for the app's sounds; playback while a call runs. */
  readonly iosCategory: 'ambient' | 'playback';
  readonly iosCategoryOptions: number;
  readonly iosMode: 'default';
  readonly iosRouteSharingPolicy: 'default';
  readonly iosSetActiveOptions: number;
  readonly androidAudioAttributes: {
    readonly contentType: 'sonification' | 'music';
    readonly flags: number;
    readonly usage: number;
  };
  readonly androidAudioFocusGainType: number;
  readonly androidWillPauseWhenDucked: boolean;
}

export interface AudioInterruption {
  readonly begin: boolean;
  readonly type: 'pause' | 'duck' | 'unknown';
}

export abstract class AudioFocusPort {
  abstract configure(config: AudioSessionConfig): Promise<void>;
  /** Asks for focus with the configured attributes. */
  abstract activate(): Promise<void>;
  abstract readonly interruptions: Observable<AudioInterruption>;
}

export type HeadsetEvent =
  'wiredConnected' | 'wiredDisconnected' | 'wirelessConnected' | 'wirelessDisconnected';

export abstract class HeadsetPort {
  /** Calls the listener on each change; the answer stops it. */
  abstract listen(listener: (event: HeadsetEvent) => void): () => void;
}

/** A browser gives no focus changes: configuring and asking for focus succeed and nothing interrupts. */
export class BrowserAudioFocus extends AudioFocusPort {
  readonly interruptions: Observable<AudioInterruption> = new Subject<AudioInterruption>().asObservable();

  async configure(_config: AudioSessionConfig): Promise<void> {}

  async activate(): Promise<void> {}
}

export interface MediaDevicesLike {
  enumerateDevices(): Promise<readonly { readonly kind: string }[]>;
  addEventListener(type: 'devicechange', listener: () => void): void;
  removeEventListener(type: 'devicechange', listener: () => void): void;
}

/** Headsets from the browser's device list: fewer audio outputs than before is an unplugged headset. */
export class BrowserHeadset extends HeadsetPort {
  constructor(
    private readonly devices: MediaDevicesLike | undefined = typeof navigator !== 'undefined'
      ? (navigator.mediaDevices as MediaDevicesLike | undefined)
      : undefined,
  ) {
    super();
  }

  listen(listener: (event: HeadsetEvent) => void): () => void {
    const devices = this.devices;
    if (!devices) return () => {};
    let live = true;
    let outputs: number | null = null;
    const count = async () =>
      (await devices.enumerateDevices().catch(() => [])).filter((d) => d.kind === 'audiooutput').length;
    void count().then((n) => {
      outputs ??= n;
    });
    const changed = () => {
      void count().then((n) => {
        if (!live) return;
        const before = outputs;
        outputs = n;
        if (before === null || n === before) return;
        listener(n < before ? 'wiredDisconnected' : 'wiredConnected');
      });
    };
    devices.addEventListener('devicechange', changed);
    return () => {
      live = false;
      devices.removeEventListener('devicechange', changed);
    };
  }
}

/** Focus a test takes and gives back by hand. */
export class FakeAudioFocus extends AudioFocusPort {
  private readonly subject = new Subject<AudioInterruption>();
  readonly interruptions = this.subject.asObservable();
  readonly configs: AudioSessionConfig[] = [];
  activations = 0;
  configureError: unknown = null;

  async configure(config: AudioSessionConfig): Promise<void> {
    if (this.configureError !== null) throw this.configureError;
    this.configs.push(config);
  }

  async activate(): Promise<void> {
    this.activations++;
  }

  interrupt(interruption: AudioInterruption): void {
    this.subject.next(interruption);
  }
}

export class FakeHeadset extends HeadsetPort {
  private readonly listeners = new Set<(event: HeadsetEvent) => void>();

  listen(listener: (event: HeadsetEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(event: HeadsetEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  liveListeners(): number {
    return this.listeners.size;
  }
}
