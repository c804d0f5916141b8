// Colours come from the view kit's tokens: a stylesheet names `var(--zu-…)`, and only the kit's token file
// writes colour values. Lists every raw colour (hex, rgb(), rgba(), hsl(), hsla()) found in another
// stylesheet of the repository and exits non-zero when there is one. `npm test` and `npm run lint` run it.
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

if (found.length > 0) {
  process.stderr.write(`raw colours outside the kit's tokens:\n${found.join('\n')}\n`);
  process.exit(1);
}
