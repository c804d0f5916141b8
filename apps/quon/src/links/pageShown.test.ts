/*
 * Checks the decision whether a location asked for from outside is already on screen, and what
 * happens to popups on the way. The page tests run `showExisting` against a stub stack that
 * records pops instead of making them, so the return value and the recorded locations together
 * show which branch was taken. The sheet tests push real popups: one group goes through the shared
 * root navigator, the other through a navigator of its own.
 */
import { describe, expect, it } from 'vitest';
import { PopupNavigator, rootNavigator } from 'zu_widgets';
import { samePage, showExisting } from './pageShown';
import { closeDismissiblePopups, withSheetsClosed } from './sheetsOverPages';

describe('samePage', () => {
  it.each([
    // Where the page was opened from, the order of the query and empty values name no other page.
    ['/moments/detail?postId=p1&entryFrom=post_detail', '/moments/detail?postId=p1&entryFrom=deeplink', true],
    ['/moments/detail?postId=p1', '/moments/detail?entryFrom=notification&postId=p1&commentId=', true],
    ['/topic/clone-talk?userId=u&topicId=t', '/topic/clone-talk?topicId=t&userId=u', true],
    ['/profile?userId=u1', '/profile?userId=u1', true],
    // Another post, another comment to show, another tab or another page.
    ['/moments/detail?postId=p1', '/moments/detail?postId=p2', false],
    ['/moments/detail?postId=p1', '/moments/detail?postId=p1&commentId=c9', false],
    ['/moments/notifications?tabIndex=0', '/moments/notifications?tabIndex=1', false],
    ['/profile?userId=u1', '/profile/follow-user-list?userId=u1', false],
    ['/profile?userId=u1', '//', false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(samePage(a, b)).toBe(same);
    // The size check comes before a loop over one side's query only, so the swapped call makes
    // sure an extra parameter counts on either side: with `commentId=c9` the sizes are 1 and 2,
    // and both orders answer false.
    expect(samePage(b, a)).toBe(same);
  });
});

/** Pages on a stack over the feed; a pop back records where it went. */
const pages = (top: string, below: readonly string[] = []) => {
  // A pop is only recorded: `top` and `below` stay as given, so later calls in the same test still
  // see the original stack.
  const popped: string[] = [];
  return {
    popped,
    pages: {
      top: () => top,
      // Bottom first, as `ShownPages` requires: `showExisting` searches from the end for the
      // running call, so the top page must come last.
      locations: () => ['/moments', ...below, top],
      popToExisting: (location: string) => {
        // Matches the whole string, unlike `samePage`, so a test must ask for a lower page exactly
        // as it is written in `below`.
        if (!below.includes(location)) return false;
        popped.push(location);
        return true;
      },
    },
  };
};

describe('showExisting', () => {
  it('takes the page on top as shown, and pops back to one further down', () => {
    const on = pages('/moments/detail?postId=p1&entryFrom=post_detail', ['/profile?userId=u2']);
    expect(showExisting(on.pages, '/moments/detail?postId=p1&entryFrom=notification')).toBe(true);
    // The top page matched once `entryFrom` was left out, so the answer came before any pop was
    // tried.
    expect(on.popped).toEqual([]);
    expect(showExisting(on.pages, '/profile?userId=u2')).toBe(true);
    expect(on.popped).toEqual(['/profile?userId=u2']);
    expect(showExisting(on.pages, '/profile?userId=u3')).toBe(false);
    expect(showExisting(undefined, '/profile?userId=u2')).toBe(false);
  });

  it.each([
    // Over the running call, another call's link brings the running call back; a call on top stays.
    [
      '/profile?userId=u2',
      ['/clone/talk?userId=CLONE-SELF'],
      '/clone/talk?userId=u3',
      ['/clone/talk?userId=CLONE-SELF'],
    ],
    [
      '/profile?userId=u2',
      ['/topic/clone-talk?userId=u3&topicId=t1'],
      '/clone/talk?userId=u4',
      ['/topic/clone-talk?userId=u3&topicId=t1'],
    ],
    ['/clone/talk?userId=u3', [], '/topic/clone-talk?userId=u4&topicId=t1', []],
  ])('on %s over %j, a link to %s pops back to %j', (top, below, location, popped) => {
    const on = pages(top, below);
    expect(showExisting(on.pages, location)).toBe(true);
    expect(on.popped).toEqual(popped);
  });

  // A chat with the same user is not a call path, so no running call is found and the caller is
  // left to push.
  it('lets a call open when none runs', () => {
    expect(
      showExisting(pages('/profile?userId=u2', ['/chat/private?targetId=u2']).pages, '/clone/talk?userId=u2'),
    ).toBe(false);
  });
});

const sheet = (barrierDismissible: boolean) => ({
  pageBuilder: () => null,
  barrierDismissible,
  barrierColor: 'transparent',
  transitionDuration: 0,
});

describe('withSheetsClosed', () => {
  it('closes the sheets over the page on top when another page is to come, not for the page on top', () => {
    const on = pages('/moments/detail?postId=p1', ['/profile?userId=u2']);
    const shown = withSheetsClosed(() => on.pages);
    const open = () => rootNavigator().activeRoutes.length;
    void rootNavigator().push(sheet(true));
    expect(showExisting(shown(), '/moments/detail?postId=p1&entryFrom=notification')).toBe(true);
    // The sheet stays because closing hangs on `popToExisting`, which is not reached when the top
    // page matches.
    expect(open()).toBe(1);
    expect(showExisting(shown(), '/profile?userId=u2')).toBe(true);
    expect(on.popped).toEqual(['/profile?userId=u2']);
    expect(open()).toBe(0);
    void rootNavigator().push(sheet(true));
    expect(showExisting(shown(), '/profile?userId=u3')).toBe(false);
    // The sheet is closed even though the pop found nothing: closing comes before the pop's
    // answer, since a false result means a new page is to be pushed.
    expect(open()).toBe(0);
    expect(withSheetsClosed(() => undefined)()).toBeUndefined();
  });
});

describe('closeDismissiblePopups', () => {
  it.each([
    // top last: what stays open
    [[true], []],
    [[true, true], []],
    // A question (or a step that may not be left) stays, and what lies under it.
    [[false], [false]],
    [
      [true, false],
      [true, false],
    ],
    [[false, true], [false]],
  ])('over %j leaves %j open', (opened, left) => {
    const navigator = new PopupNavigator('test');
    for (const dismissible of opened) void navigator.push(sheet(dismissible));
    // For `[false, true]` the top popup closes and the loop stops at the next, leaving `[false]`;
    // for `[true, false]` it stops at once and both stay.
    closeDismissiblePopups(navigator);
    expect(navigator.activeRoutes.map((route) => route.spec.barrierDismissible)).toEqual(left);
  });
});
