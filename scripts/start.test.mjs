// `npm start` as a process manager runs it: on ports of its own, stopped with a SIGTERM to npm's pid.
// Afterwards both ports are free and none of the processes it started is left. It builds the app, so it
// takes about half a minute.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { root } from './lib.mjs';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** A port nothing listens on now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function listening(port) {
  return new Promise((resolve) => {
    const socket = createConnection({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function until(what, check, timeoutMs) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await sleep(200);
  }
  throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
}

/** Every process below `pid` (through the parent links, so also those in sessions of their own). */
function descendants(pid) {
  const table = spawnSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' }).stdout.trim().split('\n');
  const childrenOf = new Map();
  for (const line of table) {
    const [child, parent] = line.trim().split(/\s+/).map(Number);
    childrenOf.set(parent, [...(childrenOf.get(parent) ?? []), child]);
  }
  const found = [];
  const queue = [pid];
  while (queue.length > 0) {
    for (const child of childrenOf.get(queue.shift()) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

/** Still running: it exists and is not a zombie waiting for a parent that does not reap it. */
function alive(pid) {
  const stat = `/proc/${pid}/stat`;
  if (!existsSync(stat)) return false;
  try {
    return readFileSync(stat, 'utf8').split(') ')[1]?.[0] !== 'Z';
  } catch {
    return false;
  }
}

const started = new Set();
const dataDir = mkdtempSync(join(tmpdir(), 'quon-start-'));

afterAll(() => {
  // Only what this test started, should a check have failed midway.
  for (const pid of started) if (alive(pid)) process.kill(pid, 'SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

it('a SIGTERM to npm stops both servers and frees both ports; the build names the chosen sandbox port', async () => {
  const sandboxPort = await freePort();
  const appPort = await freePort();
  // As from a shell: without the test runner's NODE_ENV=test (the build would make React's test build).
  const shellEnv = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => name !== 'NODE_ENV' && !name.startsWith('VITEST')),
  );
  const npm = spawn('npm', ['start'], {
    cwd: root,
    env: {
      ...shellEnv,
      SANDBOX_PORT: String(sandboxPort),
      APP_PORT: String(appPort),
      SANDBOX_DATA_DIR: dataDir,
      // The suite runs on the installed packages; a reinstall now would pull them from under it.
      QUON_SKIP_INSTALL: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.add(npm.pid);
  let output = '';
  npm.stdout.on('data', (chunk) => {
    output += chunk;
  });
  npm.stderr.on('data', (chunk) => {
    output += chunk;
  });
  let npmExited = false;
  const npmExit = new Promise((resolve) =>
    npm.once('exit', (code, signal) => {
      npmExited = true;
      resolve({ code, signal });
    }),
  );

  try {
    await until(
      'both servers',
      async () => {
        if (npmExited) throw new Error('npm start ended before both servers were up');
        return (await listening(sandboxPort)) && (await listening(appPort));
      },
      150_000,
    );
  } catch (error) {
    throw new Error(`${error.message}\n${output}`);
  }
  // The app it serves talks to the sandbox on the chosen port, though the sources' file names the default.
  const env = await (await fetch(`http://127.0.0.1:${appPort}/.env`)).text();
  expect(env).toContain(`BUSINESS_HOST=http://127.0.0.1:${sandboxPort}\n`);
  expect(env).not.toContain('127.0.0.1:8787');
  const health = await fetch(`http://127.0.0.1:${sandboxPort}/health`);
  expect(health.ok).toBe(true);

  const tree = descendants(npm.pid);
  for (const pid of tree) started.add(pid);
  // npm, its shell or the script, the two servers behind their wrappers.
  expect(tree.length).toBeGreaterThanOrEqual(3);

  npm.kill('SIGTERM');
  const exited = await Promise.race([npmExit, sleep(15_000).then(() => undefined)]);
  expect(exited, 'npm exits after the SIGTERM').toBeDefined();
  await until(
    'both ports free',
    async () => !(await listening(sandboxPort)) && !(await listening(appPort)),
    10_000,
  );
  await until('no process left', () => tree.every((pid) => !alive(pid)), 10_000).catch(() => {});
  expect(tree.filter(alive)).toEqual([]);
}, 200_000);
