// From the tap on the chat's call entry ("分身互动") of the own clone's chat until the call view is drawn
// connected, on a cold phone: each round in a new browser process with a copy of a signed-in profile
// without its caches, the CPU slowed four times, Chromium's fake microphone playing the call fixture.
// Against it, on the same kind of phone, a plain page whose button opens the fake microphone and connects
// two RTCPeerConnections of that page over loopback (an audio track and a data channel, no server in
// between) until it draws "connected". The kinds take turns, the order reversed every other round. The
// call's page is watched by an init script (its requests, the microphone, the signalling socket and the
// peer connection's states), so the time until connected is split into its steps.
// Needs the e2e build (dist-e2e, or the outDir in apps/quon BENCH_OUT names); served on BENCH_APP_PORT (4295
// by default). BENCH_RUNS rounds (5).

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { listenSandbox, sandboxSession } from 'sandbox';
import { servePreview } from './browser';
import { coldPhone, preparedProfile, ratios, spread, timeTapDrawn } from './cold';
import { envOverrides } from './privateChat.bench';
import { reportSpread } from './report';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ME = '10001';
const utterances = join(root, 'e2e/fixtures/audio/utterances.wav');
/** What a call needs of the browser: the fake microphone, granted, and host candidates on loopback. */
const MEDIA_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-audio-capture=${utterances}`,
  '--allow-loopback-in-peer-connection',
  '--disable-features=WebRtcHideLocalIpsWithMdns',
  '--autoplay-policy=no-user-gesture-required',
];

interface Step {
  readonly name: string;
  readonly at: number;
}

/**
 * Marks, from the page's first script on, what a join waits for: every request (sent and answered, by
 * path), the microphone, the signalling socket (made, open, its first message) and each peer
 * connection's ICE and connection states; and when the call page first shows.
 */
const WATCH = `(() => {
  const steps = (window.__steps = []);
  const mark = (name) => steps.push({ name, at: performance.now() });
  const path = (url) => { try { return new URL(String(url), location.href).pathname; } catch { return String(url); } };
  const fetch0 = window.fetch;
  window.fetch = function (input, init) {
    const p = path(input instanceof Request ? input.url : input);
    mark('request ' + p);
    return fetch0.call(this, input, init).then((r) => { mark('answer ' + p); return r; });
  };
  const open0 = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__path = path(url);
    return open0.call(this, method, url, ...rest);
  };
  const send0 = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    const p = this.__path;
    mark('request ' + p);
    this.addEventListener('loadend', () => mark('answer ' + p));
    return send0.call(this, body);
  };
  const media = navigator.mediaDevices;
  const gum0 = media.getUserMedia.bind(media);
  media.getUserMedia = (c) => { mark('microphone asked'); return gum0(c).then((s) => { mark('microphone open'); return s; }); };
  window.WebSocket = new Proxy(WebSocket, { construct(target, args) {
    const ws = Reflect.construct(target, args);
    const p = path(args[0]);
    mark('socket ' + p);
    ws.addEventListener('open', () => mark('socket open ' + p));
    ws.addEventListener('message', () => mark('socket first message ' + p), { once: true });
    return ws;
  } });
  window.RTCPeerConnection = new Proxy(RTCPeerConnection, { construct(target, args) {
    const pc = Reflect.construct(target, args);
    mark('peer made');
    pc.addEventListener('iceconnectionstatechange', () => mark('ice ' + pc.iceConnectionState));
    pc.addEventListener('connectionstatechange', () => mark('peer ' + pc.connectionState));
    pc.addEventListener('signalingstatechange', () => mark('signalling ' + pc.signalingState));
    return pc;
  } });
  const look = () => {
    if (document.querySelector('[data-testid="clone-talk-page"]')) { mark('call page shown'); return true; }
    return false;
  };
  new MutationObserver((_, o) => { if (look()) o.disconnect(); })
    .observe(document, { childList: true, subtree: true });
})()`;

/** The plain page of the floor: a button that opens the microphone and connects two peers of the page. */
const FLOOR_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:16px sans-serif}button{position:fixed;right:16px;bottom:24px;width:64px;height:64px;border-radius:32px}</style>
</head><body><p id="state">idle</p><button id="call" type="button">分身互动</button><script>
document.getElementById('call').addEventListener('click', async () => {
  const steps = (window.__steps = []);
  const mark = (name) => steps.push({ name, at: performance.now() });
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  mark('microphone open');
  const a = new RTCPeerConnection({ iceServers: [] });
  const b = new RTCPeerConnection({ iceServers: [] });
  a.onicecandidate = (e) => e.candidate && b.addIceCandidate(e.candidate);
  b.onicecandidate = (e) => e.candidate && a.addIceCandidate(e.candidate);
  for (const track of stream.getAudioTracks()) a.addTrack(track, stream);
  const channel = a.createDataChannel('stream');
  const open = new Promise((resolve) => { channel.onopen = resolve; });
  const connected = (pc) => new Promise((resolve) => {
    pc.onconnectionstatechange = () => pc.connectionState === 'connected' && resolve();
  });
  const both = Promise.all([connected(a), connected(b), open]);
  await a.setLocalDescription(await a.createOffer());
  await b.setRemoteDescription(a.localDescription);
  await b.setLocalDescription(await b.createAnswer());
  await a.setRemoteDescription(b.localDescription);
  await both;
  mark('connected');
  document.body.dataset.state = 'connected';
  document.getElementById('state').textContent = 'connected';
});
</script></body></html>`;

