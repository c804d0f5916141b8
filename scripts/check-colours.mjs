// Colours come from the view kit's tokens: a stylesheet names `var(--zu-…)`, and only the kit's token file
// writes colour values. Lists every raw colour (hex, rgb(), rgba(), hsl(), hsla()) found in another
// stylesheet of the repository and exits non-zero when there is one. Script sources (inline styles, SVG
// attributes) still hold the raw colours of scripts/raw-colour-baseline.json: a file may lose them, never
// gain one, and a file not listed has none. `npm test` and `npm run lint` run it.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const tokenFile = 'packages/zu_widgets/src/theme/tokens.css';
const raw = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(/gi;

const tracked = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '*.css'], {
  cwd: root,
  encoding: 'utf8',
})
  .split('\n')
  .filter((f) => f && f !== tokenFile);

const found = [];
for (const file of tracked) {
  let text;
  try {
    text = readFileSync(join(root, file), 'utf8');
  } catch {
    continue; // deleted in the work tree
  }
  // Comments may speak of colours.
  const code = text.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '));
  code.split('\n').forEach((line, i) => {
    for (const m of line.matchAll(raw)) found.push(`${file}:${i + 1}: ${m[0]} (use a token of ${tokenFile})`);
  });
}

// Script sources: colour literals inside strings, outside tests, test kits and the e2e harness.
const baseline = JSON.parse(readFileSync(join(root, 'scripts/raw-colour-baseline.json'), 'utf8'));
const inString = /['"`][^'"`\n]*?(?:#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\()/gi;
const scripts = execFileSync(
  'git',
  [
    'ls-files',
    '--cached',
    '--others',
    '--exclude-standard',
    'packages/*.ts',
    'packages/*.tsx',
    'apps/quon/src/*.ts',
    'apps/quon/src/*.tsx',
  ],
  { cwd: root, encoding: 'utf8' },
)
  .split('\n')
  .filter((f) => f && !/\.test\.|\/testing\/|\/harness\/|\.d\.ts$/.test(f));
for (const file of scripts) {
  let text;
  try {
    text = readFileSync(join(root, file), 'utf8');
  } catch {
    continue;
  }
  const count = [...text.matchAll(inString)].length;
  const allowed = baseline[file] ?? 0;
  if (count > allowed)
    found.push(
      `${file}: ${count} raw colours in strings where ${allowed} stood (name a token: 'var(--zu-…)')`,
    );
}

if (found.length > 0) {
  process.stderr.write(`raw colours outside the kit's tokens:\n${found.join('\n')}\n`);
  process.exit(1);
}
