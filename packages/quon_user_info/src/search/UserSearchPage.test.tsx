import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation } from 'zu_core';
import type { ApiRequest } from 'zu_services';
import { installScreenScaling, scaleByWidth } from 'zu_widgets';
import { mountPage, provide, RecordingNavigation, sizeScrollers, unmountPage } from 'zu_widgets/testing';
import { RelationServices } from '../RelationServices';
import { FakeRelationApi, testRelationServices } from '../testing';
import { UserSearchPage } from './UserSearchPage';

// The rows drawn, by user: each row draws its name through this hook.
const drawn = vi.hoisted(() => [] as string[]);
vi.mock('../providers', async (original) => {
  const actual = await original<typeof import('../providers')>();
  return {
    ...actual,
    useDisplayNameWithRemark: (userId: string, name: string) => {
      drawn.push(userId);
      return actual.useDisplayNameWithRemark(userId, name);
    },
  };
});

const SEARCH = '/api/v1/user/search_user';
/** A row's height, in design px. */
const ROW = 72;
const users = (from: number, count: number) =>
  Array.from({ length: count }, (_, k) => ({ userId: `u${from + k}`, nickname: `用户${from + k}` }));

let restoreScrollers = () => {};
beforeEach(() => {
  installScreenScaling();
  restoreScrollers = sizeScrollers('.qu-search__list');
  drawn.length = 0;
});
afterEach(async () => {
  restoreScrollers();
  await unmountPage();
});

/**
 * The search page over a server whose first page holds u0…u29 and whose second (cursor "c2", the last)
 * holds u30…u49; the second answers only once `releaseNextPage` is called.
 */
async function searchWithTwoPages() {
  let releaseNextPage = () => {};
  const gate = new Promise<void>((r) => {
    releaseNextPage = r;
  });
  const server = new FakeRelationApi().on('GET', SEARCH, (r) =>
    (r.params as { cursor?: string }).cursor === 'c2'
      ? { data: { items: users(30, 20), hasMore: false } }
      : { data: { items: users(0, 30), hasMore: true, nextCursor: 'c2' } },
  );
  const asked: string[] = [];
  const api = {
    async send<T>(request: ApiRequest<T>) {
      const cursor = (request.params as { cursor?: string } | undefined)?.cursor;
      if (request.path === SEARCH) asked.push(cursor ?? '');
      if (cursor) await gate;
      return server.send(request);
    },
  };
  const kit = mountPage(<UserSearchPage />, {
    register: [
      provide(AppNavigation, new RecordingNavigation('/search')),
      provide(RelationServices, testRelationServices({ api })),
    ],
  });
  fireEvent.change(screen.getByTestId('user-search-field'), { target: { value: ' 用户 ' } });
  fireEvent.click(screen.getByRole('button', { name: '搜索' }));
  await kit.settle();
  const list = await screen.findByTestId('user-search-results');
  const pagesAsked = () => [...asked];
  return { kit, list, pagesAsked, releaseNextPage };
}

const shownIds = () => screen.getAllByTestId(/^search-user-u/).map((r) => r.dataset.testid?.slice(12));

/** Scrolls the results to `offset`, as a finger would. */
function scrollTo(list: HTMLElement, offset: number) {
  act(() => {
    list.scrollTop = offset;
    fireEvent.scroll(list);
  });
}

/** The height of the rows and the space above them, as the list lays them out. */
const rowsHeight = (list: HTMLElement) =>
  Number.parseFloat((list.firstElementChild as HTMLElement | null)?.style.height ?? '0');

describe('the results of a user search', () => {
  it('puts only the rows in view and a margin in the page, and asks for the next page near the end without reading the layout as it scrolls', async () => {
    const { kit, list, pagesAsked, releaseNextPage } = await searchWithTwoPages();
    const first = shownIds();
    expect(first[0]).toBe('u0');
    expect(first.length).toBeLessThan(25);
    expect(screen.queryByTestId('search-user-u29')).toBeNull();
    expect(pagesAsked()).toEqual(['']);

    // What a scroll step reads of the scroller's layout.
    const reads: string[] = [];
    const spies = (['scrollHeight', 'clientHeight', 'offsetHeight'] as const).map((name) => {
      const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name);
      return vi.spyOn(HTMLElement.prototype, name, 'get').mockImplementation(function (this: HTMLElement) {
        // The virtualiser's own check of its range, which it makes as it reads the offset, is not the page's.
        if (this === list && !new Error().stack?.includes('virtual-core')) reads.push(name);
        return original?.get?.call(this) ?? 0;
      });
    });
    try {
      // 1280 px from the end of the rows and the space under them, then 300, then 150.
      const end = rowsHeight(list) + scaleByWidth(8) - 896;
      scrollTo(list, end - 1280);
      scrollTo(list, end - 300);
      await kit.settle();
      expect(pagesAsked()).toEqual(['']);
      scrollTo(list, end - 150);
      await kit.settle();
      expect(reads).toEqual([]);
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
    expect(pagesAsked()).toEqual(['', 'c2']);
    releaseNextPage();
    await kit.settle();
    scrollTo(list, rowsHeight(list) + scaleByWidth(8) - 896);
    expect(await screen.findByTestId('search-user-u49')).toBeInTheDocument();
    expect(screen.queryByTestId('search-user-u0')).toBeNull();
    // The last page had no more: nothing more is asked.
    await kit.settle();
    expect(pagesAsked()).toHaveLength(2);
  });

  it('draws no row again as the list scrolls and a next page comes: only the rows that come into the page', async () => {
    const { kit, list, releaseNextPage } = await searchWithTwoPages();
    const atTop = new Set(shownIds());
    drawn.length = 0;
    scrollTo(list, scaleByWidth(ROW) * 2);
    await kit.settle();
    expect(shownIds().filter((id) => atTop.has(id)).length).toBeGreaterThan(5);
    expect(drawn.filter((id) => atTop.has(id))).toEqual([]);

    scrollTo(list, rowsHeight(list) + scaleByWidth(8) - 896);
    await kit.settle();
    const atEnd = new Set(shownIds());
    drawn.length = 0;
    releaseNextPage();
    await kit.settle();
    expect(screen.getByTestId('search-user-u30')).toBeInTheDocument();
    expect(drawn).toContain('u30');
    expect(drawn.filter((id) => atEnd.has(id))).toEqual([]);
  });
});

