/*
 * Draws the likers list on a test page and checks that it stays cheap when long: few rows in the
 * page, few rows drawn again, few ids read. `mountList` ties the parts together, returning the
 * remarks that record name lookups, the spy for opened users, and a `redraw` that shows the same
 * sheet with another list. Screen scaling and the scroller's size are set before each mount,
 * because the virtualised list works out its rows from them.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installScreenScaling } from 'zu_widgets';
import { mountPage, provide, sizeScrollers, unmountPage } from 'zu_widgets/testing';
import { MomentsStarUserModel } from '../posts/userRecords';
import { MomentsRemarkSource } from '../remarks/MomentsRemarkSource';
import { MapMomentsRemarks } from '../testing/remarks';
import { StarUserList } from './StarUserSheet';

/** Remarks that note whose name each row drawn asked for: what a change of the sheet redraws. */
class PeekedRemarks extends MapMomentsRemarks {
  readonly peeked: string[] = [];
  override peek(userId: string): string | null {
    this.peeked.push(userId);
    return super.peek(userId);
  }
}

const liker = (i: number, name = `读者${i}`) => new MomentsStarUserModel({ userId: `u${i}`, name });
const likers = (n: number) => Array.from({ length: n }, (_, i) => liker(i));

let restoreScrollers = () => {};
beforeEach(() => {
  installScreenScaling();
  restoreScrollers = sizeScrollers('.qmf-stars__list');
});
afterEach(async () => {
  restoreScrollers();
  await unmountPage();
});

function mountList(users: readonly MomentsStarUserModel[]) {
  const remarks = new PeekedRemarks();
  const openUser = vi.fn();
  // `dismiss` is a new function on each draw, so the redraw tests also cover that the rows' tap
  // handler stays the same when the sheet's props do not.
  const sheet = (shown: readonly MomentsStarUserModel[]) => (
    <StarUserList users={shown} dismiss={() => {}} openUser={openUser} />
  );
  const kit = mountPage(sheet(users), { register: [provide(MomentsRemarkSource, remarks)] });
  return { remarks, openUser, redraw: (next: readonly MomentsStarUserModel[]) => kit.show(sheet(next)) };
}

/**
 * Takes the pill's label off each row's text, leaving the liker's name.
 */
const names = () => screen.getAllByTestId('qmf-star-row').map((r) => r.textContent?.replace('去聊聊', ''));

describe('the likers sheet', () => {
  it('puts only the likers in view and a margin in the page, the last ones once scrolled to', () => {
    const { openUser } = mountList(likers(300));
    const first = names();
    expect(first[0]).toBe('读者0');
    // A loose bound: the list's initial height of 896 holds about 13 rows of 72, and the overscan
    // adds 6 beyond the view.
    expect(first.length).toBeLessThan(30);
    expect(first).not.toContain('读者299');

    const list = screen.getByTestId('qmf-star-list');
    act(() => {
      // The rows' box is as tall as all 300 rows together, so scrolling by its height reaches the
      // end.
      list.scrollTop = Number.parseFloat(
        list.querySelector<HTMLElement>('.qmf-stars__rows')?.style.height ?? '0',
      );
      fireEvent.scroll(list);
    });
    const last = names();
    expect(last).toContain('读者299');
    expect(last).not.toContain('读者0');
    expect(last.length).toBeLessThan(30);
    fireEvent.click(screen.getByText('读者299'));
    expect(openUser).toHaveBeenCalledWith('u299');
  });

  it('asks the image service for each avatar at 144 by 144, and draws no picture for an empty one', () => {
    mountList([
      new MomentsStarUserModel({ userId: 'a', name: '甲', avatar: 'https://img/a.png' }),
      new MomentsStarUserModel({ userId: 'b', name: '乙', avatar: 'https://img/b.png?v=2' }),
      new MomentsStarUserModel({ userId: 'c', name: '丙' }),
    ]);
    const sources = screen
      .getAllByTestId('qmf-star-row')
      .map((row) => row.querySelector('img')?.getAttribute('src') ?? null);
    expect(sources).toEqual([
      'https://img/a.png?x-tos-process=image/resize,w_144,h_144',
      'https://img/b.png?v=2&x-tos-process=image/resize,w_144,h_144',
      null,
    ]);
  });

  it('draws again only the liker that changed when the sheet is drawn anew', () => {
    const users = likers(5);
    const { remarks, redraw } = mountList(users);
    // Forgets the lookups of the first draw, so that what follows comes from the redraw alone.
    remarks.peeked.length = 0;
    // The other four entries stay the same objects, which is what lets their memoised rows skip
    // the redraw; an equal copy would be drawn again.
    redraw(users.map((u, i) => (i === 2 ? liker(2, '改了名字') : u)));
    expect(screen.getByText('改了名字')).toBeInTheDocument();
    expect(remarks.peeked).toContain('u2');
    expect(remarks.peeked.filter((id) => id !== 'u2')).toEqual([]);
  });

  it('asks a long list of likers for their ids only as far as it draws them while it scrolls', () => {
    const LIKERS = 3000;
    const idReads = { count: 0 };
    // Each liker counts the reads of its id: what laying the list out asks of every row.
    const counted = likers(LIKERS).map(
      (u) =>
        new Proxy(u, {
          get(target, name, receiver) {
            if (name === 'userId') idReads.count++;
            return Reflect.get(target, name, receiver);
          },
        }),
    );
    const { redraw } = mountList(counted);
    const list = screen.getByTestId('qmf-star-list');
    // Two rows a step, each row where the second one starts.
    const second = list.querySelectorAll<HTMLElement>('.qmf-stars__slot')[1]?.style.transform ?? '';
    // The second slot starts where the first ends, so its offset is one row's height; `parseFloat`
    // stops at the "px".
    const row = Number.parseFloat(second.replace('translateY(', ''));
    expect(row).toBeGreaterThan(0);
    // Leaves out the reads of the first layout, which has to ask every row for its key.
    idReads.count = 0;
    for (let step = 1; step <= 20; step++) {
      act(() => {
        list.scrollTop = step * row * 2;
        fireEvent.scroll(list);
      });
      // The same array goes in again on purpose: the key function is kept per array, and a fresh
      // copy would lay out all rows anew.
      redraw(counted);
    }
    // 20 steps of two rows put row 40 at the top, which shows that the list really moved.
    expect(names()).toContain('读者40');
    // A lay-out of the whole list would read all 3,000 ids at each step.
    expect(idReads.count).toBeLessThan(LIKERS);
  });
});
