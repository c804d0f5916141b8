// Colours come from the view kit's tokens: a stylesheet or a script names `var(--zu-…)`, and only the
// kit's token file writes colour values (with its script side, paintColours.ts, for canvas painters and
// native calls, which cannot read a CSS custom property). Lists every raw colour (hex, rgb(), rgba(),
// hsl(), hsla()) found in another stylesheet, or in a string of a script source, and exits non-zero when
// there is one. `npm test` and `npm run lint` run it.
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

// Script sources: colour literals inside strings, outside tests, test kits and the e2e harness. A colour
// computed from numbers ("rgba(${r}, …)") is no literal; comment lines may speak of colours.
const scriptTokenFile = 'packages/zu_widgets/src/theme/paintColours.ts';
const inString = /['"`][^'"`\n]*?(?:#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\((?!\$\{))/gi;
const commentLine = /^\s*(?:\/\/|\/\*|\*)/;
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
  .filter((f) => f && f !== scriptTokenFile && !/\.test\.|\/testing\/|\/harness\/|\.d\.ts$/.test(f));
for (const file of scripts) {
  let text;
  try {
    text = readFileSync(join(root, file), 'utf8');
  } catch {
    continue;
  }
  text.split('\n').forEach((line, i) => {
    if (commentLine.test(line)) return;
    for (const m of line.matchAll(inString))
      found.push(`${file}:${i + 1}: ${m[0]} (name a token: 'var(--zu-…)', or paintColours for a canvas)`);
  });
}

if (found.length > 0) {
  process.stderr.write(`raw colours outside the kit's tokens:\n${found.join('\n')}\n`);
  process.exit(1);
}