describe('results whose first page does not fill the screen', () => {
  /** A search whose pages are `pages` in turn (cursor "c1", "c2", …), or a failure where a page is null. */
  async function searchOver(pages: ({ ids: number[]; more: boolean } | null)[]) {
    const asked: string[] = [];
    const server = new FakeRelationApi().on('GET', SEARCH, (r) => {
      const cursor = (r.params as { cursor?: string }).cursor ?? '';
      asked.push(cursor);
      const n = cursor === '' ? 0 : Number(cursor.slice(1));
      const page = pages[n];
      if (!page) return { body: { errCode: 500, errMsg: 'down', data: null } };
      return {
        data: {
          items: page.ids.map((i) => ({ userId: `u${i}`, nickname: `用户${i}` })),
          hasMore: page.more,
          nextCursor: `c${n + 1}`,
        },
      };
    });
    const kit = mountPage(<UserSearchPage />, {
      register: [
        provide(AppNavigation, new RecordingNavigation('/search')),
        provide(RelationServices, testRelationServices({ api: server })),
      ],
    });
    fireEvent.change(screen.getByTestId('user-search-field'), { target: { value: '用户' } });
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    // Each page is judged in a task after it is drawn.
    for (let i = 0; i < 4; i++) await act(() => new Promise((r) => setTimeout(r, 1)));
    await kit.settle();
    return asked;
  }

  it.each([
    {
      name: 'asks for pages until the screen is full',
      pages: [
        [0, 1, 2],
        [3, 4],
        [5, 6],
      ],
      more: [true, true, false],
      asked: ['', 'c1', 'c2'],
    },
    {
      name: 'stops at a page that brings nothing new',
      pages: [[0, 1, 2], [1, 2], [3]],
      more: [true, true, false],
      asked: ['', 'c1'],
    },
  ])('$name', async ({ pages, more, asked }) => {
    const got = await searchOver(pages.map((ids, i) => ({ ids, more: more[i] ?? false })));
    expect(got).toEqual(asked);
  });

  it('stops at a failed next page', async () => {
    expect(await searchOver([{ ids: [0, 1, 2], more: true }, null, { ids: [3], more: false }])).toEqual([
      '',
      'c1',
    ]);
  });
});

describe('a found user', () => {
  it('that the server names as deleted shows "用户已注销" with the signed-out avatar, whatever remark it was given', async () => {
    const server = new FakeRelationApi()
      .on('GET', SEARCH, () => ({
        data: {
          items: [
            { userId: 'u0', nickname: '[Deleted User]', avator: 'https://example.test/old.png' },
            { userId: 'u1', nickname: '周岩' },
          ],
          hasMore: false,
        },
      }))
      .on('POST', '/api/v1/user/remark', () => ({ data: null }));
    const relations = testRelationServices({ api: server });
    const kit = mountPage(<UserSearchPage />, {
      register: [
        provide(AppNavigation, new RecordingNavigation('/search')),
        provide(RelationServices, relations),
      ],
    });
    await act(async () => {
      await relations.remarks.setRemark('u0', '老同学');
      await relations.remarks.setRemark('u1', '表哥');
    });
    fireEvent.change(screen.getByTestId('user-search-field'), { target: { value: '周' } });
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    await kit.settle();
    const deleted = await screen.findByTestId('search-user-u0');
    expect(deleted.textContent).toContain('用户已注销');
    expect(deleted.textContent).not.toContain('老同学');
    expect(deleted.querySelector('[data-signed-out="true"]')).not.toBeNull();
    expect(deleted.querySelector('img')).toBeNull();
    expect(screen.getByTestId('search-user-u1').textContent).toContain('表哥');
  });
});
