// Shared steps of `npm start` and `npm test`: install what is missing, find Chromium, run commands.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function log(message) {
  process.stdout.write(`\x1b[1m[quon]\x1b[0m ${message}\n`);
}

/** Installs the npm packages from the lock file when node_modules is missing or older than the lock. */
export function ensureNodeModules() {
  // A script that runs `npm start` from inside the test suite sets this: an install there would replace the
  // node_modules that the running suite reads from.
  if (process.env.QUON_SKIP_INSTALL === '1') return;
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  const stale =
    !existsSync(installed) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs);
  if (!stale) return;
  log('installing npm packages from the lock file ...');
  const args = existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  const result = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`npm ${args[0]} failed`);
}

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {}
    }
  }
  return null;
}

function hasCjkFont() {
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim().length > 0;
}

/** The chat's emoji panel draws colour emoji, as every phone does. */
function hasEmojiFont() {
  const r = spawnSync('fc-list', [':lang=und-zsye'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim().length > 0;
}

/**
 * The end-to-end tests drive Debian's Chromium and need a CJK font to render the Chinese UI (and a colour
 * emoji font for the chat's emoji). As root on
 * Debian they are installed with apt-get; otherwise we say what to install.
 */
export function ensureChromium() {
  let chromium = process.env.CHROMIUM_PATH || onPath(['chromium', 'chromium-browser']);
  const missing = [];
  if (!chromium) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-noto-cjk');
  if (!hasEmojiFont()) missing.push('fonts-noto-color-emoji');
  if (missing.length === 0) return chromium;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath(['apt-get'])) {
    log(`installing ${missing.join(' ')} with apt-get ...`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const r = spawnSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
    if (r.status !== 0) throw new Error(`apt-get install ${missing.join(' ')} failed`);
    chromium = process.env.CHROMIUM_PATH || onPath(['chromium', 'chromium-browser']);
    if (chromium) return chromium;
  }
  throw new Error(
    `missing: ${missing.join(', ')}. Install them (on Debian: sudo apt-get install ${missing.join(' ')}) ` +
      'or point CHROMIUM_PATH at a Chromium binary.',
  );
}

/** Runs a command to its end, streaming its output; resolves with the exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(127));
  });
}
