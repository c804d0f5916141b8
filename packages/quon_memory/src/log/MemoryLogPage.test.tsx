/*
 * Mounts the whole page over a fake API and records the cursor of each log request, so that the
 * order of requests shows when the list goes on asking by itself and when it stops. No test
 * scrolls: what is asked for after the first page comes from the list judging its own end.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { installScreenScaling } from 'zu_widgets';
import { mountPage, sizeScrollers, unmountPage } from 'zu_widgets/testing';
import { type FakeAnswer, FakeMemoryApi } from '../testing';
import { MemoryLogPage } from './MemoryLogPage';
import { MemoryLogServices } from './MemoryLogServices';

/**
 * Does nothing until a test has sized the scrollers, so the cleanup can run even when a test fails
 * before that.
 */
let restoreScrollers = () => {};
afterEach(async () => {
  restoreScrollers();
  await unmountPage();
});

describe('a memory log whose first page does not fill the screen', () => {
  const page = (ids: string[], next: string | null): FakeAnswer => ({
    data: {
      items: ids.map((id) => ({ id, eventType: 'user_edit' })),
      hasMore: next !== null,
      nextCursor: next,
    },
  });
  // Answers are keyed by cursor. In the second case the controller drops the known "b", two rows
  // stay two, and c2 is not asked for although the page named it.
  it.each<{ name: string; pages: Record<string, FakeAnswer>; asked: string[] }>([
    {
      name: 'asks for pages until the screen is full',
      pages: { '': page(['a', 'b'], 'c1'), c1: page(['c'], 'c2'), c2: page(['d'], null) },
      asked: ['', 'c1', 'c2'],
    },
    {
      name: 'stops at a page that brings nothing new',
      pages: { '': page(['a', 'b'], 'c1'), c1: page(['b'], 'c2'), c2: page(['d'], null) },
      asked: ['', 'c1'],
    },
    {
      name: 'stops at a failed next page',
      pages: { '': page(['a', 'b'], 'c1'), c1: 'fail', c2: page(['d'], null) },
      asked: ['', 'c1'],
    },
  ])('$name', async ({ pages, asked }) => {
    installScreenScaling();
    restoreScrollers = sizeScrollers('.zu-refresh-list');
    const cursors: string[] = [];
    const api = new FakeMemoryApi().on('GET /api/v2/memory/logs', (r) => {
      const cursor = String(r.params.created_at ?? '');
      cursors.push(cursor);
      return pages[cursor] ?? 'fail';
    });
    const services = new MemoryLogServices({
      api,
      loginStates: null,
      toast: () => {},
      displayName: () => '林晓',
      open: () => {},
    });
    mountPage(<MemoryLogPage />, { register: [[MemoryLogServices, services]] });
    // Each round lets one answer and the redraw after it settle; five rounds leave room for a
    // request too many to show up.
    for (let i = 0; i < 5; i++) await act(() => new Promise((r) => setTimeout(r, 1)));
    expect(cursors).toEqual(asked);
  });
});
