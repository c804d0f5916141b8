// `npm start`: installs what is missing, builds the app, starts the sandbox and serves the app.
import { spawn } from 'node:child_process';
import { ensureNodeModules, log, root, run } from './lib.mjs';

const sandboxPort = Number(process.env.SANDBOX_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 4173);
// The sandbox keeps its users, sign-ins, chats and media files here across restarts (`npm run
// sandbox:reset` starts it afresh).
const dataDir = process.env.SANDBOX_DATA_DIR ?? `${root}/.sandbox-data`;

ensureNodeModules();
log('building the app ...');
if ((await run('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: `${root}/apps/quon` })) !== 0) {
  process.exit(1);
}

const children = [];
// Ctrl-C, a SIGTERM (a service manager, `kill`) and a closed terminal all stop both servers.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => shutdown(0));
const start = (name, command, args, options) => {
  // Each server in a process group of its own, so stopping reaches the server behind its npx wrapper.
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', detached: true, ...options });
  child.on('exit', (code) => {
    log(`${name} stopped (${code ?? 'signal'})`);
    shutdown(code ?? 0);
  });
  children.push(child);
};

let stopping = false;
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode !== null) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  }
  setTimeout(() => process.exit(code), 300);
}

start('sandbox', 'npx', ['tsx', 'apps/sandbox/src/main.ts'], {
  env: { ...process.env, SANDBOX_PORT: String(sandboxPort), SANDBOX_DATA_DIR: dataDir },
});
start('app', 'npx', ['vite', 'preview', '--port', String(appPort), '--strictPort'], {
  cwd: `${root}/apps/quon`,
});

setTimeout(() => {
  log(`sandbox: http://127.0.0.1:${sandboxPort}`);
  log(`app:     http://127.0.0.1:${appPort}  (open at phone size, 414 x 896)`);
  log('press Ctrl-C to stop both');
}, 1500);
