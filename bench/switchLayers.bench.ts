// The composited layers of the tap from the messages tab to the moments tab, and what a full layerize of
// the moments page costs, at 414 x 896 against the sandbox with 10,000 posts (the feed benchmark's page).
// Two parts, each in a new browser process per round:
// - the layers (the DevTools protocol's LayerTree domain): the layer tree on the messages tab, each layer
//   with its size, its node and why it is composited, then every change of the tree from the tap on for
//   1.5 s (the layers added and taken down, ms after the tap), not slowed, with the rows the moments feed
//   has made on the messages tab (a feed built ahead makes only those on screen);
// - the full layerize: with the moments tab shown and the CPU slowed four times, the shown branch moved by
//   one pixel and back 16 times, each move a full update of the page's layers
//   (`PaintArtifactCompositor::Update` in the trace); its median per round, and the rows made then.
// BENCH_LAYERIZE_CSS='{"name":"<rules>",...}' puts each named style sheet into the page once the messages
// tab is up (rules with `!important` to win over the app's), one page per name and round, to weigh what a
// rule changes in that cost; "as built" (no sheet) is always measured. BENCH_RUNS rounds (2 by default).
// Needs the e2e build (BENCH_DIST under apps/quon, dist-e2e by default); the app is served on BENCH_APP_PORT
// (4293 by default), the sandbox on BENCH_SANDBOX_PORT (any free one by default).

import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { listenSandbox } from 'sandbox';
import { inChromium, servePreview } from './browser';
import { THROTTLE } from './cold';
import { phone } from './privateChat.bench';
import { reportSpread } from './report';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 2);
const MOVES = 16;

interface Layer {
  readonly layerId: string;
  readonly backendNodeId?: number;
  readonly width: number;
  readonly height: number;
  readonly drawsContent: boolean;
}

/** A layer's node as `TAG.first.classes#id`, and whether it draws nothing. */
async function nameOf(cdp: CDPSession, layer: Layer, names: Map<number, string>): Promise<string> {
  const id = layer.backendNodeId;
  if (id === undefined) return `(${layer.width}x${layer.height})`;
  if (!names.has(id)) {
    try {
      const { node } = await cdp.send('DOM.describeNode', { backendNodeId: id });
      const attributes = node.attributes ?? [];
      const at = attributes.indexOf('class');
      const classes = at >= 0 ? attributes[at + 1].split(' ').slice(0, 2).join('.') : '';
      names.set(id, `${node.nodeName}${classes ? `.${classes}` : ''}#${id}`);
    } catch {
      names.set(id, `(gone)#${id}`);
    }
  }
  return `${names.get(id)}${layer.drawsContent ? '' : ' (draws nothing)'}`;
}

const reasonsOf = async (cdp: CDPSession, layer: Layer) => {
  try {
    const { compositingReasons } = await cdp.send('LayerTree.compositingReasons', { layerId: layer.layerId });
    return compositingReasons.join(', ');
  } catch {
    return '?';
  }
};

/** The messages tab up, the start left 1.5 s to settle, and `css` put in. */
async function messagesTab(page: Page, app: string, css: string | undefined): Promise<void> {
  await page.goto(`${app}/conversations`);
  await page.waitForSelector('[data-testid="home-tab-0"]', { timeout: 30_000 });
  if (css) await page.addStyleTag({ content: css });
  await page.waitForTimeout(1500);
}

const tapMoments = async (page: Page) => {
  await page.locator('[data-testid="home-tab-0"]').click();
  // Attached, not visible: a style sheet weighed may hide the rows.
  await page.waitForSelector('.qh-branch-page:not([hidden]) [data-post-id]', {
    state: 'attached',
    timeout: 30_000,
  });
};

async function printLayerChanges(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const trees: { at: number; layers: Layer[] }[] = [];
  cdp.on('LayerTree.layerTreeDidChange', (e: { layers?: Layer[] }) => {
    if (e.layers) trees.push({ at: Date.now(), layers: e.layers });
  });
  await cdp.send('DOM.enable');
  await cdp.send('DOM.getDocument', { depth: -1 });
  await cdp.send('LayerTree.enable');
  // The tree is sent when it changes: a layer made and dropped two frames later sends the one in force.
  await page.evaluate(`(() => {
    const d = document.createElement('div');
    d.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;will-change:transform';
    document.body.append(d);
    requestAnimationFrame(() => requestAnimationFrame(() => d.remove()));
  })()`);
  await page.waitForTimeout(500);
  const names = new Map<number, string>();
  const before = trees.at(-1)?.layers ?? [];
  process.stdout.write(
    `  on the messages tab: ${before.length} composited layers; the moments feed's rows made: ${await page.evaluate(FEED_ROWS)}\n`,
  );
  for (const layer of before)
    process.stdout.write(
      `    ${layer.width}x${layer.height} ${await nameOf(cdp, layer, names)}: ${await reasonsOf(cdp, layer)}\n`,
    );
  trees.length = 0;
  const tapped = Date.now();
  await tapMoments(page);
  await page.waitForTimeout(1500);
  let last = await Promise.all(before.map((l) => nameOf(cdp, l, names)));
  for (const { at, layers } of trees) {
    const now = await Promise.all(layers.map((l) => nameOf(cdp, l, names)));
    const added = now.filter((n) => !last.includes(n));
    const gone = last.filter((n) => !now.includes(n));
    if (added.length > 0 || gone.length > 0)
      process.stdout.write(
        `  ${at - tapped} ms after the tap: ${layers.length} layers; in: ${added.join(', ') || '-'}; out: ${gone.join(', ') || '-'}\n`,
      );
    last = now;
  }
  await cdp.detach();
}

