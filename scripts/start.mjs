// `npm start`: installs what is missing, builds the app, starts the sandbox and serves the app.
import { spawn } from 'node:child_process';
import { ensureNodeModules, log, root } from './lib.mjs';

const sandboxPort = Number(process.env.SANDBOX_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 4173);
// The sandbox keeps its users, sign-ins, chats and media files here across restarts (`npm run
// sandbox:reset` starts it afresh).
const dataDir = process.env.SANDBOX_DATA_DIR ?? `${root}/.sandbox-data`;
/** How long the servers get to stop after a SIGTERM before they are killed. */
const stopGraceMs = 5000;

const children = new Set();
let stopping = false;

// Ctrl-C, a SIGTERM (a process manager, `kill`) and a closed terminal all stop both servers, also while
// the app is still being built.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => shutdown(0));

// npm runs this script under a shell, which a SIGTERM to npm ends without passing it on: this process
// would be left behind holding both ports. Its parent going away is therefore a stop too.
const parent = process.ppid;
const parentWatch = setInterval(() => {
  if (process.ppid !== parent) shutdown(0);
}, 250);
parentWatch.unref();

/** Each command in a process group of its own, so stopping reaches the server behind its npx wrapper. */
function spawnGroup(command, args, options) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', detached: true, ...options });
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {}
  }
}

/** Stops every command still running, waits for them (killing what outlives the grace), then exits. */
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  clearInterval(parentWatch);
  const running = [...children].filter((child) => child.exitCode === null && child.signalCode === null);
  const exited = running.map((child) => new Promise((resolve) => child.once('exit', resolve)));
  for (const child of running) signalGroup(child, 'SIGTERM');
  const kill = setTimeout(() => {
    for (const child of running) signalGroup(child, 'SIGKILL');
  }, stopGraceMs);
  Promise.all(exited).then(() => {
    clearTimeout(kill);
    // A server's helpers (the wrappers' shells) may linger a moment after it: end its group.
    for (const child of running) signalGroup(child, 'SIGKILL');
    process.exit(code);
  });
}

function startServer(name, command, args, options) {
  const child = spawnGroup(command, args, options);
  child.on('exit', (code) => {
    if (stopping) return;
    log(`${name} stopped (${code ?? 'signal'})`);
    shutdown(code ?? 0);
  });
}

ensureNodeModules();
log('building the app ...');
const build = spawnGroup('npx', ['vite', 'build', '--logLevel', 'warn'], {
  cwd: `${root}/apps/quon`,
  // The build writes the sandbox's port into the environment file it packages.
  env: { ...process.env, SANDBOX_PORT: String(sandboxPort) },
});
const built = await new Promise((resolve) => {
  build.on('exit', (code) => resolve(code === 0));
  build.on('error', () => resolve(false));
});
if (stopping) await new Promise(() => {});
if (!built) process.exit(1);

startServer('sandbox', 'npx', ['tsx', 'apps/sandbox/src/main.ts'], {
  env: { ...process.env, SANDBOX_PORT: String(sandboxPort), SANDBOX_DATA_DIR: dataDir },
});
startServer('app', 'npx', ['vite', 'preview', '--port', String(appPort), '--strictPort'], {
  cwd: `${root}/apps/quon`,
});

setTimeout(() => {
  if (stopping) return;
  log(`sandbox: http://127.0.0.1:${sandboxPort}`);
  log(`app:     http://127.0.0.1:${appPort}  (open at phone size, 414 x 896)`);
  log('press Ctrl-C to stop both (or send this process, or npm, a SIGTERM)');
}, 1500);
