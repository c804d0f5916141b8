/*
 * Tests of the menu a long press on a comment opens: the items it offers for each kind of comment
 * and reader, and what its inner-thought and correct items lead to. Each test mounts an empty
 * page, calls showCommentMenu directly over a scripted API and reads the result from the DOM. A
 * talks array handed to the services records the memory talks that were asked for, so a test can
 * check one without any chat screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from 'zu_core';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { PostInnerThoughtsServices } from '../../innerThoughts/postReason';
import { ScriptedApi } from '../../testing/scriptedApi';
import { MomentsCommentServices } from '../MomentsCommentServices';
import { MomentsComments } from '../MomentsComments';
import type { MemoryTalkReference } from '../memoryTalkPort';
import { comment, onePostPlace, post, ScriptedCommentApi } from '../testing/scriptedApi';
import { INNER_THOUGHT_UNAVAILABLE, showCommentMenu } from './CommentListView';

beforeEach(() => {
  // The test DOM lays nothing out, so each element reports a box of 200 x 46 for the menu to be
  // placed with.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 200, 46));
});
afterEach(unmountPage);

/**
 * Builds real comment services around one post and a fake clock. A memory talk opened through them
 * is pushed onto `talks`, and `me` is the id the menu compares authors with.
 */
function services(api: ScriptedCommentApi, talks: MemoryTalkReference[] = [], me = 'me') {
  const { places } = onePostPlace(post('p1', { content: '新的一周' }));
  const clock = new FakeClock();
  const toast = () => {};
  const comments = new MomentsComments({ api, places, clock, toast });
  const thoughts = new PostInnerThoughtsServices({
    api: new ScriptedApi(),
    toast,
    clipboard: { writeText: async () => {} },
  });
  return new MomentsCommentServices({
    comments,
    api,
    places,
    clock,
    toast,
    currentUserId: () => me,
    author: () => null,
    openProfile: () => {},
    memoryTalk: () => ({ open: (r) => talks.push(r) }),
    innerThoughts: () => thoughts,
  });
}

const key = { postId: 'p1', targetCommentId: null };
const clone = {
  isAI: true,
  canApprove: true,
  canCorrect: true,
  from: { id: 'aime', name: '分身', avatar: '', isAI: true },
};

describe('the long-press menu of a comment', () => {
  it.each([
    { name: 'the own clone comment', c: clone, author: 'u2', want: ['删除', '认可', '纠正', '分享'] },
    {
      name: 'the own clone comment with an inner thought',
      c: { ...clone, hasInnerOS: true },
      author: 'u2',
      want: ['删除', '认可', '纠正', '内心OS', '分享'],
    },
    {
      name: 'an own comment',
      c: { from: { id: 'me', name: '我', avatar: '', isAI: false } },
      author: 'u2',
      want: ['删除', '分享'],
    },
    { name: "someone's comment under the own post", c: {}, author: 'me', want: ['删除', '分享'] },
    {
      name: "someone's clone comment with an inner thought under the own post",
      c: { isAI: true, hasInnerOS: true, from: { id: 'ai-u3', name: '周岩的分身', avatar: '', isAI: true } },
      author: 'me',
      want: ['删除', '分享'],
    },
    { name: "someone's comment under someone's post", c: {}, author: 'u2', want: ['分享'] },
    {
      name: "someone's clone comment with an inner thought",
      c: { isAI: true, hasInnerOS: true, from: { id: 'aiu2', name: '周岩的分身', avatar: '', isAI: true } },
      author: 'u2',
      want: ['分享'],
    },
    {
      name: 'a signed-out reader, even on a post and comment without author ids',
      c: { from: { id: '', name: '', avatar: '', isAI: false } },
      author: '',
      me: '',
      want: ['分享'],
    },
  ])('$name', async ({ c, author, want, me }) => {
    mountPage(<div />);
    const s = services(new ScriptedCommentApi(), [], me ?? 'me');
    await act(() => showCommentMenu(s, key, comment('c1', c), null, author));
    // The whole list is compared in order, so an extra, missing or moved item fails the case.
    expect(screen.getAllByRole('menuitem').map((b) => b.textContent)).toEqual(want);
  });

  it('"内心OS" shows the thought on the card, whose "去纠正" opens the memory talk about it', async () => {
    const talks: MemoryTalkReference[] = [];
    const api = new ScriptedCommentApi().on('GET', '/api/v2/post/comment_inner_os', {
      ok: { innerOS: '其实有点羡慕' },
    });
    mountPage(<div />);
    await act(() =>
      showCommentMenu(services(api, talks), key, comment('c1', { ...clone, hasInnerOS: true }), null, 'u2'),
    );
    fireEvent.click(screen.getByRole('menuitem', { name: '内心OS' }));
    const card = await screen.findByTestId('comment-inner-os-card');
    expect(card).toHaveTextContent('内心 OS');
    expect(card).toHaveTextContent('其实有点羡慕');
    // The card opened from a comment offers the correction without an agree button beside it.
    expect(screen.queryByRole('button', { name: '赞同' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '去纠正' }));
    // The talk carries both the thought's words and the ids of post and comment, so that the
    // correction is tied to this one comment.
    expect(talks).toEqual([
      expect.objectContaining({ type: 'heartOS', sourceText: '其实有点羡慕', postId: 'p1', commentId: 'c1' }),
    ]);
    await waitFor(() => expect(screen.queryByTestId('comment-inner-os-card')).toBeNull());
  });

  // The request succeeds here and just its text is empty: the reader gets a message in place of an
  // empty card.
  it('an empty inner thought says "暂时无法查看内心 OS" and shows no card', async () => {
    const api = new ScriptedCommentApi().on('GET', '/api/v2/post/comment_inner_os', { ok: { innerOS: '' } });
    const page = mountPage(<div />);
    await act(() =>
      showCommentMenu(services(api), key, comment('c1', { ...clone, hasInnerOS: true }), null, 'u2'),
    );
    fireEvent.click(screen.getByRole('menuitem', { name: '内心OS' }));
    expect(await screen.findByText(INNER_THOUGHT_UNAVAILABLE)).toBeVisible();
    // Lets pending work finish first, so that a card arriving late would still be caught by the
    // check below.
    await page.settle();
    expect(screen.queryByTestId('comment-inner-os-card')).toBeNull();
  });

  it.each(['内心OS', '纠正'])('"%s" opens nothing once the list has gone while it read', async (item) => {
    const talks: MemoryTalkReference[] = [];
    const api = new ScriptedCommentApi().on('GET', '/api/v2/post/comment_inner_os', {
      ok: { innerOS: '其实有点羡慕' },
    });
    const page = mountPage(<div />);
    // Handed over as a function, not as a value: the menu asks again after its read, and by then
    // the answer may have changed.
    let shown = true;
    await act(() =>
      showCommentMenu(
        services(api, talks),
        key,
        comment('c1', { ...clone, hasInnerOS: true }),
        null,
        'u2',
        undefined,
        undefined,
        undefined,
        undefined,
        () => shown,
      ),
    );
    fireEvent.click(screen.getByRole('menuitem', { name: item }));
    // The list goes (its sheet closed, its page left) before what the item reads has come.
    shown = false;
    // The answer is scripted and does arrive, so nothing showing afterwards comes from the check
    // on `shown` and not from a lack of data.
    await page.settle();
    expect(screen.queryByTestId('comment-inner-os-card')).toBeNull();
    expect(talks).toEqual([]);
  });
});
