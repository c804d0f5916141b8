/*
 * Drives SearchUserRowModel with hand-made pointer events and a recording router, with no
 * rendering. A chat opens either from a press and lift paired through PressTaps or from a click
 * made without a pointer, and the tests check that each gesture opens it at most once. The model
 * first tries to return to an open chat and pushes a new page only when there is none, so results
 * are read from the two lists, pushed and poppedTo.
 */
import { PressTaps } from 'quon_shared';
import { describe, expect, it } from 'vitest';
import type { AppNavigation } from 'zu_core';
import { type RowNavigation, SearchUserRowModel } from './SearchUserRowModel';

/** The router as the row sees it, with the chats open further down. */
function navigation(openChats: string[] = []) {
  const pushed: string[] = [];
  const poppedTo: string[] = [];
  const pages: RowNavigation = {
    openPages: {
      popToExisting: (location: string) => {
        // False tells the row that no such chat is open, which is its cue to push one; only
        // locations listed in openChats are found.
        if (!openChats.includes(location)) return false;
        poppedTo.push(location);
        return true;
      },
    },
    navigation: {
      push: async (location: string) => {
        pushed.push(location);
        return undefined;
      },
    } as unknown as AppNavigation,
  };
  return { pushed, poppedTo, pages };
}

const at = (clientX: number, clientY: number, pointerId = 1) => ({ pointerId, clientX, clientY });
/**
 * Id and name are percent-encoded: the space becomes %20 and the & becomes %26, so a name
 * containing & cannot start another query parameter.
 */
const CHAT = '/chat/private?targetId=u%201&title=%E5%B0%8F%E6%9E%97%20%26%20co';

describe('a search result row', () => {
  it("opens the user's profile and, for a tap on 去聊聊, the chat with them by their id and name", () => {
    const nav = navigation();
    const row = new SearchUserRowModel({ userId: 'u 1', nickname: '小林 & co' }, new PressTaps(), nav.pages);
    row.openProfile();
    row.chatDown(at(10, 10));
    row.chatUp(at(12, 11));
    expect(nav.pushed).toEqual(['/profile?userId=u%201', CHAT]);
  });

  it('goes back to the chat when it is open already, and opens none for a user without an id', () => {
    const nav = navigation([CHAT]);
    const taps = new PressTaps();
    for (const user of [
      { userId: 'u 1', nickname: '小林 & co' },
      { userId: '', nickname: '无名' },
    ]) {
      const row = new SearchUserRowModel(user, taps, nav.pages);
      row.chatDown(at(0, 0));
      row.chatUp(at(0, 0));
    }
    // One entry for two users: the first returns to the open chat, and the one with an empty id
    // neither pops nor pushes.
    expect(nav.poppedTo).toEqual([CHAT]);
    expect(nav.pushed).toEqual([]);
  });

  it.each([
    ['a lift where it went down is a tap', [at(100, 100)], at(100, 100), true],
    ['a lift just inside the slop is a tap', [at(100, 100)], at(112, 113), true],
    ['a lift at the slop is a drag', [at(100, 100)], at(100, 118), false],
    ['a diagonal drag past the slop is no tap', [at(100, 100)], at(113, 113), false],
    ['a lift with no press is no tap', [], at(100, 100), false],
    ['another pointer lifting is not this press', [at(100, 100, 1)], at(100, 100, 2), false],
  ])('%s', (_, downs, up, opens) => {
    // The slop is measured along the straight line, not per axis. A lift at (112, 113) is about
    // 17.7 from the press and counts as a tap; (113, 113) is about 18.4 away and does not, though
    // neither axis moved by 18.
    const nav = navigation();
    const row = new SearchUserRowModel({ userId: 'u1', nickname: '小林' }, new PressTaps(), nav.pages);
    for (const down of downs) row.chatDown(down);
    row.chatUp(up);
    expect(nav.pushed.length).toBe(opens ? 1 : 0);
  });

  it('counts a press once: a cancelled press, and a second lift of the same one, open nothing', () => {
    const nav = navigation();
    const row = new SearchUserRowModel({ userId: 'u1', nickname: '小林' }, new PressTaps(), nav.pages);
    row.chatDown(at(5, 5));
    row.chatCancel(at(5, 5));
    row.chatUp(at(5, 5));
    row.chatDown(at(5, 5));
    row.chatUp(at(5, 5));
    row.chatUp(at(5, 5));
    // Six events but one chat: the cancel voids the first press, and the first lift uses up the
    // second press, leaving nothing for the last lift.
    expect(nav.pushed).toHaveLength(1);
  });

  it('opens the chat for a click without a pointer (Enter, Space, a screen reader), once for a tap with its click', () => {
    const nav = navigation();
    const row = new SearchUserRowModel({ userId: 'u1', nickname: '小林' }, new PressTaps(), nav.pages);
    // 0 stands for a click that no pointer made, so it opens the chat by itself; a click passed as
    // 1 follows a pointer press and is ignored, because the lift has already decided.
    row.chatClick(0);
    expect(nav.pushed).toHaveLength(1);
    // A tap: its lift opens the chat, and the click the browser sends after it does not open another.
    row.chatDown(at(5, 5));
    row.chatUp(at(5, 5));
    row.chatClick(1);
    // A drag inside the button: the browser still clicks, and nothing opens.
    row.chatDown(at(5, 5));
    row.chatUp(at(5, 40));
    row.chatClick(1);
    // Still two: one from the pointerless click and one from the tap. The drag moved 35, so
    // neither its lift nor its click adds any.
    expect(nav.pushed).toHaveLength(2);
  });

  it('keeps a press across a row drawn anew between the press and its lift', () => {
    const nav = navigation();
    // The press is kept in this shared PressTaps and not in the row model, so a lift on a newly
    // made model still finds it. Giving each model its own would lose taps on redraw.
    const taps = new PressTaps();
    const user = { userId: 'u1', nickname: '小林' };
    new SearchUserRowModel(user, taps, nav.pages).chatDown(at(5, 5));
    new SearchUserRowModel(user, taps, nav.pages).chatUp(at(6, 6));
    expect(nav.pushed).toHaveLength(1);
  });
});
