import { createServer, type Server } from 'node:http';
import { buildSandbox, type Sandbox, type SandboxOptions } from './server';

export interface SandboxHost {
  server: Server;
  /** The sandbox that answers right now; a reset puts a fresh one in its place. */
  current(): Sandbox;
  reset(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Serves the sandbox on one socket and lets `POST /__sandbox/reset` swap in a freshly seeded instance, so
 * every route module starts over from its seed without having to know how to undo itself. Calls already
 * under way finish on the instance they reached.
 */
export async function startSandboxHost(
  port: number,
  host: string,
  options: Omit<SandboxOptions, 'reset'> = {},
): Promise<SandboxHost> {
  const build = async (freshData = false) => {
    const sandbox = await buildSandbox({ ...options, reset, restart, freshData });
    await sandbox.app.ready();
    return sandbox;
  };
  let swapping: Promise<void> | undefined;
  async function reset(): Promise<void> {
    // Resets that overlap share one swap: two fresh instances in a row would be one too many.
    swapping ??= (async () => {
      const previous = sandbox;
      // The data folder belongs to the fresh instance from now on; the old one finishes in memory.
      previous.db.stopWriting();
      sandbox = await build(true);
      await previous.app.close();
    })().finally(() => {
      swapping = undefined;
    });
    return swapping;
  }
  /** A stop and a new start over the same data folder, as a restart of the process would do. */
  async function restart(): Promise<void> {
    swapping ??= (async () => {
      const previous = sandbox;
      await previous.app.close();
      sandbox = await build(false);
    })().finally(() => {
      swapping = undefined;
    });
    return swapping;
  }
  let sandbox = await build();

  const server = createServer((req, res) => sandbox.app.routing(req, res));
  // The IM cloud's WebSocket: each upgrade goes to the instance that answers now.
  server.on('upgrade', (req, socket, head) => sandbox.app.server.emit('upgrade', req, socket, head));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  return {
    server,
    current: () => sandbox,
    reset,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await sandbox.app.close();
    },
  };
}
