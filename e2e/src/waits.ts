import { expect, type Locator, type Page, type Request } from '@playwright/test';

// Where a journey lets time pass instead of waiting for a state. Everything else waits for what the page
// shows or answers (`toBeVisible`, `expect.poll`, a response); each helper here says why a time is the
// point.

/**
 * For what must NOT happen (a tap that opens nothing, a request that is never sent, a notice that is not
 * asked again): `check` throws while it is broken; it runs now, every 50 ms through the window, and at its
 * end, so a page that breaks it at any moment fails at once. Keep `ms` as short as the thing it waits out
 * (a timer of the app, one round trip), and say in the call which one it is.
 */
export async function expectNothingWithin(
  page: Page,
  ms: number,
  check: () => unknown | Promise<unknown>,
): Promise<void> {
  const end = Date.now() + ms;
  await check();
  for (let left = ms; left > 0; left = end - Date.now()) {
    await page.waitForTimeout(Math.min(50, left));
    await check();
  }
}

/**
 * No toast on screen now, nor for `ms` after (one shown with a failure, or with an answer that should say
 * nothing, would be up by then).
 */
export async function expectNoToast(page: Page, ms = 500): Promise<void> {
  await expectNothingWithin(page, ms, async () => expect(await page.getByTestId('zu-toast').count()).toBe(0));
}

/**
 * A user's finger that stays where it is for `ms` (a hold whose length is the point, such as a voice
 * recording, or a finger resting before it lifts so that a wheel does not fling).
 */
export async function holdFor(page: Page, ms: number): Promise<void> {
  if (ms > 0) await page.waitForTimeout(ms);
}

/**
 * Holds every request whose address matches `url` (a chunk's script, an API call) until `release`;
 * `asked` tells whether one has come.
 */
export async function holdRoute(page: Page, url: RegExp) {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = false;
  await page.route(url, async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  return { release, asked: () => asked };
}

/** The IM cloud's frames the app sends, some of them held on their way (`holdImFrames`). */
export interface HeldImFrames {
  /** Whether the frames picked are held now (set it again to hold the next ones). */
  holding: boolean;
  /** The sends of the frames held so far, in order; one taken out of it never reaches the cloud. */
  readonly held: (() => void)[];
  /** The command of every frame the app sent, in order. */
  readonly asked: string[];
  /** Stops holding and sends the held frames on, in order. */
  release(): void;
}

/**
 * The app's IM socket, whose frames that `picks` (a frame's text: its command, its ids) are held while
 * `holding`, as a cloud slow to take them would; every other frame, and every answer, goes through.
 */
export async function holdImFrames(
  page: Page,
  picks: (frame: string) => boolean,
  holding = true,
): Promise<HeldImFrames> {
  const frames: HeldImFrames = {
    holding,
    held: [],
    asked: [],
    release() {
      frames.holding = false;
      for (const send of frames.held.splice(0)) send();
    },
  };
  await page.routeWebSocket(/\/im\/ws/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      const text = typeof message === 'string' ? message : '';
      const op = /"op":"(\w+)"/.exec(text)?.[1];
      if (op) frames.asked.push(op);
      if (frames.holding && picks(text)) frames.held.push(() => server.send(message));
      else server.send(message);
    });
  });
  return frames;
}

/** Follows the requests whose address matches `url`: `most` answers how many were on their way at once, at most. */
export function readsAtOnce(page: Page, url: RegExp): { most: () => number } {
  const open = new Set<Request>();
  let most = 0;
  page.on('request', (r) => {
    if (!url.test(r.url())) return;
    open.add(r);
    most = Math.max(most, open.size);
  });
  const done = (r: Request) => open.delete(r);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return { most: () => most };
}

/**
 * The server takes the first request whose address matches `url`, and its answer is lost on the way back
 * (the connection breaks off); every later one goes through. Answers how many have been asked so far.
 */
export async function loseFirstAnswer(page: Page, url: RegExp): Promise<() => number> {
  let asked = 0;
  await page.route(url, async (route) => {
    asked++;
    if (asked > 1) return route.continue();
    await route.fetch();
    await route.abort('connectionreset');
  });
  return () => asked;
}

/**
 * The first request whose address matches `url` never reaches the server, which seems to fail it with the
 * HTTP `status` (a gateway's 503); every later one goes through. Answers how many have been asked so far.
 */
export async function failFirstAnswer(page: Page, url: RegExp, status = 503): Promise<() => number> {
  let asked = 0;
  await page.route(url, async (route) => {
    asked++;
    if (asked > 1) return route.continue();
    await route.fulfill({ status, contentType: 'text/html', body: '<h1>503 Service Unavailable</h1>' });
  });
  return () => asked;
}

/**
 * The reader, whose list's next pages fail, has reached the end and waits there: the failed page is not
 * asked for again by itself (the HTTP client's one retry of a GET is part of the same ask). `failedAsks`
 * counts the failed asks so far; at least one must have come.
 */
export async function expectFailedPageNotAskedAgain(page: Page, failedAsks: () => number): Promise<void> {
  await expect.poll(failedAsks).toBeGreaterThan(0);
  await page.waitForTimeout(1000);
  const afterFailure = failedAsks();
  await expectNothingWithin(page, 2000, () => expect(failedAsks() - afterFailure).toBeLessThanOrEqual(1));
}

/** The reader wheels `list` down by `steps` long strokes from its middle, a moment apart. */
export async function wheelDown(page: Page, list: Locator, steps: number): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(200);
  }
}

/** Once the network is back, the reader's next scrolls page the list on until `shown` answers 1. */
export async function wheelOnUntilShown(page: Page, shown: () => Promise<number>): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, -150);
        await page.mouse.wheel(0, 2000);
        return shown();
      },
      { intervals: [300], timeout: 15_000 },
    )
    .toBe(1);
}

/**
 * The browser's back, until the address is the page's under it. A page that answers back itself (the
 * composer asks about what it holds) has its entry written again and pops itself: the page under it shows
 * at once, while the browser's step back to its entry lands later, and a reload before then opens the page
 * left. A reload, or anything that reads the address, goes after this.
 */
export async function goBackTo(page: Page, address: RegExp): Promise<void> {
  await page.goBack();
  await expect(page).toHaveURL(address);
}
