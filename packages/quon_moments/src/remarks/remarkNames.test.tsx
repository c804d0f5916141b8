/*
 * Mounts comments, a feed post and its likers sheet against a map-backed remark source and checks
 * which name each one draws. A view gets the source through its registration under the abstract
 * class, and the name shown is the remark unless that is missing, empty or blank. One test changes
 * the source while the view is mounted, which exercises the path from the change event to the
 * redraw. The notification text is checked as a plain function that takes the name as an argument,
 * without any view.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { installScreenScaling } from 'zu_widgets';
import { mountPage, sizeScrollers, unmountPage } from 'zu_widgets/testing';
import { comment, userJson } from '../comments/testing/scriptedApi';
import { type CommentItemActions, CommentItemView } from '../comments/views/CommentItemView';
import { MomentsNotificationModel } from '../notifications/notificationRecords';
import { notificationActionParts } from '../notifications/notificationTexts';
import { type FeedPostActions, FeedPostItem } from '../post/FeedPostItem';
import { MomentsListItemModel } from '../posts/postRecords';
import { MapMomentsRemarks } from '../testing/remarks';
import { wirePost } from '../testing/scriptedApi';
import { MomentsRemarkSource } from './MomentsRemarkSource';

afterEach(unmountPage);
// `void` drops the return value, because vitest runs a function returned from `beforeEach` as a
// cleanup.
beforeEach(() => void installScreenScaling());

const itemActions = (): CommentItemActions => ({
  onLike: vi.fn(),
  onReply: vi.fn(),
  onLongPress: vi.fn(),
  onDisapprove: vi.fn(async () => {}),
  onUserTap: vi.fn(),
  currentUserId: 'me',
});

/**
 * Builds a new source on each call, so a remark set in one test cannot leak into another. Ids left
 * out here, such as `other`, `me` and `u1`, make `peek` answer null, while `blank` and `spaces`
 * have entries that must still count as no remark.
 */
const remarks = () =>
  new MapMomentsRemarks({
    friend: '老同学',
    blank: '',
    spaces: '  ',
    long: '这是一个非常非常长的备注名字啊',
  });

/**
 * Reads the first author element in the document, so a test using it should mount a single
 * comment.
 */
const authorName = () => document.querySelector('.qm-comment__author')?.textContent;
const user = (id: string, name: string, isAI = false) => ({ id, name, avatar: '', isAI });

describe('names on comments', () => {
  // Columns: title, sender, the comment's own AI flag, expected name. In the long row the nickname
  // is one character, so the cut can only have come from the remark: eight Chinese characters at
  // two units each make 16, then the dots. The row without an id falls back before the source is
  // asked.
  it.each([
    ['a friend with a remark shows the remark', user('friend', '周岩'), false, '老同学'],
    ['an empty remark counts as none', user('blank', '王芳'), false, '王芳'],
    ['a remark of blanks counts as none', user('spaces', '李雷'), false, '李雷'],
    ['a user without a remark keeps the nickname', user('other', '韩梅梅'), false, '韩梅梅'],
    ["the reader's own comment keeps the own nickname", user('me', '林晓'), false, '林晓'],
    // A clone's comment carries its owner's id: the remark of the owner names it.
    ["a friend's clone shows the friend's remark", user('friend', '周岩的分身', true), true, '老同学'],
    ['a long remark is cut at 16 width units', user('long', '短'), false, '这是一个非常非常...'],
    ['a user without an id keeps the sent name', user('', '无名'), false, '无名'],
  ])('%s', (_, from, isAI, shown) => {
    mountPage(<CommentItemView comment={comment('c1', { from, isAI })} actions={itemActions()} />, {
      register: [[MomentsRemarkSource, remarks()]],
    });
    expect(authorName()).toBe(shown);
  });

  it('names the user replied to by the remark, and follows a remark set while shown', () => {
    // Kept in a variable because the test changes this same instance after mounting.
    const source = remarks();
    mountPage(
      <CommentItemView
        reply
        comment={comment('r1', { from: userJson('other'), to: user('friend', '周岩') })}
        actions={itemActions()}
      />,
      { register: [[MomentsRemarkSource, source]] },
    );
    // After the arrow to whom the reply answers.
    expect(screen.getByRole('img', { name: '回复' }).nextSibling).toHaveTextContent('老同学');
    expect(authorName()).toBe('other');
    // `set` stores the remark and then emits, which makes the mounted name read `peek` again.
    // `act` flushes that redraw before the next assertion.
    act(() => source.set('other', '邻居'));
    expect(authorName()).toBe('邻居');
    // The entry stays in the map as an empty string, so this covers a remark going back to the
    // nickname while shown.
    act(() => source.set('friend', ''));
    expect(screen.getByRole('img', { name: '回复' }).nextSibling).toHaveTextContent('周岩');
  });

  it('shows the sent names when no remark source is there', () => {
    // With nothing registered the source is undefined, and the hook returns the name it was given.
    mountPage(
      <CommentItemView comment={comment('c1', { from: user('friend', '周岩') })} actions={itemActions()} />,
    );
    expect(authorName()).toBe('周岩');
  });
});

describe('names on posts, likers and notifications', () => {
  const now = new Date('2026-12-28T12:00:00Z');
  // Only the callbacks listed here are provided, hence the cast through `unknown`.
  const feedActions = () =>
    ({
      open: vi.fn(),
      like: vi.fn(),
      menu: vi.fn(),
      openImages: vi.fn(),
      openUser: vi.fn(),
    }) as unknown as FeedPostActions;

  it('the post header and the likers sheet show remarks first', async () => {
    // The sheet's list has a phone's room for its rows.
    onTestFinished(sizeScrollers('.qmf-stars__list'));
    // Entry 0 is replaced by the user with a remark, so the sheet holds one remarked row followed
    // by rows without remarks; the length agrees with `likeNum`.
    const likers = Array.from({ length: 40 }, (_, i) => ({ userId: `u${i}`, name: `用户${i}`, avatar: '' }));
    likers[0] = { userId: 'friend', name: '周岩', avatar: '' };
    const post = MomentsListItemModel.fromJson(
      wirePost('p1', { userID: 'friend', name: '周岩', likeNum: 40, starList: likers }),
    );
    const kit = mountPage(<FeedPostItem post={post} actions={feedActions()} now={now} />, {
      register: [[MomentsRemarkSource, remarks()]],
    });
    expect(document.querySelector('.qmf-post__name')).toHaveTextContent('老同学');
    expect(screen.getAllByRole('button', { name: '老同学' }).length).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('button', { name: '查看全部点赞' }));
    await kit.settle();
    // Rows follow the order of `starList`: row 0 must show the remark, and row 1 (`u1`, not in the
    // map) the name as sent.
    const rows = await screen.findAllByTestId('qmf-star-row');
    expect(within(rows[0] as HTMLElement).getByText('老同学')).toBeVisible();
    expect(within(rows[1] as HTMLElement).getByText('用户1')).toBeVisible();
  });

  it('"回复了" names the user replied to as the reader calls them', () => {
    const n = MomentsNotificationModel.fromJson({
      infoType: 1,
      createdAt: 't',
      from: userJson('other'),
      to: user('friend', '周岩'),
      comment: { id: 'c', content: '好', actionType: 'reply', from: userJson('other') },
      post: { id: 'p', content: '晚霞' },
    });
    // The remark is passed in by the caller as the third argument; without it the text uses the
    // name inside the notification.
    expect(notificationActionParts(n, 'me', '老同学').lead).toBe('回复了老同学：');
    expect(notificationActionParts(n, 'me').lead).toBe('回复了周岩：');
  });
});
