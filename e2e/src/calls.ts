import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { openChat } from './chat';
import { signedInPhone } from './phones';
import { sandboxCall } from './session';
import { expect } from './test';

/** A clone call as the sandbox's call service holds it. */
export type SandboxCall = {
  callId: string;
  userId: string;
  finished: boolean;
  finishes: number;
  joined: boolean;
  agent: boolean;
};

/** The calls a user has made, as the sandbox holds them. */
export async function sandboxCallsOf(request: APIRequestContext, userId: string): Promise<SandboxCall[]> {
  return (await sandboxCall<SandboxCall[]>(request, '/__sandbox/rtc/calls')).filter(
    (c) => c.userId === userId,
  );
}

/**
 * Waits until the phone has heard the server take the finish of every call it gave up for the next one
 * (it keeps them on the device until then): a restart before that sends their finish once more.
 */
export async function givenUpCallsFinished(page: Page, userId: string): Promise<void> {
  const key = `CapacitorStorage.common_user/common_robot/quon/${userId}/rtc/closingCalls/`;
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), key), { timeout: 15_000 }).toBeNull();
}

/** The clone call page's call, whose `data-call-state` tells where it stands. */
export const callState = (page: Page) => page.getByTestId('clone-talk-call');

export const callConnected = (page: Page) =>
  expect(callState(page)).toHaveAttribute('data-call-state', 'connected', { timeout: 20_000 });

/** Starts a call with the clone from the chat open on `page`, and waits until it is connected. */
export async function callFromChat(page: Page): Promise<void> {
  await page.getByRole('button', { name: '分身互动' }).click();
  await callConnected(page);
}

/**
 * 林晓 on a phone of her own, in a call with 周岩's clone made from their chat, connected; `callsOfA` reads
 * her calls as the sandbox holds them.
 */
export async function inCallWithPeerClone(browser: Browser, request: APIRequestContext) {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, '10002', '周岩');
  await callFromChat(a.page);
  return { a, callsOfA: () => sandboxCallsOf(request, '10001') };
}

/** 林晓 (A) and 周岩 (B) each on a phone of their own; `callsOfA` reads A's calls as the sandbox holds them. */
export async function callPair(browser: Browser, request: APIRequestContext) {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const b = await signedInPhone(browser, request, '10002', '周岩');
  return { a, b, callsOfA: () => sandboxCallsOf(request, '10001') };
}

/** The call pair with both chats open (B's first) and A in a call with B's clone made from hers, connected. */
export async function inCallWithBothChatsOpen(browser: Browser, request: APIRequestContext) {
  const pair = await callPair(browser, request);
  await openChat(pair.b.page, '10001', '林晓');
  await openChat(pair.a.page, '10002', '周岩');
  await callFromChat(pair.a.page);
  return pair;
}

/**
 * B, whose clone A is in a call with, opens the chat with A: it shows the call's banner, which this
 * returns.
 */
export async function callBannerOnPeerChat(b: Page) {
  await openChat(b, '10001', '林晓');
  const banner = b.getByTestId('chat-call-banner');
  await expect(banner).toBeVisible({ timeout: 15_000 });
  return banner;
}

/** The call pair, A in a call with B's clone made from their chat, and B's chat with A showing its banner. */
export async function inCallWatchedByPeer(browser: Browser, request: APIRequestContext) {
  const pair = await callPair(browser, request);
  await openChat(pair.a.page, '10002', '周岩');
  await callFromChat(pair.a.page);
  return { ...pair, banner: await callBannerOnPeerChat(pair.b.page) };
}

/** Holds the clone's face list until the returned function is called, then fails it or lets it through. */
export async function holdFaceList(page: Page, answer: 'fail' | 'pass'): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/v2/clone/assets**', async (route) => {
    await held;
    if (answer === 'fail') {
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"errCode":500}' });
    } else {
      await route.continue().catch(() => undefined);
    }
  });
  return release;
}
