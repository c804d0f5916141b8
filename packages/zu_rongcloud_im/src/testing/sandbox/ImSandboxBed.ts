// The set-up every test of the browser engine over real sockets shares: sandbox IM clouds on free ports,
// engines on `ws` (Node has no WebSocket), scratch folders, and one `close` that releases them all. Node
// only: it is reached through its own entry so the browser's test helpers never load `ws` or the sandbox.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ListeningSandbox, listenSandbox, type Sandbox, type SandboxOptions } from 'sandbox';
import { expect } from 'vitest';
import WebSocket from 'ws';
import type { ImEngine } from '../../sdk/ImEngine';
import {
  type WebSocketConstructor,
  WebSocketImSdk,
  type WebSocketImSdkOptions,
} from '../../sdk/WebSocketImSdk';

/** The app key the sandbox's IM cloud takes. */
export const SANDBOX_IM_KEY = 'sandbox-im-key';

export interface ImSandboxBedOptions {
  /**
   * How the engines leave at `close`: false (the default) leaves without push, which the cloud takes as a
   * sign-out; true keeps the token alive.
   */
  keepPushOnClose?: boolean;
}

export class ImSandboxBed {
  private readonly sandboxes: Sandbox[] = [];
  private readonly engines: ImEngine[] = [];
  private readonly dirs: string[] = [];
  private readonly cleanups: Array<() => unknown> = [];

  constructor(private readonly options: ImSandboxBedOptions = {}) {}

  /** A sandbox listening on `port` (a free one by default), closed at `close`. */
  async start(options: SandboxOptions = {}, port = 0): Promise<ListeningSandbox> {
    const listening = await listenSandbox(options, port);
    this.sandboxes.push(listening.sandbox);
    return listening;
  }

  /** Closes a started sandbox now, as a cloud that goes away. */
  async stop(listening: ListeningSandbox): Promise<void> {
    const at = this.sandboxes.indexOf(listening.sandbox);
    if (at >= 0) this.sandboxes.splice(at, 1);
    await listening.sandbox.app.close();
  }

  /** A scratch folder, removed at `close`. */
  tempDir(prefix: string): string {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    this.dirs.push(dir);
    return dir;
  }

  /** What an engine needs to reach the sandbox on `port`: its socket and media addresses, over `ws`. */
  engineOptions(port: number): WebSocketImSdkOptions {
    return {
      url: `ws://127.0.0.1:${port}/im/ws`,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      mediaUploadUrl: `http://127.0.0.1:${port}/im/media`,
    };
  }

  /** An engine for the sandbox on `port`, with `options` over the defaults; it leaves at `close`. */
  async engine(port: number, options: Partial<WebSocketImSdkOptions> = {}): Promise<ImEngine> {
    return this.track(
      await new WebSocketImSdk({ ...this.engineOptions(port), ...options }).createEngine(SANDBOX_IM_KEY),
    );
  }

  /** An engine made elsewhere that leaves at `close`. */
  track(engine: ImEngine): ImEngine {
    this.engines.push(engine);
    return engine;
  }

  /** Runs `cleanup` at `close`, before the engines leave; the last one given runs first. */
  onClose(cleanup: () => unknown): void {
    this.cleanups.push(cleanup);
  }

  async close(): Promise<void> {
    for (const cleanup of this.cleanups.splice(0).reverse()) await cleanup();
    for (const engine of this.engines.splice(0)) {
      const leaving = engine.disconnect(this.options.keepPushOnClose ?? false);
      if (this.options.keepPushOnClose) await leaving.catch(() => {});
      else await leaving;
    }
    for (const sandbox of this.sandboxes.splice(0)) await sandbox.app.close();
    for (const dir of this.dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  }
}

/** Connects `engine` with `token` and waits for the cloud's welcome; each answer goes into `results`. */
export async function connectEngine(engine: ImEngine, token: string, results: number[] = []): Promise<void> {
  await engine.connect(token, 0, (code) => results.push(code));
  await expect.poll(() => results.at(-1)).toBe(0);
}
