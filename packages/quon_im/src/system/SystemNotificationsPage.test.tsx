import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideWith, ProviderContainer } from 'zu_core';
import {
  IMCustomMessageRegistry,
  RCConversationType,
  type RCMessage,
  RCMessageType,
  type RongCloudIMManager,
} from 'zu_rongcloud_im';
import { installScreenScaling, scaleByWidth } from 'zu_widgets';
import { mountPage, provide, sizeScrollers, unmountPage } from 'zu_widgets/testing';
import { SystemNotificationPageController } from './SystemNotificationPageController';
import { SystemNotificationsPage, systemNotificationPageControllerProvider } from './SystemNotificationsPage';

// The system notifications' paging: the next page is asked for near the list's end, as the reader scrolls
// there or when a page leaves the list short of the screen, and a scroll step reads no layout for it.

let restoreScrollers: (() => void) | undefined;
afterEach(async () => {
  await unmountPage();
  restoreScrollers?.();
  restoreScrollers = undefined;
  vi.restoreAllMocks();
});

const notice = (sentTime: number): RCMessage => ({
  conversationType: RCConversationType.private,
  targetId: 'SYSTEM-NOTIFICATER',
  messageType: RCMessageType.nativeCustom,
  content: { kind: 'nativeCustom', messageIdentifier: 'QUON:SystemMsg', fields: { title: `t${sentTime}` } },
  sentTime,
});
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => notice(from - i));
/** A raw page of twenty of which only the first `shown` are of a kind the page shows. */
const mostlyUnknown = (from: number, shown: number) =>
  page(from, 20).map((m, i) =>
    i < shown ? m : { ...m, messageType: RCMessageType.text, content: { kind: 'text' as const, text: 'x' } },
  );

/** The page over an IM whose history answers `pages` in turn (an Error fails that read). */
async function mountNotices(pages: Array<RCMessage[] | Error>) {
  installScreenScaling();
  restoreScrollers = sizeScrollers('.qi-notice-list');
  const asked: number[] = [];
  const im = {
    messageList: {
      getMessages: vi.fn(async (_t: unknown, _id: string, _c: unknown, cursor: number) => {
        asked.push(cursor);
        const next = pages.shift() ?? [];
        if (next instanceof Error) throw next;
        return next;
      }),
    },
    conversations: { clearUnreadCount: vi.fn(async () => 0) },
  } as unknown as RongCloudIMManager;
  const controller = new SystemNotificationPageController({
    im: () => im,
    isConnected: () => true,
    untilConnected: () => Promise.resolve(true),
    setListUnread: () => {},
    now: () => 5000,
    logError: () => {},
  });
  const container = new ProviderContainer({
    overrides: [overrideWith(systemNotificationPageControllerProvider, () => controller)],
  });
  const kit = mountPage(<SystemNotificationsPage />, {
    container,
    // Every notice is drawn as one the app cannot show: its text is all these cases need of a row.
    register: [provide(IMCustomMessageRegistry, { parseSafely: () => undefined } as never)],
  });
  await kit.settle();
  return { kit, asked, list: () => screen.getByTestId('qi-system-list') };
}

/** Rows measure nothing here, so each keeps its estimate of 140: the list's whole height. */
const listHeight = (rows: number) => rows * scaleByWidth(140);

async function scrollTo(list: HTMLElement, top: number) {
  list.scrollTop = top;
  await act(async () => {
    fireEvent.scroll(list);
  });
}

describe('the system notifications’ next page', () => {
  it.each([
    { at: 'more than 200 from the end', room: 201, asks: false },
    { at: 'within 200 of the end', room: 199, asks: true },
  ])('a scroll to $at asks for it: $asks', async ({ room, asks }) => {
    const { kit, asked, list } = await mountNotices([page(100, 20), page(80, 20)]);
    expect(asked).toEqual([0]);
    await scrollTo(list(), listHeight(20) - 896 - scaleByWidth(room));
    await kit.settle();
    expect(asked).toEqual(asks ? [0, 81] : [0]);
  });

  it('reads neither the list’s height nor its view’s on a scroll step', async () => {
    const { kit, asked, list } = await mountNotices([page(100, 20), page(80, 20)]);
    const el = list();
    // The page's own reads (the virtualiser reads the range at the start of its step, before it draws).
    const reads: string[] = [];
    for (const name of ['scrollHeight', 'clientHeight'] as const) {
      const real = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)?.get;
      const fromPage = () => new Error().stack?.includes('SystemNotificationsPage.tsx') ?? false;
      vi.spyOn(el, name, 'get').mockImplementation(function (this: HTMLElement) {
        if (fromPage()) reads.push(name);
        return (real?.call(this) as number) ?? 0;
      });
    }
    for (const top of [400, 2000, listHeight(20) - 896 - scaleByWidth(100)]) await scrollTo(el, top);
    await kit.settle();
    expect(asked).toEqual([0, 81]);
    expect(reads).toEqual([]);
  });

  it('a first page shorter than the screen is followed by the next without a scroll, until the list fills it', async () => {
    const { kit, asked } = await mountNotices([mostlyUnknown(100, 3), page(80, 20), page(60, 20)]);
    await kit.settle();
    // Three rows of a raw page of twenty say there may be more; the second fills the screen.
    expect(asked).toEqual([0, 81]);
  });

  it('a next page that failed is asked for again by the next scroll step, not at once', async () => {
    const { kit, asked, list } = await mountNotices([page(100, 20), new Error('offline'), page(80, 20)]);
    const nearTheEnd = listHeight(20) - 896 - scaleByWidth(100);
    await scrollTo(list(), nearTheEnd);
    await kit.settle();
    // The virtualiser tells of the scroll's end 150 ms after the last step: no scroll step either.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(asked).toEqual([0, 81]);
    await scrollTo(list(), nearTheEnd + 10);
    await kit.settle();
    expect(asked).toEqual([0, 81, 81]);
  });
});