/** The rows the moments feed has made (each `row@top+height`, px in the list), to tell what is painted. */
const FEED_ROWS = `[...document.querySelectorAll('[data-testid="qmf-actions-list"] [data-index]')]
  .map((r) => r.getAttribute('data-index') + '@' + Math.round(r.offsetTop) + '+' + Math.round(r.offsetHeight))
  .join(' ') || 'none'`;

/** The median of the full layerizes of the shown branch moved by a pixel and back (ms). */
async function fullLayerize(page: Page): Promise<number> {
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser to trace');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await browser.startTracing(page, { categories: ['devtools.timeline', 'blink'] });
  await page.evaluate(`new Promise((done) => {
    const shown = document.querySelector('.qh-branch-page:not([hidden])');
    let n = 0;
    const move = () => {
      shown.style.translate = n % 2 === 0 ? '0 1px' : '';
      if (++n > ${MOVES}) { shown.style.translate = ''; done(); return; }
      requestAnimationFrame(() => requestAnimationFrame(move));
    };
    move();
  })`);
  await page.waitForTimeout(200);
  const events = JSON.parse((await browser.stopTracing()).toString()).traceEvents as {
    ph: string;
    name: string;
    dur?: number;
  }[];
  const full = events
    .filter((e) => e.ph === 'X' && e.name === 'PaintArtifactCompositor::Update')
    .map((e) => (e.dur ?? 0) / 1000)
    .sort((a, b) => a - b);
  return full[Math.floor(full.length / 2)] ?? Number.NaN;
}

export async function run(): Promise<void> {
  const dist = join(root, 'apps/quon', process.env.BENCH_DIST ?? 'dist-e2e');
  if (!existsSync(join(dist, 'harness.html'))) {
    process.stdout.write('  (no e2e build: the switch layers are skipped)\n');
    return;
  }
  const sheets: [string, string | undefined][] = [
    ['as built', undefined],
    ...Object.entries(JSON.parse(process.env.BENCH_LAYERIZE_CSS ?? '{}') as Record<string, string>),
  ];
  const { sandbox, port, base } = await listenSandbox({}, Number(process.env.BENCH_SANDBOX_PORT ?? 0));
  const seeded = await fetch(`${base}/__sandbox/moments/posts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      author: '10002',
      content: '周末一起去爬山吗？早上八点山脚下见，带上水和午饭',
      count: 10_000,
    }),
  });
  if (!seeded.ok) throw new Error(`seeding the posts failed: ${seeded.status}`);
  const appPort = Number(process.env.BENCH_APP_PORT ?? 4293);
  const app = `http://127.0.0.1:${appPort}`;
  const server = await servePreview(join(root, 'apps/quon'), dist, appPort);
  try {
    await inChromium(async (browser) => {
      const page = await phone(browser, app, base, port);
      await messagesTab(page, app, undefined);
      await printLayerChanges(page);
    });
    const costs = new Map<string, number[]>(sheets.map(([name]) => [name, []]));
    for (let r = 0; r < RUNS; r++) {
      const order = r % 2 === 0 ? sheets : [...sheets].reverse();
      for (const [name, css] of order) {
        const ms = await inChromium(async (browser) => {
          const page = await phone(browser, app, base, port);
          await messagesTab(page, app, css);
          await tapMoments(page);
          await page.waitForTimeout(2500);
          const rows = r === 0 ? await page.evaluate(FEED_ROWS) : undefined;
          if (rows)
            process.stdout.write(`  the moments feed's rows made at the layerize (${name}): ${rows}\n`);
          return fullLayerize(page);
        });
        costs.get(name)?.push(ms);
        process.stdout.write(`  round ${r + 1}/${RUNS}, ${name}: a full layerize ${ms.toFixed(2)} ms\n`);
      }
    }
    for (const [name, ms] of costs)
      reportSpread(`moments tab shown, ${name}: a full layerize (4x, median of ${MOVES})`, ms, 'ms');
  } finally {
    server.stop();
    await sandbox.app.close();
  }
}
