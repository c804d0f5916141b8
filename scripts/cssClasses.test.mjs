// Stylesheets are global once their chunk has loaded: a class that two packages both style on its own
// (a rule whose selector starts with it) takes the rules of whichever loaded last, so one package's page
// changes its look once the other's was opened. A package may still style another's class inside a
// selector of its own (`.qm-own .qp-header`).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { root } from './lib.mjs';

/** The classes a stylesheet gives rules of their own: the leading class of each selector. */
function leadingClasses(css) {
  const code = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const classes = new Set();
  for (const [, selectors] of code.matchAll(/([^{};]+)\{/g))
    for (const selector of selectors.split(',')) {
      const leading = /^\s*\.([A-Za-z_][\w-]*)/.exec(selector);
      if (leading) classes.add(leading[1]);
    }
  return classes;
}

it('reads the leading class of each selector, not the ones it is scoped under', () => {
  const css = `/* .qx-comment {} */
.qa-page, .qa-row:hover { color: red; }
.qm-own .qp-header { padding: 0; }
@media (prefers-reduced-motion: reduce) { .qa-ring { animation: none; } }
@keyframes qa-pulse { 50% { opacity: 0.4; } }`;
  expect([...leadingClasses(css)].sort()).toEqual(['qa-page', 'qa-ring', 'qa-row', 'qm-own']);
});

it('no class is styled on its own by two packages', () => {
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '*.css'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((f) => /^(packages|apps)\/[^/]+\/src\//.test(f));
  const owners = new Map();
  for (const file of files) {
    const owner = file.split('/').slice(0, 2).join('/');
    let css;
    try {
      css = readFileSync(join(root, file), 'utf8');
    } catch {
      continue; // deleted in the work tree
    }
    for (const name of leadingClasses(css)) owners.set(name, (owners.get(name) ?? new Set()).add(owner));
  }
  const shared = [...owners]
    .filter(([, by]) => by.size > 1)
    .map(([name, by]) => `${name}: ${[...by].join(', ')}`);
  expect(shared).toEqual([]);
});