const steps = async (page: Page): Promise<{ tap: number; steps: Step[] }> =>
  (await page.evaluate('({ tap: window.__tapStarted, steps: window.__steps ?? [] })')) as {
    tap: number;
    steps: Step[];
  };

/** Requests many of a kind: their first sending and their last answer stand for them all. */
const GROUPS: readonly [RegExp, string][] = [
  [/\/clone-assets\//, "the clone's face assets"],
  [/\/tag-icons\//, 'the memory tag icons'],
];

/**
 * Each step's first time after the tap (ms from the tap); of a group of requests, the first sent and the
 * last answered, with how many there were.
 */
function firstAfterTap(seen: { tap: number; steps: Step[] }): Map<string, number> {
  const first = new Map<string, number>();
  for (const s of seen.steps) {
    if (s.at < seen.tap) continue;
    const group = GROUPS.find(([pattern]) => pattern.test(s.name));
    if (group && s.name.startsWith('answer ')) {
      first.set(`last answer: ${group[1]}`, s.at - seen.tap);
      continue;
    }
    const name = group ? `first request: ${group[1]}` : s.name;
    if (group)
      first.set(`requests: ${group[1]} (count)`, (first.get(`requests: ${group[1]} (count)`) ?? 0) + 1);
    if (!first.has(name)) first.set(name, s.at - seen.tap);
  }
  return first;
}

/** Where a call's time goes: each step's median time after the tap (with its spread), in their order. */
function printSteps(kind: string, rounds: readonly { steps: Map<string, number> }[]): void {
  process.stdout.write(`  ${kind}, steps (ms after the tap, median and spread):\n`);
  const names = new Set(rounds.flatMap((r) => [...r.steps.keys()]));
  const table = [...names]
    .map((name) => ({ name, ...spread(rounds.map((r) => r.steps.get(name) ?? Number.NaN)) }))
    .sort(
      (a, b) =>
        (a.name.endsWith('(count)') ? 1 : 0) - (b.name.endsWith('(count)') ? 1 : 0) || a.median - b.median,
    );
  for (const s of table)
    process.stdout.write(
      `    ${s.name.padEnd(60)} ${s.median.toFixed(0).padStart(6)}  (${s.min.toFixed(0)}-${s.max.toFixed(0)})\n`,
    );
}

export async function run(): Promise<void> {
  const { sandbox, port: sandboxPort, base: sandboxUrl } = await listenSandbox();
  const appPort = Number(process.env.BENCH_APP_PORT ?? 4295);
  const app = `http://127.0.0.1:${appPort}`;
  const server = await servePreview(join(root, 'apps/quon'), process.env.BENCH_OUT ?? 'dist-e2e', appPort);
  const overrides = JSON.stringify(envOverrides(sandboxPort));
  const storage = `localStorage.setItem('quon_e2e/env_overrides', ${JSON.stringify(overrides)});
    localStorage.setItem('CapacitorStorage.vek/privacy/seen/', 'b:1');`;
  const signIn = async (page: Page) => {
    await page.addInitScript({ content: storage });
    await page.goto(`${app}/harness.html`);
    await page.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
    await page.evaluate(`(async (s) => {
      const h = window.quonHarness;
      await h.account.start();
      await h.account.signIn(s, '林晓');
    })(${JSON.stringify(await sandboxSession(sandboxUrl, ME))})`);
  };
  /** The own clone's chat opened and settled, the entry tapped until the call is drawn connected. */
  const tapToConnected = async (page: Page): Promise<number> => {
    await page.goto(`${app}/chat/private?targetId=CLONE-SELF&title=`);
    await page.waitForSelector('[data-testid="chat-call-entry"]', { timeout: 60_000 });
    // The chat settled (its history, the IM connect) before the finger comes down.
    await page.waitForTimeout(2000);
    const ms = await timeTapDrawn(
      page,
      '[data-testid="chat-call-entry"]',
      `document.querySelector('[data-call-state="connected"]') !== null`,
    );
    if (!Number.isFinite(ms)) await page.screenshot({ path: '/tmp/bench-call-connect-failed.png' });
    return ms;
  };
  const hangUp = async (page: Page) => {
    await page
      .getByRole('button', { name: '挂断' })
      .click({ timeout: 5000 })
      .catch(() => {});
    await page.waitForTimeout(500);
  };
  // Made once, at full speed: a phone signed in through the harness, and one that has also had a call with
  // the clone (its face assets kept in the resource store). Every round copies one without its caches.
  const signedIn = await preparedProfile(async (page) => {
    await signIn(page);
    await page.goto('about:blank');
  });
  const called = await preparedProfile(async (page) => {
    await signIn(page);
    await tapToConnected(page);
    await hangUp(page);
    // The resource store writes its list of files a moment after the last one came in.
    await page.waitForTimeout(4000);
    await page.goto('about:blank');
  }, MEDIA_ARGS);

  const call = async (page: Page): Promise<{ ms: number; steps: Map<string, number> }> => {
    await page.addInitScript({ content: `${storage}\n${WATCH}` });
    const ms = await tapToConnected(page);
    const seen = await steps(page);
    await hangUp(page);
    return { ms, steps: firstAfterTap(seen) };
  };
  const floor = async (page: Page): Promise<{ ms: number; steps: Map<string, number> }> => {
    await page.route(`${app}/__call-floor.html`, (route) =>
      route.fulfill({ contentType: 'text/html', body: FLOOR_PAGE }),
    );
    await page.goto(`${app}/__call-floor.html`);
    await page.waitForTimeout(1000);
    const ms = await timeTapDrawn(page, '#call', `document.body.dataset.state === 'connected'`);
    return { ms, steps: firstAfterTap(await steps(page)) };
  };

  type Kind = 'first call' | 'later call' | 'floor';
  const kinds: Record<Kind, { profile?: string; measure: typeof call }> = {
    'first call': { profile: signedIn.dir, measure: call },
    'later call': { profile: called.dir, measure: call },
    floor: { measure: floor },
  };
  const rounds: Record<Kind, { ms: number; steps: Map<string, number> }[]> = {
    'first call': [],
    'later call': [],
    floor: [],
  };
  try {
    for (let r = 0; r < RUNS; r++) {
      const order = Object.keys(kinds) as Kind[];
      if (r % 2 === 1) order.reverse();
      for (const kind of order) {
        const phone = await coldPhone(kinds[kind].profile, undefined, MEDIA_ARGS);
        try {
          await phone.context.grantPermissions(['microphone'], { origin: app });
          rounds[kind].push(await kinds[kind].measure(phone.page));
        } finally {
          await phone.close();
        }
      }
    }
    const ms = (kind: Kind) => rounds[kind].map((r) => r.ms);
    const floorConnect = rounds.floor.map(
      (r) => (r.steps.get('connected') ?? Number.NaN) - (r.steps.get('microphone open') ?? Number.NaN),
    );
    reportSpread('first call with the clone: tap on the entry until drawn connected', ms('first call'), 'ms');
    reportSpread('a later call (face assets stored): tap until drawn connected', ms('later call'), 'ms');
    reportSpread('floor: tap until two peers of a plain page connect (with the mic)', ms('floor'), 'ms');
    reportSpread('  of it: the two peers connecting, after the microphone', floorConnect, 'ms');
    reportSpread('first call / floor', ratios(ms('first call'), ms('floor')), 'x');
    reportSpread('later call / floor', ratios(ms('later call'), ms('floor')), 'x');
    for (const kind of ['first call', 'later call'] as const) printSteps(kind, rounds[kind]);
  } finally {
    server.stop();
    await sandbox.app.close();
    signedIn.remove();
    called.remove();
  }
}
