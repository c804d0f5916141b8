/*
 * Tests of the comment list, its input field, the comment sheet and the preview under a feed post,
 * with the guide bubbles and analytics that run through them. A test builds comment services over
 * a scripted API, mounts one view, lets pending promises settle and then checks the DOM, the
 * requests sent or the recorded events. The guide tests also share provider slots, which name the
 * post a bubble belongs to, and a controller that holds the current guide's turn. There the order
 * of filling a slot, taking the turn and advancing the clock decides what shows.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { FirstLaunchGuideController, feedBottomBarVisibleProvider } from 'quon_shared';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Clock, FakeClock, PageActiveScope, ProviderContainer } from 'zu_core';
import { installScreenScaling, KitClockScope, rootNavigator } from 'zu_widgets';
import {
  type FakeViewport,
  installFakeViewport,
  mountPage,
  PINYIN_SEND_CASES,
  provide,
  sizeScrollers,
  unmountPage,
} from 'zu_widgets/testing';
import { DetailCommentHeader } from '../../detail/DetailCommentHeader';
import { APPROVE_TIP_TEXT, APPROVED_STYLE_TIP_TEXT, LONG_PRESS_TIP_TEXT } from '../../guides/guideTips';
import { GUIDE_DRAW_MS, type GuideFlagStore, MomentsGuideChecks } from '../../guides/MomentsGuideChecks';
import {
  approveAiCommentGuideSlot,
  approvedAiCommentStyleGuideSlot,
  feedLongPressGuideSlot,
  heartOsGuideSlot,
  longPressAiCommentGuideSlot,
  MOMENTS_GUIDE_KEYS,
} from '../../guides/momentsGuides';
import { MomentsFeedEventPage } from '../../MomentsServices';
import { MomentsStarUserModel } from '../../posts/userRecords';
import { guideSlotsOf } from '../../testing/guideSlots';
import { MomentsCommentPageTracker } from '../analytics/MomentsCommentPageTracker';
import { MomentsCommentServices } from '../MomentsCommentServices';
import { MomentsComments } from '../MomentsComments';
import { comment, commentJson, onePostPlace, post, ScriptedCommentApi } from '../testing/scriptedApi';
import { commentTextTone } from './CommentItemView';
import { MomentsCommentSheet } from './MomentsCommentSheet';
import { MomentsCommentsPanel } from './MomentsCommentsPanel';
import { MomentsPostCommentPreview } from './MomentsPostCommentPreview';

// Takes the page down after each test, so that the next one's screen queries cannot match its
// rows.
afterEach(unmountPage);

// The DOM of the tests lays nothing out; the comment list measures its scroller by these, as on a 414 x 896
// screen.
sizeScrollers('*');

// The comment list sizes its rows by the screen's width.
beforeEach(() => installScreenScaling());

/**
 * Builds the services a view is rendered with and returns the toast texts beside them. `extra` is
 * spread last, so a test can add a dependency or replace a default, such as openProfile. The
 * FakeClock made here belongs to the services alone: a guide test hands a clock of its own to
 * KitClockScope, and advancing that one leaves this one where it is.
 */
function services(
  api: ScriptedCommentApi,
  guideFlags?: GuideFlagStore,
  extra: Partial<ConstructorParameters<typeof MomentsCommentServices>[0]> = {},
) {
  // The place holds a plain p1. The preview tests pass a richer post with the same id as a prop,
  // so what the preview draws comes from the prop.
  const { places } = onePostPlace(post('p1'));
  const clock = new FakeClock();
  const toasts: string[] = [];
  const toast = (t: string) => toasts.push(t);
  const comments = new MomentsComments({ api, places, clock, toast });
  const s = new MomentsCommentServices({
    comments,
    api,
    places,
    clock,
    toast,
    currentUserId: () => 'me',
    author: () => ({ id: 'me', name: '林晓', avatar: '', isVerified: false }),
    openProfile: () => {},
    guideFlags,
    ...extra,
  });
  return { s, toasts };
}

const api = (stickers: readonly unknown[] = []) =>
  new ScriptedCommentApi()
    .on('GET', '/api/v2/post/post_comment_detail', {
      ok: {
        selfAIComment: commentJson('S', {
          content: '分身的看法',
          isAI: true,
          canApprove: true,
          from: { id: 'aime', name: '林晓的分身', avatar: '', isAI: true },
        }),
        otherComments: [
          commentJson('A', {
            content: '@周岩 你好',
            mentions: [{ user_id: 'u2', user_name: '周岩', start: 0, length: 3 }],
          }),
        ],
        totalCount: 2,
      },
    })
    .on('GET', '/api/v1/emojis', { ok: { success: true, data: stickers } })
    .on('GET', '/api/v2/post/self_clone_mention_status', {
      ok: {
        canMentionSelfClone: true,
        status: 'available',
        mentionCandidate: { user_id: 'me', user_name: '林晓的分身' },
      },
    })
    .on('POST', '/api/v2/post/comment_post', { ok: { commentID: 'new1' } });

/**
 * Lets settled promises run their callbacks and React apply the updates inside act. It moves no
 * clock: whatever waits for time needs an advance of the fake clock or a real wait.
 */
const settle = () => act(async () => {});

/** The two ways to approve the own clone's line under a feed post: its cover, and its long-press menu. */
const approvalsOfTheOwnLine: [string, (line: HTMLElement) => void | Promise<void>][] = [
  [
    'its inspiration cover',
    (line) => void fireEvent.click(within(line).getByRole('button', { name: '认可分身评论' })),
  ],
  [
    'its long-press menu',
    async (line) => {
      // Matched by the comment's words, which picks the text button that carries the press
      // handlers and not the cover over the avatar, a button of its own.
      const open = within(line).getByRole('button', { name: /分身的看法/ });
      fireEvent.pointerDown(open);
      // The finger is held for 700 ms of real time, since advancing a fake clock would not carry
      // this press. The menu then opens while the pointer is still down.
      await act(() => new Promise((r) => setTimeout(r, 700)));
      fireEvent.pointerUp(open);
      fireEvent.click(await screen.findByRole('menuitem', { name: '认可' }));
    },
  ],
];

describe('the comments of a post', () => {
  it('shows the own clone comment first, mentions as names and the count', async () => {
    const { s } = services(api());
    mountPage(
      <MomentsCommentsPanel services={s} postId="p1" postAuthorId="u2" header={(n) => <h2>{n}条评论</h2>} />,
    );
    await settle();
    const items = screen.getAllByTestId('comment-item');
    // S arrives in a field of its own beside the others and is put at the head of the same list.
    expect(items.map((i) => i.dataset.commentId)).toEqual(['S', 'A']);
    expect(screen.getByText('2条评论')).toBeVisible();
    expect(screen.getByTestId('comment-mention')).toHaveTextContent('@周岩');
    // The own clone's words are muted at the head of the list; a person's are in the names' blue-grey.
    expect(items.map((i) => i.querySelector('.qm-comment__text')?.className)).toEqual([
      'qm-comment__text qm-comment__text--muted',
      'qm-comment__text qm-comment__text--slate',
    ]);
  });

  // The tone follows from three facts: whether a clone wrote the words, whether the comment is the
  // own clone's, and whether it is a reply. The own clone's comment is 'muted' at the head, but
  // 'ink' as soon as it is a reply; a person's words are 'slate' in either place.
  it.each([
    ['the own clone comment at the head', { isAI: true }, { selfComment: true, reply: false }, 'muted'],
    ['a clone comment further down', { isAI: true }, { selfComment: false, reply: false }, 'ink'],
    ["a person's comment", { isAI: false }, { selfComment: false, reply: false }, 'slate'],
    ["the own clone's reply", { isAI: true }, { selfComment: true, reply: true }, 'ink'],
    ["a person's reply", { isAI: false }, { selfComment: false, reply: true }, 'slate'],
  ] as const)('writes the words of %s in its colour', (_, comment, place, tone) => {
    expect(commentTextTone(comment, place)).toBe(tone);
  });

  it('a post without comments shows "暂无评论"', async () => {
    const empty = new ScriptedCommentApi().on('GET', '/api/v2/post/post_comment_detail', {
      ok: { otherComments: [], totalCount: 0, hasMore: false },
    });
    const { s } = services(empty);
    mountPage(<MomentsCommentsPanel services={s} postId="p1" postAuthorId="u2" />);
    await settle();
    // The empty state has an element of its own, so the test can tell "loaded, with nothing in it"
    // from a list that has not answered yet.
    expect(screen.getByTestId('comment-list-empty')).toHaveTextContent('暂无评论');
    expect(screen.queryByTestId('comment-item')).toBeNull();
  });

  // Follows one approval from the tap to the list's new state: the sweep first, then the request,
  // then the row in its approved form without the control.
  it('the approve control over the own clone sweeps the item at once and moves it into the list as approved', async () => {
    const a = api()
      .on('POST', '/api/v2/post/comment_confirm', { ok: null })
      .on('GET', '/api/v2/post/post_comment_detail', { ok: {} });
    const { s } = services(a);
    mountPage(<MomentsCommentsPanel services={s} postId="p1" postAuthorId="u2" />);
    await settle();
    fireEvent.click(screen.getByTestId('comment-approve'));
    // Checked before settling: the sweep starts with the tap and does not wait for the server to
    // confirm.
    expect(screen.getByTestId('comment-sweep')).toBeInTheDocument();
    await settle();
    // One tap makes one request; a second confirmation would fail here.
    expect(a.sentTo('/api/v2/post/comment_confirm')).toHaveLength(1);
    const first = screen.getAllByTestId('comment-item')[0];
    expect(first).toHaveTextContent('已认可');
    expect(screen.queryByTestId('comment-approve')).toBeNull();
  });

  // Walks one field through both sides of the limit: first a text that is one character too long,
  // then a short one with spaces around it.
  it('counts down from 300 characters, refuses 301 and sends the trimmed text to the head of the list', async () => {
    const a = api();
    const { s, toasts } = services(a);
    mountPage(<MomentsCommentsPanel services={s} postId="p1" postAuthorId="u2" />);
    await settle();
    const field = screen.getByTestId('comment-field') as HTMLTextAreaElement;
    fireEvent.focus(field);
    // One character over the limit of 300: the counter shows what is left, 300 - 301 = -1.
    fireEvent.change(field, { target: { value: 'a'.repeat(301), selectionEnd: 301 } });
    expect(screen.getByTestId('comment-count')).toHaveTextContent('-1');
    expect(screen.getByTestId('comment-send')).toBeDisabled();
    // Enter is a second way to send, past the disabled button, so the refusal has to hold here too
    // and tell the reader why with a toast.
    fireEvent.keyDown(field, { key: 'Enter' });
    await settle();
    expect(toasts).toContain('最多输入300字');
    expect(a.sentTo('/api/v2/post/comment_post')).toHaveLength(0);

    // Two spaces, two characters and two spaces make a length of 6, which puts the caret at the
    // end. The request further down carries just the two characters.
    fireEvent.change(field, { target: { value: '  好看  ', selectionEnd: 6 } });
    // Well under the limit the counter is not drawn at all.
    expect(screen.queryByTestId('comment-count')).toBeNull();
    fireEvent.click(screen.getByTestId('comment-send'));
    await settle();
    expect(a.sentTo('/api/v2/post/comment_post')[0]?.params.comment).toBe('好看');
    expect(field.value).toBe('');
    // The new comment is placed below the own clone's and above the others: S keeps the head of
    // the list.
    expect(screen.getAllByTestId('comment-item').map((i) => i.dataset.commentId)).toEqual(['S', 'new1', 'A']);
  });

  it('closes the bar once a comment is sent, though the field lost its focus without a blur', async () => {
    const expanded = vi.fn();
    const { s } = services(api());
    mountPage(
      <MomentsCommentsPanel services={s} postId="p1" postAuthorId="u2" onInputExpandedChange={expanded} />,
    );
    await settle();
    const field = screen.getByTestId('comment-field') as HTMLTextAreaElement;
    // Dispatches the event without making the field the active element of the document, so no blur
    // follows later. The bar therefore has to close on account of the send itself.
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: '好看', selectionEnd: 2 } });
    expect(expanded).toHaveBeenLastCalledWith(true);
    fireEvent.click(screen.getByTestId('comment-send'));
    await settle();
    expect(field.value).toBe('');
    // The last call is what counts: the callback may run several times, and the bar's owner goes
    // by the latest value.
    expect(expanded).toHaveBeenLastCalledWith(false);
    expect(screen.getByTestId('comment-input')).not.toHaveClass('qm-input--active');
  });

  // Follows a mention from the typed "@" to the written token, with the own clone as the
  // candidate.
  it('typing "@" opens the strip with the own clone; picking it writes its token', async () => {
    const { s } = services(api());
    mountPage(<MomentsCommentsPanel services={s} postId="p1" postAuthorId="u2" />);
    await settle();
    const field = screen.getByTestId('comment-field') as HTMLTextAreaElement;
    fireEvent.focus(field);
    await settle();
    // The caret goes along with the value: at 1 it stands right after the "@", where a mention
    // starts.
    fireEvent.change(field, { target: { value: '@', selectionEnd: 1 } });
    // Waited for, since the tile depends on answers that come later. The selector keeps the match
    // to the tile's label and away from the same words elsewhere.
    const tile = await screen.findByText('我的分身', { selector: '.qm-tile__label' });
    fireEvent.click(tile.closest('button') as HTMLButtonElement);
    // The token takes the place of the typed "@" and ends with a space, ready for the next word.
    expect(field.value).toBe('@我的分身 ');
    expect(screen.queryByTestId('mention-strip')).toBeNull();
  });
});

describe("the own clone's circle in the mention strip", () => {
  // Opens the strip with a chosen portrait record and returns the own clone's tile. The record
  // goes in through a dependency of the services, so the tests vary the picture without touching
  // the server's answers.
  const openStrip = async (visual: { avatarUrl: string; localAvatarPath: string } | null) => {
    const { s } = services(api(), undefined, { selfCloneVisual: async () => visual });
    mountPage(<MomentsCommentsPanel services={s} postId="p1" postAuthorId="u2" />);
    await settle();
    const field = screen.getByTestId('comment-field') as HTMLTextAreaElement;
    fireEvent.focus(field);
    await settle();
    fireEvent.change(field, { target: { value: '@', selectionEnd: 1 } });
    const label = await screen.findByText('我的分身', { selector: '.qm-tile__label' });
    return label.closest('button') as HTMLButtonElement;
  };

  // Walks down the tile's pictures by failing them one after the other: the local copy, then the
  // portrait's address, then the first character of the label.
  it('wears the rounded local copy of the portrait, and the portrait when the copy cannot be shown', async () => {
    const tile = await openStrip({
      avatarUrl: 'https://cdn.test/portrait.png',
      localAvatarPath: '/cache/resources/rounded_images/0f.png',
    });
    // Looked up afresh on each use, because a failed picture may be replaced by another element.
    const picture = () => tile.querySelector('img') as HTMLImageElement;
    expect(picture().getAttribute('src')).toBe('/cache/resources/rounded_images/0f.png');
    expect(picture().dataset.top).toBe('true');
    expect(tile.querySelector('.qm-tile__avatar--local')).not.toBeNull();
    // The test DOM loads no pictures, so a failure has to be fired by hand.
    fireEvent.error(picture());
    expect(picture().getAttribute('src')).toBe('https://cdn.test/portrait.png');
    // The class for the local copy goes with it: the portrait loaded in its place is not rounded
    // already and must not be styled as if it were.
    expect(tile.querySelector('.qm-tile__avatar--local')).toBeNull();
    fireEvent.error(picture());
    expect(tile.querySelector('img')).toBeNull();
    // With both pictures failed the tile shows "我", the first character of "我的分身".
    expect(tile.querySelector('.qm-tile__avatar')?.textContent).toBe('我');
  });

  it('without a copy wears the portrait of the own record over what the server named', async () => {
    const tile = await openStrip({ avatarUrl: 'https://cdn.test/portrait.png', localAvatarPath: '' });
    expect(tile.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/portrait.png');
  });
});

describe('the comment field under an input method', () => {
  // Writes the whole value with the caret at its end, as an input method does while letters are
  // typed. The start and end of the composition are fired apart from it, so between the two the
  // value may hold pinyin letters beside committed text.
  const compose = (field: HTMLTextAreaElement, value: string) =>
    fireEvent.change(field, { target: { value, selectionEnd: value.length } });

  // During a composition Enter belongs to the input method. The same key sends the comment once
  // the word has been picked.
  it('the Enter that picks a word sends nothing; the next Enter sends the words', async () => {
    const a = api();
    const { s } = services(a);
    mountPage(<MomentsCommentsPanel services={s} postId="p1" postAuthorId="u2" />);
    await settle();
    const field = screen.getByTestId('comment-field') as HTMLTextAreaElement;
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: '你好', selectionEnd: 2 } });
    fireEvent.compositionStart(field);
    compose(field, '你好ni');
    // The picking Enter reaches a page in two forms, with isComposing set or, as in the line
    // after, with the key code 229 that browsers report for a key the input method handles. Both
    // have to be ignored; a field that knew just one form would send half a word.
    fireEvent.keyDown(field, { key: 'Enter', isComposing: true });
    fireEvent.keyDown(field, { key: 'Enter', keyCode: 229 });
    compose(field, '你好你');
    fireEvent.compositionEnd(field, { data: '你' });
    await settle();
    // Neither Enter has sent anything and the picked word is in the field, so the next Enter has
    // the full text to work with.
    expect(a.sentTo('/api/v2/post/comment_post')).toHaveLength(0);
    expect(field.value).toBe('你好你');
    fireEvent.keyDown(field, { key: 'Enter' });
    await settle();
    expect(a.sentTo('/api/v2/post/comment_post')[0]?.params.comment).toBe('你好你');
  });

  // Each shared case names the text there before, the range selected, the value during the
  // composition, the picked result and whether anything but pinyin is left to send in between.
  it.each(PINYIN_SEND_CASES)(
    'with $case, the send button counts no pinyin letters until the word is picked',
    async ({ before, select, composing, picked, sendable }) => {
      const a = api();
      const { s } = services(a);
      mountPage(<MomentsCommentsPanel services={s} postId="p1" postAuthorId="u2" />);
      await settle();
      const field = screen.getByTestId('comment-field') as HTMLTextAreaElement;
      fireEvent.focus(field);
      const send = () => screen.getByTestId('comment-send');
      if (before !== '') compose(field, before);
      // Selected before the composition starts, as its letters take the place of the selected
      // text. What was selected is gone by then and no longer counts as something to send.
      field.setSelectionRange(select[0] ?? 0, select[1] ?? 0);
      fireEvent.compositionStart(field);
      compose(field, composing);
      // One check for both kinds of case: the button is disabled exactly when the case says
      // nothing can be sent.
      expect(send()).toHaveProperty('disabled', !sendable);
      if (!sendable) {
        // A tap on it meanwhile sends no letters.
        fireEvent.click(send());
        await settle();
        expect(a.sentTo('/api/v2/post/comment_post')).toHaveLength(0);
      }
      compose(field, picked);
      fireEvent.compositionEnd(field, { data: picked });
      // Once the word is picked the letters have become text, and each case ends with a send that
      // works.
      expect(send()).toBeEnabled();
    },
  );

  // Guards the state left behind by a send in the middle of a composition: if the field still
  // believed a composition was running, the next words would be taken for pinyin.
  it('takes the words typed after a send that came during a composition as words', async () => {
    const a = api();
    const { s } = services(a);
    mountPage(<MomentsCommentsPanel services={s} postId="p1" postAuthorId="u2" />);
    await settle();
    const field = screen.getByTestId('comment-field') as HTMLTextAreaElement;
    fireEvent.focus(field);
    compose(field, '好');
    field.setSelectionRange(0, 0);
    fireEvent.compositionStart(field);
    // The caret was put at 0, so the two letters stand in front of "好" and the caret is now at 2,
    // between them.
    fireEvent.change(field, { target: { value: 'ni好', selectionEnd: 2 } });
    fireEvent.click(screen.getByTestId('comment-send'));
    await settle();
    expect(a.sentTo('/api/v2/post/comment_post')).toHaveLength(1);
    expect(field.value).toBe('');
    // The emptied field ended the composition without a compositionend.
    fireEvent.focus(field);
    // Plain typing, with no compositionStart before it: the letter counts as a word, and the
    // button has to be on.
    compose(field, 'a ');
    expect(screen.getByTestId('comment-send')).toBeEnabled();
  });

  // Covers a composition in the middle of a text, where the letters have to be cut out from
  // between two committed characters.
  it('a send tapped while a word is composed sends the words without its pinyin letters and empties the bar', async () => {
    const a = api();
    const { s } = services(a);
    mountPage(<MomentsCommentsPanel services={s} postId="p1" postAuthorId="u2" />);
    await settle();
    const field = screen.getByTestId('comment-field') as HTMLTextAreaElement;
    // Makes the field the document's active element, which the event fired on the next line would
    // not do by itself.
    field.focus();
    fireEvent.focus(field);
    compose(field, '早安');
    field.setSelectionRange(1, 1);
    fireEvent.compositionStart(field);
    // Three letters went in at caret position 1, so it now stands at 1 + 3 = 4, between "n" and
    // "安". Cutting them out again gives back "早安".
    fireEvent.change(field, { target: { value: '早wan安', selectionEnd: 4 } });
    fireEvent.click(screen.getByTestId('comment-send'));
    await settle();
    // The list of sent texts is compared as a whole: one request, and no letters in it.
    expect(a.sentTo('/api/v2/post/comment_post').map((r) => r.params.comment)).toEqual(['早安']);
    expect(field.value).toBe('');
    // The input method's own end of the composition, after the field was emptied, brings nothing back.
    fireEvent.compositionEnd(field, { data: '' });
    expect(field.value).toBe('');
  });

  // The limit is measured on committed text, and the button and the counter have to agree on it.
  // Otherwise a reader at exactly 300 would see the button go off while still choosing a word.
  it('at 300 characters the send, as the counter, counts no pinyin letters while a word is composed', async () => {
    const { s } = services(api());
    mountPage(<MomentsCommentsPanel services={s} postId="p1" postAuthorId="u2" />);
    await settle();
    const field = screen.getByTestId('comment-field') as HTMLTextAreaElement;
    fireEvent.focus(field);
    const full = '好'.repeat(300);
    const send = () => screen.getByTestId('comment-send');
    compose(field, full);
    expect(send()).toBeEnabled();
    fireEvent.compositionStart(field);
    // The value is 302 characters long here, but the last two are pinyin: 300 count, 0 are left,
    // and the send stays on.
    compose(field, `${full}ya`);
    expect(screen.getByTestId('comment-count')).toHaveTextContent('0');
    expect(send()).toBeEnabled();
    // The picked "呀" does count: 301 characters, a counter of -1 and the button off.
    compose(field, `${full}呀`);
    fireEvent.compositionEnd(field, { data: '呀' });
    expect(screen.getByTestId('comment-count')).toHaveTextContent('-1');
    expect(send()).toBeDisabled();
  });

  // The counter's half of the same rule, read before the composition, during it and after the
  // pick: 0, 0 and then -1.
  it('at 300 characters the counter counts no pinyin letters while a word is composed', async () => {
    const { s } = services(api());
    mountPage(<MomentsCommentsPanel services={s} postId="p1" postAuthorId="u2" />);
    await settle();
    const field = screen.getByTestId('comment-field') as HTMLTextAreaElement;
    fireEvent.focus(field);
    const full = '好'.repeat(300);
    compose(field, full);
    expect(screen.getByTestId('comment-count')).toHaveTextContent('0');
    fireEvent.compositionStart(field);
    compose(field, `${full}ya`);
    expect(screen.getByTestId('comment-count')).toHaveTextContent('0');
    compose(field, `${full}呀`);
    fireEvent.compositionEnd(field, { data: '呀' });
    expect(screen.getByTestId('comment-count')).toHaveTextContent('-1');
  });

  // Follows two compositions in a row, one for the "@" and one for the name after it. Each has an
  // effect on the strip once it is committed, not before.
  it('an "@" query waits for the picked word: the pinyin letters are looked up for nobody', async () => {
    const { s } = services(api());
    mountPage(<MomentsCommentsPanel services={s} postId="p1" postAuthorId="u2" />);
    await settle();
    const field = screen.getByTestId('comment-field') as HTMLTextAreaElement;
    fireEvent.focus(field);
    await settle();
    // The "@" itself comes from the input method too: the strip opens once it is committed.
    fireEvent.compositionStart(field);
    // The "@" is in the value, but still belongs to the input method: the strip stays closed until
    // the composition ends.
    compose(field, '@');
    expect(screen.queryByTestId('mention-strip')).toBeNull();
    fireEvent.compositionEnd(field, { data: '@' });
    await screen.findByText('我的分身', { selector: '.qm-tile__label' });
    fireEvent.compositionStart(field);
    compose(field, '@zh');
    compose(field, '@zhou');
    await settle();
    // The strip stays as it was for a bare "@": with "zhou" taken as a query, the own clone would
    // give way to a search.
    expect(within(screen.getByTestId('mention-strip')).getByText('我的分身')).toBeVisible();
    expect(screen.queryByText('搜索中…')).toBeNull();
    compose(field, '@周');
    fireEvent.compositionEnd(field, { data: '周' });
    // The picked character is the first real query, and the strip shows that it is being looked
    // up.
    expect(screen.getByTestId('mention-strip')).toHaveTextContent('搜索中…');
  });

  // One sticker for the third case below, in the form the sticker request answers with.
  const sticker = { id: 'e1', images: [{ image_url: 'https://cdn.test/e1.png' }] };
  it.each([
    ['the "@" button', '你好', () => fireEvent.click(screen.getByTestId('comment-at')), '你好@', 3],
    [
      'a picked candidate',
      '@',
      () => fireEvent.click(screen.getByText('我的分身', { selector: '.qm-tile__label' })),
      '@我的分身 ',
      6,
    ],
    [
      // The tap takes the focus, whose loss would keep the letters as typed text.
      'a tapped sticker',
      '你好',
      async () => {
        fireEvent.click(screen.getByRole('button', { name: '表情' }));
        await settle();
        // Tapped through mousedown, because a browser moves the focus on that event, ahead of the
        // click.
        fireEvent.mouseDown(screen.getByRole('img', { name: '表情' }).closest('button') as HTMLElement);
      },
      '你好',
      2,
    ],
  ])(
    '%s ends a running composition: its pinyin letters go and the insertion lands at the caret',
    async (_case, typed, tap, shown, caret) => {
      const { s } = services(api([sticker]));
      mountPage(<MomentsCommentsPanel services={s} postId="p1" postAuthorId="u2" />);
      await settle();
      const field = screen.getByTestId('comment-field') as HTMLTextAreaElement;
      field.focus();
      fireEvent.focus(field);
      compose(field, typed);
      await settle();
      // The composition begins behind the committed text, so the caret expected afterwards can be
      // counted from its length.
      field.setSelectionRange(typed.length, typed.length);
      fireEvent.compositionStart(field);
      // Two letters stand at the end when the tap comes. None of the three expected texts has
      // them.
      compose(field, `${typed}wo`);
      // The sticker's tap is asynchronous and the other two are not; awaiting serves both.
      await tap();
      await settle();
      // Text and caret are compared together: the right words with the caret left behind the
      // removed letters would put the next typing in the wrong place.
      expect([field.value, field.selectionStart]).toEqual([shown, caret]);
      // The input method's own end of the composition, after the field was written, changes nothing.
      fireEvent.compositionEnd(field, { data: '' });
      expect(field.value).toBe(shown);
    },
  );
});

describe('the own clone bubble in the mention strip', () => {
  /** The panel on a post of another with a first "@" typed: the strip open over the field. */
  async function stripOpened() {
    // The flag store of one reader, kept in memory: what is marked during the test is found again
    // by a later check, as after a real first showing.
    const shown = new Set<string>();
    const flags: GuideFlagStore = {
      isShown: async (key) => shown.has(key),
      markShown: async (key) => {
        shown.add(key);
      },
    };
    const { s } = services(api(), flags);
    mountPage(<MomentsCommentsPanel services={s} postId="p1" postAuthorId="u2" />);
    await settle();
    const field = screen.getByTestId('comment-field') as HTMLTextAreaElement;
    fireEvent.focus(field);
    // The field is focused and settled before the "@" is typed, so what the focus sets off has
    // come by the time the strip opens.
    await settle();
    fireEvent.change(field, { target: { value: '@', selectionEnd: 1 } });
    await screen.findByText('我的分身', { selector: '.qm-tile__label' });
    // Settles once more after the tile is there: the flags are read and written through promises,
    // so the bubble may come later than the strip it stands over.
    await settle();
    return { field, shown };
  }

  // The bubble is bound to a first time, kept by a flag, and to the strip's first opening: picking
  // a candidate ends both.
  it('shows "@你的分身出来评论吧" at the first "@" only, and goes once a candidate is picked', async () => {
    const { field, shown } = await stripOpened();
    expect(screen.getByTestId('mention-self-clone-tip')).toHaveTextContent('@你的分身出来评论吧');
    // The flag is written while the bubble is still up, not when it goes. Leaving early therefore
    // does not bring it back at the next "@".
    expect([...shown]).toEqual(['quon/getting_started/moments/first_launch_comment_mention_self_clone_tip']);
    const tile = screen.getByText('我的分身', { selector: '.qm-tile__label' });
    fireEvent.click(tile.closest('button') as HTMLButtonElement);
    expect(screen.queryByTestId('mention-self-clone-tip')).toBeNull();
    // A second "@" opens the strip without it.
    fireEvent.change(field, { target: { value: '@我的分身 @', selectionEnd: 7 } });
    await settle();
    // The strip may be open again, but its flag is set by now and the bubble stays away.
    expect(screen.queryByTestId('mention-self-clone-tip')).toBeNull();
  });

  // Here the strip stays open the whole time, so the bubble has to remember for itself that it has
  // gone: an erased letter brings the query back to a bare "@", the state it first appeared in.
  it('goes once a letter is typed and does not come back when the letter is erased, the strip still open', async () => {
    const { field } = await stripOpened();
    expect(screen.getByTestId('mention-self-clone-tip')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: '@周', selectionEnd: 2 } });
    await settle();
    expect(screen.queryByTestId('mention-self-clone-tip')).toBeNull();
    fireEvent.change(field, { target: { value: '@', selectionEnd: 1 } });
    await settle();
    // The strip is still there, so the bubble's absence is its own doing and not that of a closed
    // strip.
    expect(screen.getByTestId('mention-strip')).toBeInTheDocument();
    expect(screen.queryByTestId('mention-self-clone-tip')).toBeNull();
  });
});

describe('a comment line', () => {
  it('leads a tap on the summoned own clone to its chat and any other mention to the profile', async () => {
    const a = new ScriptedCommentApi()
      .on('GET', '/api/v2/post/post_comment_detail', {
        ok: {
          otherComments: [
            commentJson('A', {
              content: '@林晓 @周岩 看看',
              mentions: [
                { user_id: 'me', user_name: '林晓', start: 0, length: 3 },
                { user_id: 'u2', user_name: '周岩', start: 4, length: 3 },
              ],
              summonSelfAvatarMentionIndex: 0,
            }),
          ],
          totalCount: 1,
        },
      })
      .on('GET', '/api/v1/emojis', { ok: { data: [] } });
    const openProfile = vi.fn();
    const openSelfChat = vi.fn();
    const { s } = services(a, undefined, { openProfile, openSelfChat });
    mountPage(<MomentsCommentsPanel services={s} postId="p1" postAuthorId="u2" />);
    await settle();
    const [own, other] = screen.getAllByTestId('comment-mention');
    fireEvent.click(own as HTMLElement);
    // Both spies are read at once: the chat opened one time, and the same tap did not open a
    // profile as well.
    expect([openSelfChat.mock.calls.length, openProfile.mock.calls]).toEqual([1, []]);
    fireEvent.click(other as HTMLElement);
    // The second mention is led by its user id, not by the name shown in the text.
    expect(openProfile.mock.calls).toEqual([['u2']]);
  });

  // Three rows differ in one thing each: a verified author with a place, a reply whose author has
  // a place too, and an author without one.
  it('marks a verified author and says where the author of a comment wrote from, not under a reply', async () => {
    // Makes an author whose name is the id. With no picture set, each of them has to fall back to
    // the default face.
    const from = (id: string, ipGeo: string, isVerified = false) => ({
      id,
      name: id,
      avatar: '',
      isAI: false,
      ipGeo,
      isVerified,
    });
    const a = new ScriptedCommentApi()
      .on('GET', '/api/v2/post/post_comment_detail', {
        ok: {
          otherComments: [
            commentJson('A', {
              content: '海边真好',
              from: from('u3', '浙江', true),
              replyComment: commentJson('R', { content: '是呀', from: from('u4', '上海') }),
            }),
            commentJson('B', { content: '没有地点', from: from('u5', '') }),
          ],
          totalCount: 3,
        },
      })
      .on('GET', '/api/v1/emojis', { ok: { data: [] } });
    const { s } = services(a);
    mountPage(<MomentsCommentsPanel services={s} postId="p1" postAuthorId="u2" />);
    await settle();
    // Goes from a text up to the nearest element with a comment id. A reply has an id of its own,
    // so its text finds the reply's line and not that of the comment above it.
    const meta = (text: string) =>
      screen.getByText(text).closest('[data-comment-id]')?.querySelector('.qm-comment__meta span')
        ?.textContent;
    // Anchored at the end: the place comes last in the line, behind whatever stands before it.
    expect(meta('海边真好')).toMatch(/ IP：浙江$/);
    expect(meta('是呀')).not.toMatch(/IP：/);
    expect(meta('没有地点')).not.toMatch(/IP：/);
    const item = (text: string) => screen.getByText(text).closest('[data-comment-id]') as HTMLElement;
    // Exactly one mark, so it is not drawn a second time beside the name or on the reply.
    expect(within(item('海边真好')).getAllByRole('img', { name: '已认证' })).toHaveLength(1);
    expect(within(item('没有地点')).queryByRole('img', { name: '已认证' })).toBeNull();
    // Authors without a picture wear the kit's default avatar, not a letter on the grey.
    for (const text of ['海边真好', '是呀'])
      expect(within(item(text)).getByTestId('zu-default-avatar')).toBeTruthy();
  });

  // Comment and reply load their faces apart from each other: the failure of one must leave the
  // other alone.
  it("shows a grey box where an author's face cannot load, not a broken picture", async () => {
    const from = (id: string) => ({ id, name: id, avatar: `https://cdn.test/${id}.png`, isAI: false });
    const a = new ScriptedCommentApi()
      .on('GET', '/api/v2/post/post_comment_detail', {
        ok: {
          otherComments: [
            commentJson('A', {
              content: '海边真好',
              from: from('u3'),
              replyComment: commentJson('R', { content: '是呀', from: from('u4') }),
            }),
          ],
          totalCount: 2,
        },
      })
      .on('GET', '/api/v1/emojis', { ok: { data: [] } });
    const { s } = services(a);
    mountPage(<MomentsCommentsPanel services={s} postId="p1" postAuthorId="u2" />);
    await settle();
    // Looked up again at each call, since the failed picture is replaced inside the same holder.
    const face = (text: string) =>
      screen
        .getByText(text)
        .closest('[data-comment-id]')
        ?.querySelector('.qm-comment__avatar') as HTMLElement;
    // Stands in for a failed download, which the test DOM does not produce by itself.
    fireEvent.error(face('海边真好').querySelector('img') as HTMLImageElement);
    expect(face('海边真好').querySelector('img')).toBeNull();
    expect(within(face('海边真好')).getByTestId('zu-skeleton-box')).toBeTruthy();
    // The reply's face that loads stays.
    expect(face('是呀').querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/u4.png');
  });

  // The name on the button is the shortened one, while the tap still leads to the full id behind
  // it.
  it('opens the author from the name, cut after 16 width units', async () => {
    const a = new ScriptedCommentApi()
      .on('GET', '/api/v2/post/post_comment_detail', {
        ok: {
          otherComments: [
            commentJson('A', { from: { id: 'u9', name: '一二三四五六七八九十', avatar: '', isAI: false } }),
          ],
          totalCount: 1,
        },
      })
      .on('GET', '/api/v1/emojis', { ok: { data: [] } });
    const openProfile = vi.fn();
    const { s } = services(a, undefined, { openProfile });
    mountPage(<MomentsCommentsPanel services={s} postId="p1" postAuthorId="u2" />);
    await settle();
    // A Chinese character counts for two units, so 16 units hold eight of the ten characters and
    // the rest becomes "...".
    fireEvent.click(screen.getByRole('button', { name: '一二三四五六七八...' }));
    expect(openProfile.mock.calls).toEqual([['u9']]);
  });

  // The server may send its own words for a comment this version cannot draw. A blank text counts
  // as none, so a fallback of spaces does not end as an empty notice.
  it.each([
    ['its fallback text', '请升级后查看', '请升级后查看'],
    ['the default text', '', '当前版本太低，暂不支持查看这条评论'],
    ['the default text for a blank fallback', '  ', '当前版本太低，暂不支持查看这条评论'],
  ])("shows %s in the kit's plain notice for a comment it cannot show", async (_, fallbackText, shown) => {
    const a = new ScriptedCommentApi()
      .on('GET', '/api/v2/post/post_comment_detail', {
        ok: {
          otherComments: [commentJson('A', { content: '秘密', contentType: 'image', fallbackText })],
          totalCount: 1,
        },
      })
      .on('GET', '/api/v1/emojis', { ok: { data: [] } });
    const { s } = services(a);
    mountPage(<MomentsCommentsPanel services={s} postId="p1" postAuthorId="u2" />);
    await settle();
    const item = screen.getByTestId('comment-item');
    const notice = within(item).getByTestId('zu-unsupported');
    // Words and style are compared as a pair: the notice has to be the kit's inline one, not a
    // bubble.
    expect([notice.textContent, notice.dataset.style]).toEqual([shown, 'inline']);
    // The content the server sent along is not shown next to the notice.
    expect(item).not.toHaveTextContent('秘密');
  });

  // Each row lists the sign that must show and the one that must not. For a comment that is both a
  // clone's and approved, the AI sign wins.
  it.each([
    ['an adopted comment', { isAI: false, isApproved: true }, ['已认可'], ['AI']],
    ['a clone comment, even marked approved', { isAI: true, isApproved: true }, ['AI'], ['已认可']],
  ])('names %s with one sign', async (_, flags, shown, hidden) => {
    const a = new ScriptedCommentApi()
      .on('GET', '/api/v2/post/post_comment_detail', {
        ok: { otherComments: [commentJson('A', flags)], totalCount: 1 },
      })
      .on('GET', '/api/v1/emojis', { ok: { data: [] } });
    const { s } = services(a);
    mountPage(<MomentsCommentsPanel services={s} postId="p1" postAuthorId="u2" />);
    await settle();
    const item = screen.getByTestId('comment-item');
    for (const t of shown) expect(item).toHaveTextContent(t);
    for (const t of hidden) expect(item).not.toHaveTextContent(t);
  });
});

describe('the replies under a comment', () => {
  // The comment carries one reply and a mark that there are more. The rest is fetched at the tap,
  // and closing the thread hides it again without losing the link.
  it('show the first reply; "查看更多回复" opens the thread and "—— 收起" closes it back to that reply', async () => {
    const a = new ScriptedCommentApi()
      .on('GET', '/api/v2/post/post_comment_detail', {
        ok: {
          otherComments: [
            commentJson('A', {
              content: '楼主',
              replyComment: commentJson('R1', { content: '第一条回复' }),
              hasMoreReply: true,
            }),
          ],
          totalCount: 1,
        },
      })
      .on('GET', '/api/v2/post/comment_reply_detail', {
        ok: {
          commentList: [
            commentJson('R1', { content: '第一条回复' }),
            commentJson('R2', { content: '第二条回复' }),
          ],
          hasMore: false,
        },
      })
      .on('GET', '/api/v1/emojis', { ok: { data: [] } });
    const { s } = services(a);
    mountPage(<MomentsCommentsPanel services={s} postId="p1" postAuthorId="u2" />);
    await settle();
    // Read anew for each check, so that it follows the thread through opening and closing.
    const thread = () => screen.getByTestId('comment-thread');
    expect(thread()).toHaveTextContent('第一条回复');
    // Before the tap just the reply delivered with the comment may show: the second one is known
    // to the server alone.
    expect(thread()).not.toHaveTextContent('第二条回复');
    fireEvent.click(screen.getByText('—— 查看更多回复'));
    await settle();
    // The loaded page contains the first reply again, and the thread goes on from there to the
    // second.
    expect(thread()).toHaveTextContent('第二条回复');
    fireEvent.click(screen.getByText('—— 收起'));
    expect(thread()).toHaveTextContent('第一条回复');
    // Closing goes back to the one reply, not to an empty thread.
    expect(thread()).not.toHaveTextContent('第二条回复');
    // Closed, the loaded thread still offers its other replies.
    expect(screen.getByText('—— 查看更多回复')).toBeVisible();
  });

  // The thread has three states to keep apart: folded, open, and a load that failed. The last has
  // to look like the first, so that the link is there for another try.
  it("whose first page fails, falls back to the comment's own reply and its link; a tap again loads the thread", async () => {
    // The scripted answer is a function and reads this at each request, so the same path can fail
    // at the first tap and succeed at the second.
    let online = false;
    const a = new ScriptedCommentApi()
      .on('GET', '/api/v2/post/post_comment_detail', {
        ok: {
          otherComments: [
            commentJson('A', {
              content: '楼主',
              replyComment: commentJson('R1', { content: '第一条回复' }),
              hasMoreReply: true,
            }),
          ],
          totalCount: 1,
        },
      })
      .on('GET', '/api/v2/post/comment_reply_detail', () =>
        online
          ? {
              ok: {
                commentList: [
                  commentJson('R1', { content: '第一条回复' }),
                  commentJson('R2', { content: '第二条回复' }),
                ],
                hasMore: false,
              },
            }
          : { refused: { status: 502 } },
      )
      .on('GET', '/api/v1/emojis', { ok: { data: [] } });
    const { s } = services(a);
    mountPage(<MomentsCommentsPanel services={s} postId="p1" postAuthorId="u2" />);
    await settle();
    const thread = () => screen.getByTestId('comment-thread');
    fireEvent.click(screen.getByText('—— 查看更多回复'));
    await settle();
    // Not every reply: the thread is as it was before the tap, which may be tried again.
    expect(thread()).toHaveTextContent('第一条回复');
    // The fold link belongs to an open thread. Showing it after a failure would claim that the
    // replies were loaded.
    expect(screen.queryByText('—— 收起')).toBeNull();
    online = true;
    fireEvent.click(screen.getByText('—— 查看更多回复'));
    await settle();
    expect(thread()).toHaveTextContent('第二条回复');
    expect(screen.getByText('—— 收起')).toBeVisible();
  });

  // The comment comes without replies and without a mark for more, so what the thread shows can
  // come from the sending alone.
  it('show every reply the reader sent, the newest first, though the thread was never opened', async () => {
    // Numbers the replies in the order they are sent: the first becomes R1 and the second R2.
    let sent = 0;
    const a = new ScriptedCommentApi()
      .on('GET', '/api/v2/post/post_comment_detail', {
        ok: { otherComments: [commentJson('A', { content: '楼主' })], totalCount: 1 },
      })
      .on('POST', '/api/v2/post/comment_reply', () => ({ ok: { commentID: `R${++sent}` } }))
      .on('GET', '/api/v1/emojis', { ok: { data: [] } });
    const { s } = services(a);
    mountPage(<MomentsCommentsPanel services={s} postId="p1" postAuthorId="u2" />);
    await settle();
    const field = screen.getByTestId('comment-field') as HTMLTextAreaElement;
    for (const words of ['第一句回复', '第二句回复']) {
      // Searched inside the list, and the first match is taken: the comment stands ahead of its
      // replies, so both answers go to the comment itself.
      fireEvent.click(
        within(screen.getByTestId('comment-list')).getAllByText('回复', { exact: true })[0] as HTMLElement,
      );
      fireEvent.change(field, { target: { value: words, selectionEnd: words.length } });
      fireEvent.click(screen.getByTestId('comment-send'));
      await settle();
    }
    // Both were sent as replies to the comment, not as comments on the post.
    expect(a.sentTo('/api/v2/post/comment_reply')).toHaveLength(2);
    const thread = screen.getByTestId('comment-thread');
    // The order is read from the ids in the DOM: R2 before R1, the newest on top.
    expect(
      Array.from(thread.querySelectorAll<HTMLElement>('[data-comment-id]')).map((i) => i.dataset.commentId),
    ).toEqual(['R2', 'R1']);
  });

  // Two visits with the same services: the first leaves its thread in the shared comments, and the
  // second has to put the reply it was opened for ahead of that.
  it('opened at a later reply, shows it first in its thread, though an earlier visit left the first reply there', async () => {
    // The reply the server puts under the comment, read at each request. Changing it between the
    // visits stands for a server that answers by the reply asked for.
    let preview = 'R1';
    const a = new ScriptedCommentApi()
      .on('GET', '/api/v2/post/post_comment_detail', () => ({
        ok: {
          otherComments: [
            commentJson('A', {
              content: '楼主',
              replyComment: commentJson(preview, { content: `回复${preview}` }),
              hasMoreReply: true,
            }),
          ],
          totalCount: 1,
        },
      }))
      .on('GET', '/api/v1/emojis', { ok: { data: [] } });
    const { s, toasts } = services(a);
    const page = mountPage(<MomentsCommentsPanel services={s} postId="p1" postAuthorId="u2" />);
    await settle();
    expect(screen.getByTestId('comment-thread')).toHaveTextContent('回复R1');
    // The list goes from the page while `s` lives on, so the second visit meets what the first one
    // loaded.
    page.show(null);
    // A notification of the third reply: the server's page shows that reply under its comment.
    preview = 'R3';
    page.show(<MomentsCommentsPanel services={s} postId="p1" postAuthorId="u2" targetCommentId="R3" />);
    await settle();
    const thread = screen.getByTestId('comment-thread');
    expect(thread).toHaveTextContent('回复R3');
    // The earlier reply is not the thread's preview any more; the two would otherwise compete for
    // the same place.
    expect(thread).not.toHaveTextContent('回复R1');
    expect(thread.querySelector('[data-comment-id="R3"]')?.className).toContain('qm-comment--highlight');
    // A target that could not be found might end in a message. None came, so R3 was taken as
    // found.
    expect(toasts).toEqual([]);
  });
});

describe('the comment sheet', () => {
  // The limit separates a wish to close from a slip of the finger: 80 stays under it and 140 goes
  // past it.
  it('closes on a drag of the head past 100, not on a shorter one', async () => {
    const { s } = services(api());
    const onClose = vi.fn();
    mountPage(<MomentsCommentSheet services={s} postId="p1" postAuthorId="u2" onClose={onClose} />);
    await settle();
    const head = screen.getByText('2条评论').parentElement as HTMLElement;
    // One press, one move and one release with the same pointer, starting at 100: `dy` is the
    // distance travelled downwards.
    const drag = (dy: number) => {
      fireEvent.pointerDown(head, { clientY: 100, pointerId: 1 });
      fireEvent.pointerMove(head, { clientY: 100 + dy, pointerId: 1 });
      fireEvent.pointerUp(head, { clientY: 100 + dy, pointerId: 1 });
    };
    drag(80);
    // Checked between the two drags, so that the single call counted at the end belongs to the
    // longer one.
    expect(onClose).not.toHaveBeenCalled();
    drag(140);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('heads its list with the title and the close cross alone, the list fading in under them', async () => {
    const { s } = services(api());
    const onClose = vi.fn();
    mountPage(<MomentsCommentSheet services={s} postId="p1" postAuthorId="u2" onClose={onClose} />);
    await settle();
    const head = screen.getByText('2条评论').parentElement as HTMLElement;
    // No grip: the title and the kit's cross, drawn at 24.
    expect(head.children).toHaveLength(2);
    // Found by the kit's own mark inside the head, so another close button elsewhere on the page
    // could not pass for it.
    const cross = within(head).getByTestId('zu-close');
    expect(cross.querySelector('svg')?.style.width).toBe('0.24rem');
    // The fade stands between the head and the rows, at the top of the list.
    const fade = screen.getByTestId('comment-list-fade');
    expect(fade.nextElementSibling?.contains(screen.getByTestId('comment-list'))).toBe(true);
    fireEvent.click(cross);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The opener already knows a count, so the title has a number from the start. The list's own
  // total is newer and replaces it: 5 first, then 2.
  it("titles itself with the opener's count until the list has loaded, then with the list's total", async () => {
    // Takes over the resolver of the list's request once it is sent. The answer then comes at the
    // moment the test calls it, which leaves room to look at the sheet before.
    let answer: (a: { ok: unknown }) => void = () => {};
    const gated = new ScriptedCommentApi()
      .on('GET', '/api/v2/post/post_comment_detail', () => new Promise((r) => (answer = r)))
      .on('GET', '/api/v1/emojis', { ok: { data: [] } });
    const { s } = services(gated);
    mountPage(
      <MomentsCommentSheet services={s} postId="p1" postAuthorId="u2" commentCount={5} onClose={() => {}} />,
    );
    await settle();
    expect(screen.getByText('5条评论')).toBeVisible();
    // Called inside act, so the answer and the render it causes are through before the title is
    // read again.
    await act(async () => answer({ ok: { otherComments: [commentJson('A')], totalCount: 2 } }));
    expect(screen.getByText('2条评论')).toBeVisible();
  });

  // The sheet holds the bar down for as long as it is mounted, and its going gives the bar back.
  it('keeps the home tab bar down while it is up', async () => {
    const { s } = services(api());
    // Made by the test and handed to the page, so the test and the sheet read the same provider.
    const container = new ProviderContainer();
    const page = mountPage(
      <MomentsCommentSheet services={s} postId="p1" postAuthorId="u2" onClose={() => {}} />,
      { container },
    );
    await settle();
    expect(container.read(feedBottomBarVisibleProvider).value).toBe(false);
    // The whole view is unmounted without the close button: the bar has to return however the
    // sheet goes.
    page.view.unmount();
    expect(container.read(feedBottomBarVisibleProvider).value).toBe(true);
  });
});

describe('the comment preview under a feed post', () => {
  // The icon needs both halves of the card: somebody in the star list and at least one comment
  // row. With either missing the column stands alone.
  it.each([
    ['likers and comments: the comment icon beside the lines', true, true, 1],
    ['comments without likers: no icon', false, true, 0],
    ['likers without comments: no icon', true, false, 0],
  ])('%s', (_, liked, commented, icons) => {
    const { s } = services(api());
    const starList = liked ? [new MomentsStarUserModel({ userId: 'u7', name: '阿青' })] : [];
    // isExternal puts the comment among the lines of the folded preview. Without it the line would
    // wait behind the link that unfolds the comments, and the icon would have no rows to stand
    // beside.
    const otherComments = commented ? [comment('A', { content: '一起去吧', isExternal: true })] : [];
    mountPage(
      <MomentsPostCommentPreview
        post={post('p1', {
          starList,
          otherComments,
          commentNum: otherComments.length,
        })}
        services={s}
        likers={<div data-testid="likers-wall" />}
      />,
    );
    // A query that tolerates no match, as two of the three cases expect a count of zero.
    expect(screen.queryAllByTestId('comment-preview-icon')).toHaveLength(icons);
  });

  // A tap on the line is an answer to its author, so the sheet opens with the field addressed to
  // that name.
  it('a tap on a comment line opens the comments ready to answer its author', async () => {
    const { s } = services(api());
    const line = comment('A', {
      content: '一起去吧',
      isExternal: true,
      from: { id: 'u7', name: '阿青', avatar: '', isAI: false },
    });
    mountPage(
      <MomentsPostCommentPreview post={post('p1', { otherComments: [line], commentNum: 2 })} services={s} />,
    );
    // The line of another person has a single button, its text. The cover, a second one, belongs
    // to the own clone's line while it waits for approval.
    fireEvent.click(within(screen.getByTestId('feed-comment-line')).getByRole('button'));
    await settle();
    expect(await screen.findByPlaceholderText('回复 @阿青')).toBeInTheDocument();
  });

  // The bubble stands above the line it is about, in the preview: not above the post's words.
  it.each([
    ['an own clone comment waiting for approval', false, true],
    ['an approved own clone comment', true, false],
  ])('the approve guide of the post over %s', (_, approved, shown) => {
    // Both cases put the same post id into the slot. What separates them is the comment: the
    // preview asks for the id and for an own clone comment that is not yet approved.
    const { s } = services(api());
    const own = comment('S', {
      content: '分身的看法',
      isAI: true,
      canApprove: !approved,
      isApproved: approved,
      from: { id: 'me', name: '林晓的分身', avatar: '', isAI: true },
    });
    const page = mountPage(
      <MomentsPostCommentPreview post={post('p1', { selfAIComment: own, commentNum: 1 })} services={s} />,
    );
    // Filled after the mount, as when a guide is granted while the feed is already showing, and
    // inside act because the preview redraws on it.
    act(() => page.container.read(approveAiCommentGuideSlot).next('p1'));
    const tip = screen.queryByTestId('approve-tip');
    if (!shown) {
      expect(tip).toBeNull();
      return;
    }
    expect(tip).toHaveTextContent(APPROVE_TIP_TEXT);
    // Bubble and line share one parent: the bubble stands beside the line, since inside it the
    // clipping of the sweep would cut it off.
    expect(tip?.parentElement).toBe(screen.getByTestId('feed-comment-line').parentElement);
    expect(tip).toHaveClass('qmg-tip--approve-line');
  });

  // A guide's bubble coming and going leaves the line itself in place: a press on it goes on.
  it('the own clone line stays the same element while the approve guide comes over it and goes', () => {
    // Looks at the identity of the element, not at its content: a line that was built anew would
    // look the same and yet lose a running press.
    const { s } = services(api());
    const own = comment('S', {
      content: '分身的看法',
      isAI: true,
      canApprove: true,
      isApproved: false,
      from: { id: 'me', name: '林晓的分身', avatar: '', isAI: true },
    });
    const page = mountPage(
      <MomentsPostCommentPreview post={post('p1', { selfAIComment: own, commentNum: 1 })} services={s} />,
    );
    // Taken before the guide comes and compared twice, once with the bubble over the line and once
    // after it has gone.
    const line = screen.getByTestId('feed-comment-line');
    act(() => page.container.read(approveAiCommentGuideSlot).next('p1'));
    expect(screen.getByTestId('approve-tip')).toBeInTheDocument();
    expect(screen.getByTestId('feed-comment-line')).toBe(line);
    act(() => page.container.read(approveAiCommentGuideSlot).next(null));
    expect(screen.queryByTestId('approve-tip')).toBeNull();
    expect(screen.getByTestId('feed-comment-line')).toBe(line);
  });

  // The approved clone comment's bubble stands above its line in the preview, not over the post's buttons;
  // while the line waits behind "展开评论", above the card, in a room of its own rather than laid over what
  // stands above the card (the post's buttons).
  it.each([
    ['shown in the folded preview', true],
    ['behind "展开评论"', false],
  ])('the approved-comment guide over an approved clone comment %s', (_, external) => {
    // Both cases name the same comment in the slot. If that comment is among the rows shown, the
    // bubble goes to its line; if it is folded away, the preview draws the bubble in a block above
    // the card.
    const { s } = services(api());
    const approved = comment('A', {
      content: '分身的看法',
      isApproved: true,
      isExternal: external,
      from: { id: 'me', name: '林晓的分身', avatar: '', isAI: true },
    });
    const page = mountPage(
      <MomentsPostCommentPreview
        post={post('p1', { otherComments: [approved], commentNum: 1 })}
        services={s}
      />,
    );
    // The slot carries a comment id as well as the post's, since an approved comment is one among
    // the others and no longer has a place of its own in the post.
    act(() => page.container.read(approvedAiCommentStyleGuideSlot).next({ postId: 'p1', commentId: 'A' }));
    const tip = screen.getByTestId('approved-style-tip');
    expect(tip).toHaveTextContent(APPROVED_STYLE_TIP_TEXT);
    expect(tip).toHaveClass('qmg-tip--approve-line');
    const line = screen.queryByTestId('feed-comment-line');
    // True when a line is there and shares its parent with the bubble. In the folded case no line
    // exists, which makes it false, as expected.
    expect(line !== null && tip.parentElement === line.parentElement).toBe(external);
    if (!external) {
      expect(tip.parentElement?.nextElementSibling).toHaveClass('qm-preview');
      // Unfolding brings the comment into the rows, so the bubble moves from above the card to the
      // line. getByTestId on the next line also fails if both were drawn.
      fireEvent.click(screen.getByRole('button', { name: /展开评论/ }));
      expect(screen.getByTestId('approved-style-tip')).toHaveClass('qmg-tip--approve-line');
    }
  });

  // The sign follows the comment, not its author: an approved clone comment is shown as the user's word,
  // as the server's copy and the copy approved here both say (isAI false).
  it.each([
    ['a clone comment', { isAI: true }, 1],
    ['an approved clone comment', { isAI: false, isApproved: true }, 0],
    ["a person's comment", { isAI: false, from: { id: 'u7', name: '阿青', avatar: '', isAI: false } }, 0],
  ])("the line of %s carries the AI sign only while the comment is a clone's", (_, fields, signs) => {
    const { s } = services(api());
    // The row's fields are spread last and may replace the author. In the second case the author
    // remains a clone while the comment is not one, and just this pair shows which of the two
    // flags the sign follows.
    const line = comment('A', {
      content: '分身的看法',
      isExternal: true,
      from: { id: 'ai7', name: '阿青的分身', avatar: '', isAI: true },
      ...fields,
    });
    mountPage(
      <MomentsPostCommentPreview post={post('p1', { otherComments: [line], commentNum: 1 })} services={s} />,
    );
    expect(screen.getByTestId('feed-comment-line').querySelectorAll('.qm-ai-sign')).toHaveLength(signs);
  });

  // The cover and the text button lie side by side in the line, so a tap on the cover does not
  // reach the one that opens the sheet.
  it("the own clone's line wears the inspiration cover: a tap on it approves and opens nothing", async () => {
    const a = api().on('POST', '/api/v2/post/comment_confirm', { ok: null });
    const { s } = services(a);
    const own = comment('S', {
      content: '分身的看法',
      isAI: true,
      canApprove: true,
      from: { id: 'me', name: '林晓的分身', avatar: '', isAI: true },
    });
    mountPage(
      <MomentsPostCommentPreview post={post('p1', { selfAIComment: own, commentNum: 1 })} services={s} />,
    );
    const line = screen.getByTestId('feed-comment-line');
    fireEvent.click(within(line).getByRole('button', { name: '认可分身评论' }));
    await settle();
    // The request went out from the feed itself, with no comment list open.
    expect(a.sentTo('/api/v2/post/comment_confirm')).toHaveLength(1);
    // The sheet opened by a tap would show a field with a reply hint: its absence says that no
    // sheet came.
    expect(screen.queryByPlaceholderText(/回复/)).toBeNull();
  });

  // Both ways of approving lead to the same follow-up, one through the cover's own handler and the
  // other through the callback handed to the menu. Running one test over both keeps them alike.
  it.each(approvalsOfTheOwnLine)(
    "an approval of the own clone's line from %s offers the inner-thought guide on the post",
    async (_, approve) => {
      const a = api().on('POST', '/api/v2/post/comment_confirm', { ok: null });
      // Remembers the flags that get written, so the test can look at the end for the one of the
      // approve guide.
      const shown = new Set<string>();
      const flags: GuideFlagStore = {
        isShown: async (key) => shown.has(key),
        markShown: async (key) => void shown.add(key),
      };
      const { s } = services(a, flags);
      const own = comment('S', {
        content: '分身的看法',
        isAI: true,
        canApprove: true,
        from: { id: 'me', name: '林晓的分身', avatar: '', isAI: true },
      });
      // Registered for the page, so that the preview's guide checks take their turn from the very
      // controller the test reads.
      const guides = new FirstLaunchGuideController(new FakeClock());
      const page = mountPage(
        <MomentsPostCommentPreview
          post={post('p1', { selfAIComment: own, commentNum: 1, hasOS: true })}
          services={s}
        />,
        { register: [provide(FirstLaunchGuideController, guides)] },
      );
      await approve(screen.getByTestId('feed-comment-line'));
      await settle();
      expect(a.sentTo('/api/v2/post/comment_confirm')).toHaveLength(1);
      // Three things have to agree for the next guide: the slot names the post, the controller
      // holds the turn for it, and the approve guide is marked as done because the reader has just
      // done what it teaches.
      expect(page.container.read(heartOsGuideSlot).value).toBe('p1');
      expect(guides.current).toBe('heartOS');
      expect(shown.has(MOMENTS_GUIDE_KEYS.approveAIComment)).toBe(true);
    },
  );
});

describe('the analytics and the sweep of a comment line under a feed post', () => {
  // The two lines the tests below compare, built anew for each mount: the own clone's, whose
  // viewing and approval are counted, and another person's.
  const own = () =>
    comment('S', {
      content: '分身的看法',
      isAI: true,
      canApprove: true,
      from: { id: 'aime', name: '林晓的分身', avatar: '', isAI: true },
    });
  const other = () =>
    comment('A', {
      content: '一起去吧',
      isExternal: true,
      from: { id: 'u7', name: '阿青', avatar: '', isAI: false },
    });

  /** The preview on the Space tab, with what its lines send. */
  function mountLines(a: ScriptedCommentApi, clock = new FakeClock()) {
    // The events in the order they were sent, each with its name and properties. The analytics
    // sink given to the services does nothing but add to it.
    const sent: { name: string; properties: unknown }[] = [];
    const { s } = services(a, undefined, {
      analytics: {
        // Pushes and resolves at once, so an event can be found right after the action that sent
        // it.
        trackSafely: async (name, properties) => void sent.push({ name, properties }),
        timeEvent: () => {},
      },
    });
    mountPage(
      <MomentsFeedEventPage.Provider value="feed_space">
        <MomentsPostCommentPreview
          post={post('p1', { selfAIComment: own(), otherComments: [other()], commentNum: 2 })}
          services={s}
        />
      </MomentsFeedEventPage.Provider>,
      { register: [provide(Clock, clock)] },
    );
    // Finds a line by its words, again at each call. The two lines share a test id, and a line may
    // have been redrawn in between.
    const line = (text: string) =>
      screen.getAllByTestId('feed-comment-line').find((l) => l.textContent?.includes(text)) as HTMLElement;
    return { sent, line };
  }

  // Joins both conditions, the share of the line in view and the time it stays there, and shows
  // that another person's line in full view sends nothing.
  it("sends view_self_ai_comment once the own clone's line stayed half in view for 500 ms, not for other lines", async () => {
    // Each observed line at the fraction the test gives it.
    const shown = new Map<Element, (ratio: number) => void>();
    // Kept so that it can be put back in the finally block: even a failing check must not leave
    // the fake to later tests.
    const original = globalThis.IntersectionObserver;
    // Reports nothing by itself. For each observed element it keeps a function that hands the
    // observer a chosen ratio, so the test decides when a line comes into view and by how much.
    globalThis.IntersectionObserver = class {
      constructor(private readonly callback: IntersectionObserverCallback) {}
      observe(target: Element) {
        shown.set(target, (ratio) =>
          this.callback(
            [{ target, isIntersecting: ratio > 0, intersectionRatio: ratio } as IntersectionObserverEntry],
            this as unknown as IntersectionObserver,
          ),
        );
      }
      unobserve() {}
      disconnect() {}
    } as unknown as typeof IntersectionObserver;
    try {
      const clock = new FakeClock();
      const { sent, line } = mountLines(api(), clock);
      // The other line is fully in view and the own one at 0.6, past the half. After the wait just
      // the own one may count.
      act(() => {
        shown.get(line('一起去吧'))?.(1);
        shown.get(line('分身的看法'))?.(0.6);
      });
      // One millisecond short of the 500 nothing has been sent; the single step after it completes
      // the time.
      await act(() => clock.advance(499));
      expect(sent).toEqual([]);
      await act(() => clock.advance(1));
      expect(sent).toEqual([
        {
          name: 'view_self_ai_comment',
          properties: { post_id: 'p1', comment_id: 'S', comment_author_id: 'aime', page: 'feed_space' },
        },
      ]);
    } finally {
      globalThis.IntersectionObserver = original;
    }
  });

  // The approval from the line and the one from its menu have to report the same event with the
  // same tab, or the two ways could not be counted together.
  it.each(approvalsOfTheOwnLine)(
    "an approval of the own clone's line from %s sends click_feed_ai_comment_approve with the tab's page and sweeps the line",
    async (_, approve) => {
      const { sent, line } = mountLines(api().on('POST', '/api/v2/post/comment_confirm', { ok: null }));
      await approve(line('分身的看法'));
      // Looked for before the last settle, as the sweep runs for a limited time after the
      // approval.
      expect(within(line('分身的看法')).getByTestId('comment-sweep')).toBeInTheDocument();
      // The whole list is compared, so neither a second approval event nor one from the opened
      // menu slipped in.
      expect(sent).toEqual([
        {
          name: 'click_feed_ai_comment_approve',
          properties: {
            post_id: 'p1',
            comment_id: 'S',
            is_ai: true,
            comment_author_id: 'aime',
            page: 'feed_space',
          },
        },
      ]);
      // Lets what the approval still has to do end inside the test, so that its updates do not
      // fall into the next one.
      await settle();
    },
  );
});

describe('a long press on a comment line under a feed post', () => {
  // Another person's comment under another person's post: its menu offers the share item, which
  // the test uses to find the bubble.
  const line = () =>
    comment('A', {
      content: '一起去吧',
      isExternal: true,
      from: { id: 'u7', name: '阿青', avatar: '', isAI: false },
    });

  // Plays a whole press at one point: down, held, up, and the click a browser adds at the end. The
  // click is part of it because the line has to swallow it, or the sheet would open over the menu.
  async function longPress(at: { clientX: number; clientY: number }) {
    const open = within(screen.getByTestId('feed-comment-line')).getByRole('button', { name: /一起去吧/ });
    fireEvent.pointerDown(open, { ...at, button: 0 });
    // Held for 600 ms of real time, after which the menu has been asked for and the release no
    // longer matters.
    await act(() => new Promise((r) => setTimeout(r, 600)));
    fireEvent.pointerUp(open, at);
    // The click that ends the press.
    fireEvent.click(open, at);
    await settle();
  }

  // The expected corner follows from the bubble's 200 x 46: half its width to the left of the
  // press and its full height above it. A press at 300, 500 gives 300 - 100 = 200 and 500 - 46 =
  // 454; one at 600, 200 gives 500 and 154.
  it.each([
    ['low on the left', { clientX: 300, clientY: 500 }, { left: '200px', top: '454px' }],
    ['high on the right', { clientX: 600, clientY: 200 }, { left: '500px', top: '154px' }],
  ])('pressed %s, opens the menu over the pressed point and no sheet', async (_, at, want) => {
    // The bubble measures 200 x 46: it is centred on the press and stands on it.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 200, 46));
    try {
      const { s } = services(api());
      mountPage(
        <MomentsPostCommentPreview
          post={post('p1', { otherComments: [line()], commentNum: 1 })}
          services={s}
        />,
      );
      await longPress(at);
      const bubble = (await screen.findByRole('menuitem', { name: '分享' })).closest('.qmb-bubble');
      // Placed first, compared second: the corner means something once the bubble has been
      // measured.
      expect(bubble).toHaveAttribute('data-positioned', 'true');
      expect((bubble as HTMLElement).style).toMatchObject(want);
      // The click at the end of the press did not count as a tap on the line.
      expect(screen.queryByTestId('comment-sheet')).toBeNull();
    } finally {
      // The size is faked for this test alone; later ones in the file measure again without it.
      vi.restoreAllMocks();
    }
  });
});

describe('the long-press guide over a feed comment line', () => {
  // The lines are on screen unless a test says otherwise: the line's tip waits for that.
  let viewport: FakeViewport;
  // Installed before anything mounts, so that the lines are watched through it from their first
  // render.
  beforeEach(() => {
    viewport = installFakeViewport();
  });
  // Puts the observer back, so other groups in the file are not given lines that count as seen.
  afterEach(() => viewport.restore());
  const own = comment('S', {
    content: '分身的看法',
    isAI: true,
    canApprove: true,
    from: { id: 'aime', name: '林晓的分身', avatar: '', isAI: true },
  });
  const other = comment('A', { content: '一起去吧', isExternal: true });

  // Mounts the preview with the guide's slot filled beforehand, as if a comment list had just
  // offered the guide for that post. The line's effect then copies the id into the feed's own
  // slot, and from there on the line owes its tip. The controller is not told here: a test that
  // looks at the turn takes it by itself.
  function mountGuided(shown: ReturnType<typeof post>, guidePostId: string | null) {
    const clock = new FakeClock();
    const guides = new FirstLaunchGuideController(clock);
    const { s } = services(api());
    const container = new ProviderContainer();
    // Filled before the mount, so the line is a guided one from its first render.
    container.read(longPressAiCommentGuideSlot).next(guidePostId);
    mountPage(
      <KitClockScope clock={clock}>
        <MomentsPostCommentPreview post={shown} services={s} />
      </KitClockScope>,
      { container, register: [provide(FirstLaunchGuideController, guides)] },
    );
    return { clock, guides, slot: container.read(longPressAiCommentGuideSlot) };
  }

  // Each row lacks one of the conditions: the right post, a guide at all, or an own clone's
  // comment for the bubble to point at.
  it.each([
    ['the guide names another post', post('p1', { selfAIComment: own, otherComments: [other] }), 'p2'],
    ['no guide is on', post('p1', { selfAIComment: own, otherComments: [other] }), null],
    ['the post carries no own clone comment', post('p1', { otherComments: [other] }), 'p1'],
  ])('stands over no line when %s', (_, shown, guidePostId) => {
    mountGuided(shown, guidePostId);
    // The lines are there, so a missing bubble does not come from an empty preview.
    expect(screen.getAllByTestId('feed-comment-line').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('long-press-tip')).toBeNull();
  });

  it("stands over the own clone's line of the post the guide names, then goes 3 s later and gives the guide back", async () => {
    const { clock, guides, slot } = mountGuided(
      post('p1', { selfAIComment: own, otherComments: [other], commentNum: 2 }),
      'p1',
    );
    // The slot was filled by hand and not through a guide check, so the turn has to be taken by
    // hand as well. Without it the last check would find the controller free from the start.
    guides.tryShow('longPressAIComment');
    const tips = screen.getAllByTestId('long-press-tip');
    // Two lines and one bubble: the other person's line carries none.
    expect(tips).toHaveLength(1);
    expect(tips[0]).toHaveTextContent(LONG_PRESS_TIP_TEXT);
    expect(tips[0]).toHaveClass('qmg-tip--feed-line');
    // Beside the own clone's line, in the box that holds it, not inside the line that clips its sweep.
    const box = tips[0]?.parentElement as HTMLElement;
    expect(within(box).getByTestId('feed-comment-line')).toHaveTextContent('分身的看法');
    expect(within(box).getAllByTestId('feed-comment-line')).toHaveLength(1);
    // Stops one millisecond before the 3 s are over, so the step after it shows that the tip goes
    // at 3000 and not sooner.
    await act(() => clock.advance(2999));
    expect(screen.getByTestId('long-press-tip')).toBeInTheDocument();
    await act(() => clock.advance(1));
    expect(screen.queryByTestId('long-press-tip')).toBeNull();
    // The tip's end empties the slot, which stops the post from bringing the guide up again, and
    // then frees the turn for others.
    expect(slot.value).toBeNull();
    expect(guides.current).toBeUndefined();
  });

  // The 3 s are meant to be seen. The clock therefore runs on through several stays out of view,
  // and none of that time may be taken off the tip.
  it('runs its 3 s only while the line is on screen: below the screen or in the hidden tab it waits', async () => {
    // Each observed element at the share of it the test puts on screen.
    const onScreen = new Map<Element, (ratio: number) => void>();
    const original = globalThis.IntersectionObserver;
    // Keeps a reporting function for each observed element in place of a real observer, so the
    // line can be moved in and out of view by a number.
    globalThis.IntersectionObserver = class {
      constructor(private readonly callback: IntersectionObserverCallback) {}
      observe(target: Element) {
        onScreen.set(target, (ratio) =>
          this.callback(
            [{ target, isIntersecting: ratio > 0, intersectionRatio: ratio } as IntersectionObserverEntry],
            this as unknown as IntersectionObserver,
          ),
        );
      }
      unobserve() {}
      disconnect() {}
    } as unknown as typeof IntersectionObserver;
    try {
      const { clock, guides, slot } = mountGuided(
        post('p1', { selfAIComment: own, otherComments: [other], commentNum: 2 }),
        'p1',
      );
      guides.tryShow('longPressAIComment');
      const ownLine = screen
        .getAllByTestId('feed-comment-line')
        .find((l) => l.textContent?.includes('分身的看法'));
      // Reports the share of the own clone's line that is on screen, inside act, so the tip has
      // reacted when the next line reads it.
      const put = (ratio: number) => act(() => onScreen.get(ownLine as Element)?.(ratio));
      const tip = () => screen.queryByTestId('long-press-tip');
      put(0);
      // Longer than the tip's whole run: if its time had started unseen, the tip would be used up
      // by now.
      await act(() => clock.advance(5000));
      expect(tip()).toBeNull();
      expect(slot.value).toBe('p1');
      // The turn stays taken while the line waits, which keeps another guide from showing first.
      expect(guides.current).toBe('longPressAIComment');
      // A sliver at the screen's edge is not the line shown.
      put(0.2);
      // 0.2 does not count as seen, while 1 and later 0.6 do.
      expect(tip()).toBeNull();
      put(1);
      expect(tip()).toHaveTextContent(LONG_PRESS_TIP_TEXT);
      // Two of the three seconds pass before the line is scrolled away.
      await act(() => clock.advance(2000));
      // Scrolled away before its 3 s: the post stays named, and the tip shows its full run when back.
      put(0);
      expect(tip()).toBeNull();
      await act(() => clock.advance(5000));
      expect(slot.value).toBe('p1');
      put(0.6);
      // Counted from the return: with just the remaining second to run, the tip would be gone long
      // before 2999 ms.
      await act(() => clock.advance(2999));
      expect(tip()).not.toBeNull();
      await act(() => clock.advance(1));
      expect(tip()).toBeNull();
      // The completed run ends what the two shorter stays could not: the slot is empty and the
      // turn is free.
      expect(slot.value).toBeNull();
      expect(guides.current).toBeUndefined();
    } finally {
      globalThis.IntersectionObserver = original;
    }
  });
});

describe("the long-press guide's tip on the feed after a comment list's", () => {
  // The lines are on screen unless a test says otherwise: the line's tip waits for that.
  let viewport: FakeViewport;
  beforeEach(() => {
    viewport = installFakeViewport();
  });
  afterEach(() => viewport.restore());
  const own = comment('S', {
    content: '分身的看法',
    isAI: true,
    canApprove: true,
    from: { id: 'aime', name: '林晓的分身', avatar: '', isAI: true },
  });
  const shown = post('p1', {
    selfAIComment: own,
    otherComments: [comment('A', { content: '一起去吧', isExternal: true })],
    commentNum: 2,
  });

  // A way to cover the feed and to uncover it again, so the same test can run over a sheet and
  // over a page.
  interface Covering {
    open(): void;
    leave(): Promise<void>;
  }
  // What a cover needs from the test: the clock scope to wrap its content in, and a way to lay
  // something over the feed that stays mounted.
  interface Page {
    readonly inClock: (ui: ReactNode) => ReactNode;
    /** Puts `ui` over the feed's page (none: the feed's page is on screen). */
    readonly over: (ui: ReactNode) => void;
  }
  // What covers the feed while the post's comments show: their sheet, or the detail page over the tab.
  const covers: [string, (s: MomentsCommentServices, page: Page) => Covering][] = [
    [
      'a comment sheet',
      (s, { inClock }) => ({
        // Pushed onto the navigator while the feed's page goes on counting as active: it is the
        // popup over it that keeps the line's tip back.
        open: () =>
          void rootNavigator().push({
            // The pushed sheet is wrapped in the clock scope again, so that its tip runs on the
            // same fake clock as the one on the feed.
            pageBuilder: () =>
              inClock(<MomentsCommentSheet services={s} postId="p1" postAuthorId="u2" onClose={() => {}} />),
            barrierDismissible: true,
            barrierColor: 'rgba(0, 0, 0, 0.5)',
            transitionDuration: 0,
          }),
        // Popped without waiting for an animation, since the sheet was pushed with a duration of
        // 0.
        leave: async () => act(() => void rootNavigator().pop()),
      }),
    ],
    [
      'the detail page',
      (s, { over }) => ({
        // Takes the other way round: nothing is pushed, the feed's page is marked inactive, and
        // the comments are drawn beside it.
        open: () =>
          over(
            <MomentsCommentsPanel
              services={s}
              postId="p1"
              postAuthorId="u2"
              detailPage
              header={(total, list) => (
                <DetailCommentHeader post={shown} totalCount={total} list={list} innerThoughts={undefined} />
              )}
            />,
          ),
        // With nothing laid over it, the feed's page becomes the active one again.
        leave: async () => over(null),
      }),
    ],
  ];

  // Two covers and two times make four cases. After 1000 ms the list's own tip is still up when
  // the cover goes; after 4000 ms it has ended by itself. The line's tip has to follow in full
  // either way.
  it.each(covers.flatMap(([name, cover]) => [1000, 4000].map((ms) => [name, ms, cover] as const)))(
    'waits under %s left after %i ms, then shows for 3 s with the guide taken until it goes',
    async (_, leftAfter, cover) => {
      const clock = new FakeClock();
      const guides = new FirstLaunchGuideController(clock);
      // The flags say that the guide has not been shown, so the covering list is the one to offer
      // it, through its own check.
      const { s } = services(api(), { isShown: async () => false, markShown: async () => {} });
      const inClock = (ui: ReactNode) => <KitClockScope clock={clock}>{ui}</KitClockScope>;
      // Marks the feed as being in view or not. The test id around it allows searching for a tip
      // on the feed alone.
      const feed = (active: boolean) => (
        <PageActiveScope active={active}>
          <div data-testid="feed">
            <MomentsPostCommentPreview post={shown} services={s} />
          </div>
        </PageActiveScope>
      );
      const page = mountPage(inClock(feed(true)), {
        register: [provide(FirstLaunchGuideController, guides)],
      });
      // Keeps the feed in the tree under whatever is put over it, as a tab stays alive under a
      // pushed page: its line must not lose what it owes.
      const over = (ui: ReactNode) =>
        page.show(
          inClock(
            <>
              {feed(ui === null)}
              {ui}
            </>,
          ),
        );
      const covering = cover(s, { inClock, over });
      act(() => covering.open());
      // The list's tip, over the feed; the line under it shows none yet.
      expect(await screen.findByTestId('long-press-tip')).toBeInTheDocument();
      // Searches the feed's own part of the page, because the list's tip carries the same test id.
      const feedTip = () => within(screen.getByTestId('feed')).queryByTestId('long-press-tip');
      // One bubble in all: the list has it, and the line underneath waits.
      expect(screen.getAllByTestId('long-press-tip')).toHaveLength(1);
      expect(feedTip()).toBeNull();
      await act(() => clock.advance(leftAfter));
      if (leftAfter > 3000) expect(screen.queryByTestId('long-press-tip')).toBeNull();
      // Even after the list's tip has ended the turn is held, now for the line that still has to
      // show its own.
      expect(guides.current).toBe('longPressAIComment');
      await covering.leave();
      // The feed in view again: the line's tip, the only one, for its 3 s; no other guide meanwhile.
      expect(feedTip()).toHaveTextContent(LONG_PRESS_TIP_TEXT);
      expect(screen.getAllByTestId('long-press-tip')).toHaveLength(1);
      expect(guides.current).toBe('longPressAIComment');
      // A full 3 s from the moment the feed is back, whatever part of the list's tip had run
      // before.
      await act(() => clock.advance(2999));
      expect(feedTip()).not.toBeNull();
      await act(() => clock.advance(1));
      expect(feedTip()).toBeNull();
      expect(guides.current).toBeUndefined();
      // Both slots are empty at the end: one left filled would bring the tip up again on the next
      // showing.
      expect(page.container.read(longPressAiCommentGuideSlot).value).toBeNull();
      expect(page.container.read(feedLongPressGuideSlot).value).toBeNull();
    },
  );

  // The way out of the waiting: a line that is removed while it owes its tip gives the turn back
  // by itself, since no tip will come to do it.
  it('given back when the line goes before its tip has shown, so the next guide is not held up', async () => {
    const clock = new FakeClock();
    const guides = new FirstLaunchGuideController(clock);
    const { s } = services(api());
    const container = new ProviderContainer();
    // Mounted on an inactive page, so the line can take on the guide but has no chance to show it.
    const page = mountPage(
      <KitClockScope clock={clock}>
        <PageActiveScope active={false}>
          <MomentsPostCommentPreview post={shown} services={s} />
        </PageActiveScope>
      </KitClockScope>,
      { container, register: [provide(FirstLaunchGuideController, guides)] },
    );
    guides.tryShow('longPressAIComment');
    // Filling the list's slot makes the line copy the post's id into the feed's slot, which the
    // next check reads.
    act(() => container.read(longPressAiCommentGuideSlot).next('p1'));
    expect(container.read(feedLongPressGuideSlot).value).toBe('p1');
    // The list's tip went; the feed, still covered, drops the post's row.
    act(() => container.read(longPressAiCommentGuideSlot).next(null));
    // The list's slot is empty and the turn is still held: from here on the waiting line alone
    // accounts for it.
    expect(guides.current).toBe('longPressAIComment');
    // Removes the preview. The line's cleanup finds its post in the feed's slot, empties it, sees
    // that no list is showing the guide any more and therefore finishes it.
    page.show(<KitClockScope clock={clock}>{null}</KitClockScope>);
    expect(container.read(feedLongPressGuideSlot).value).toBeNull();
    expect(guides.current).toBeUndefined();
  });
});

describe('the long-press guide takes no turn another guide holds', () => {
  let viewport: FakeViewport;
  // These lines count as being on screen, so what holds a tip back in this group is the covered
  // page or the turn, not their position.
  beforeEach(() => {
    viewport = installFakeViewport();
  });
  afterEach(() => viewport.restore());
  const shown = post('p1', {
    selfAIComment: comment('S', {
      content: '分身的看法',
      isAI: true,
      canApprove: true,
      from: { id: 'aime', name: '林晓的分身', avatar: '', isAI: true },
    }),
    otherComments: [comment('A', { content: '一起去吧', isExternal: true })],
    commentNum: 2,
  });
  // A store that forgets: the guide counts as not yet shown however often it is asked about.
  const noFlags = (): GuideFlagStore => ({ isShown: async () => false, markShown: async () => {} });

  // A turn can be granted and then expire without a bubble having been drawn. The line must not
  // live on such an expired grant and put its tip beside another guide's.
  it('a grant that lapsed under the covered feed leaves the line nothing to show once the feed is in view again', async () => {
    const clock = new FakeClock();
    const guides = new FirstLaunchGuideController(clock);
    const { s } = services(api());
    const container = new ProviderContainer();
    // The same preview in or out of view. Passing it to page.show again changes just the activity,
    // so the line keeps its state.
    const feed = (active: boolean) => (
      <KitClockScope clock={clock}>
        <PageActiveScope active={active}>
          <MomentsPostCommentPreview post={shown} services={s} />
        </PageActiveScope>
      </KitClockScope>
    );
    const page = mountPage(feed(false), {
      container,
      register: [provide(FirstLaunchGuideController, guides)],
    });
    // The comment list over the feed is granted the guide, and its bubble never comes.
    const checks = new MomentsGuideChecks(noFlags(), guides, guideSlotsOf(container), clock);
    // The grant fills the slot for p1 and the line takes the id over at once, although no list is
    // there to draw the first bubble.
    await act(() => checks.checkLongPressGuide('p1'));
    expect(container.read(feedLongPressGuideSlot).value).toBe('p1');
    // The time a granted guide has for drawing its bubble. When it is over without one, the turn
    // falls back.
    await act(() => clock.advance(GUIDE_DRAW_MS));
    expect(guides.current).toBeUndefined();
    // Another guide's turn, and the feed in view again more than a second later.
    expect(guides.tryShow('cloneStar')).toBe(true);
    act(() => page.show(feed(true)));
    // Leaves the line time in full view, so a tip that merely came late would be caught as well.
    await act(() => clock.advance(1500));
    expect(screen.queryByTestId('long-press-tip')).toBeNull();
    expect(guides.current).toBe('cloneStar');
    // The line has dropped its claim, so the tip does not come after the other guide either.
    expect(container.read(feedLongPressGuideSlot).value).toBeNull();
  });

  // A tip that went before its 3 s leaves its post named, so that the post's next showing brings it again.
  const showings: [string, (s: MomentsCommentServices) => ReactNode][] = [
    ['the own clone line under a feed post', (s) => <MomentsPostCommentPreview post={shown} services={s} />],
    [
      'a comment sheet',
      (s) => <MomentsCommentSheet services={s} postId="p1" postAuthorId="u2" onClose={() => {}} />,
    ],
  ];
  // Run for the feed's line and for the sheet, because both can meet a slot that an interrupted
  // tip has left filled. A filled slot is a reason to ask for the turn, not the turn itself.
  it.each(showings)(
    'a tip whose post stayed named shows in %s only once it takes the turn',
    async (_, showing) => {
      const clock = new FakeClock();
      const guides = new FirstLaunchGuideController(clock);
      // Its flag is written: the first bubble came.
      const { s } = services(api(), {
        isShown: async () => true,
        markShown: async () => {},
      });
      const container = new ProviderContainer();
      // The state after an interrupted tip: the post is still named, but nobody holds the turn for
      // it.
      container.read(longPressAiCommentGuideSlot).next('p1');
      // Another guide is faster, so the view mounts while the turn is taken.
      expect(guides.tryShow('cloneStar')).toBe(true);
      const inClock = (ui: ReactNode) => <KitClockScope clock={clock}>{ui}</KitClockScope>;
      const page = mountPage(inClock(showing(s)), {
        container,
        register: [provide(FirstLaunchGuideController, guides)],
      });
      // Settled twice, since one answer may lead to another round of promises before the sheet has
      // its rows.
      await settle();
      await settle();
      // The expression fits a row of either view. With rows on the page, the missing tip is a
      // decision and not a list still loading.
      expect(screen.getAllByTestId(/comment-item|feed-comment-line/).length).toBeGreaterThan(0);
      expect(screen.queryByTestId('long-press-tip')).toBeNull();
      expect(guides.current).toBe('cloneStar');
      // The other guide gone and its pause over, the post's next showing takes the turn.
      guides.finish('cloneStar');
      // After a guide has finished the controller keeps a pause before it grants the next; 3000 ms
      // lie past it.
      await act(() => clock.advance(3000));
      // Taken away and shown again: the turn is asked for at a new showing, not by the view that
      // was refused before.
      page.show(inClock(null));
      page.show(inClock(showing(s)));
      await settle();
      await settle();
      expect(screen.getByTestId('long-press-tip')).toHaveTextContent(LONG_PRESS_TIP_TEXT);
      // The tip and the turn belong together: once it shows, the controller names this guide as
      // the current one.
      expect(guides.current).toBe('longPressAIComment');
      await act(() => clock.advance(3000));
      expect(screen.queryByTestId('long-press-tip')).toBeNull();
      expect(guides.current).toBeUndefined();
    },
  );
});

describe('the long-press guide of a comment list', () => {
  // A store that remembers, unlike the fixed answers above: the second opening finds the guide
  // marked as shown and still has to bring back the tip that was cut short.
  const shownFlags = (): GuideFlagStore => {
    const shown = new Set<string>();
    return { isShown: async (key) => shown.has(key), markShown: async (key) => void shown.add(key) };
  };
  // The post's comments as a sheet, and on the detail page, where the bubble stands over their header.
  const lists: [string, (s: MomentsCommentServices) => ReactNode][] = [
    [
      'a comment sheet',
      (s) => <MomentsCommentSheet services={s} postId="p1" postAuthorId="u2" onClose={() => {}} />,
    ],
    [
      'the comments of a detail page',
      (s) => (
        <MomentsCommentsPanel
          services={s}
          postId="p1"
          postAuthorId="u2"
          detailPage
          header={(total, list) => (
            <DetailCommentHeader post={post('p1')} totalCount={total} list={list} innerThoughts={undefined} />
          )}
        />
      ),
    ],
  ];

  // The flag says that the guide was shown, the slot that it was not seen to its end. The slot is
  // what brings it back, and a full run of 3 s is what empties it.
  it.each(lists)('shown in %s and left before its 3 s, shows again with the next', async (_, list) => {
    const clock = new FakeClock();
    const guides = new FirstLaunchGuideController(clock);
    const { s } = services(api(), shownFlags());
    const inClock = (ui: ReactNode) => <KitClockScope clock={clock}>{ui}</KitClockScope>;
    // Mounted with the clock scope and a controller of the test's own, so the tip's time and its
    // turn can both be followed from outside.
    const page = mountPage(inClock(list(s)), { register: [provide(FirstLaunchGuideController, guides)] });
    expect(await screen.findByTestId('long-press-tip')).toHaveTextContent(LONG_PRESS_TIP_TEXT);
    const slot = page.container.read(longPressAiCommentGuideSlot);
    expect(slot.value).toBe('p1');
    // One of the 3 seconds: the tip was seen, but not to its end.
    await act(() => clock.advance(1000));
    page.show(inClock(null));
    // Leaving gives the turn back at once but keeps the post named. These are two separate things:
    // the first lets other guides go on, the second remembers the unfinished tip.
    expect(slot.value).toBe('p1');
    expect(guides.current).toBeUndefined();
    // Opened again: the bubble the user did not see its 3 s of comes back, and then goes for good.
    await act(() => clock.advance(5000));
    page.show(inClock(list(s)));
    await settle();
    await settle();
    expect(screen.getByTestId('long-press-tip')).toHaveTextContent(LONG_PRESS_TIP_TEXT);
    // The second run starts over with its full 3 s, and this time its end clears the slot.
    await act(() => clock.advance(3000));
    expect(slot.value).toBeNull();
    expect(screen.queryByTestId('long-press-tip')).toBeNull();
  });
});

describe("the visit of a post detail page's comments", () => {
  // The visit is counted from the opening of the comments and not from their answer; otherwise a
  // failed list would leave a visit without a beginning.
  it("starts with the post's count as the comments open, though their list then fails to load", async () => {
    const failing = new ScriptedCommentApi()
      .on('GET', '/api/v2/post/post_comment_detail', { refused: { errCode: 500, errMsg: '服务繁忙' } })
      .on('GET', '/api/v1/emojis', { ok: { data: [] } });
    const sent: { name: string; properties: unknown }[] = [];
    // A sink that writes down each event. Here it is given to the page tracker alone, so just the
    // visit's events reach it.
    const sink = {
      trackSafely: async (name: string, properties?: unknown) => void sent.push({ name, properties }),
      timeEvent: () => {},
    };
    const { s } = services(failing, undefined, { pageTracker: new MomentsCommentPageTracker(sink) });
    const page = mountPage(
      <MomentsCommentsPanel
        services={s}
        postId="p1"
        postAuthorId="u2"
        entryFrom="notification"
        commentCount={4}
        detailPage
      />,
    );
    await settle();
    // The offer to load again shows that the list did fail, so the count in the event comes from
    // the post and not from an answer.
    expect(screen.getByRole('button', { name: '重新加载' })).toBeInTheDocument();
    // The count is the 4 passed in by the opener.
    expect(sent).toEqual([
      {
        name: 'enter_feed_comment_page',
        properties: { post_id: 'p1', entry_from: 'notification', comment_count: 4 },
      },
    ]);
    page.view.unmount();
    // Leaving ends the visit even though no list was ever shown, with the bottom reported as not
    // reached.
    expect(sent.slice(1)).toEqual([
      { name: 'leave_feed_comment_page', properties: { post_id: 'p1', scrolled_to_bottom: false } },
    ]);
  });
});

describe('the analytics of a comment sheet opened from a feed tab', () => {
  // Run for both tabs, so that a name written into the code for one of them would fail the other.
  it.each(['feed_actions', 'feed_space'] as const)(
    "opened on %s: the visit starts at the opening with the post's count, and what is done in it names that tab",
    async (page) => {
      // Holds the list's answer back until the test calls it, which makes the moment before it
      // visible.
      let answer: (a: { ok: unknown }) => void = () => {};
      const gated = new ScriptedCommentApi()
        .on('GET', '/api/v2/post/post_comment_detail', () => new Promise((r) => (answer = r)))
        .on('GET', '/api/v1/emojis', { ok: { data: [] } })
        .on('POST', '/api/v2/post/star_comment', { ok: null });
      const sent: { name: string; properties: unknown }[] = [];
      // One sink for the events of the visit and for those of the comments, so their order can be
      // read from a single list.
      const sink = {
        trackSafely: async (name: string, properties?: unknown) => void sent.push({ name, properties }),
        timeEvent: () => {},
      };
      const { s } = services(gated, undefined, {
        analytics: sink,
        pageTracker: new MomentsCommentPageTracker(sink),
      });
      // The tab is named by the context around the preview. From there it has to travel through
      // the opened sheet to the events sent inside it.
      const shown = mountPage(
        <MomentsFeedEventPage.Provider value={page}>
          <MomentsPostCommentPreview post={post('p1', { commentNum: 5 })} services={s} />
        </MomentsFeedEventPage.Provider>,
      );
      // The box under the post opens the sheet with the field ready; a post with no comment lines
      // can be opened through it as well.
      fireEvent.click(screen.getByTestId('comment-entry-box'));
      await settle();
      expect(screen.getByTestId('comment-sheet')).toBeInTheDocument();
      // The list has not answered yet: the visit is on all the same.
      expect(sent).toEqual([
        {
          name: 'enter_feed_comment_page',
          properties: { post_id: 'p1', entry_from: 'feed', comment_count: 5 },
        },
      ]);
      await act(async () =>
        answer({ ok: { otherComments: [commentJson('A', { content: '一起去吧' })], totalCount: 1 } }),
      );
      // The like button is searched for inside this comment's row, as other parts of the page may
      // carry one too.
      const item = screen.getByText('一起去吧').closest('[data-testid="comment-item"]') as HTMLElement;
      fireEvent.click(within(item).getByRole('button', { name: '点赞' }));
      await settle();
      // The first event has been checked already. The new one names the tab as its page and the
      // feed as the way in, two separate properties.
      expect(sent.slice(1)).toEqual([
        {
          name: 'click_feed_comment_like',
          properties: { post_id: 'p1', comment_id: 'A', is_ai: false, page, entry_from: 'feed' },
        },
      ]);
      fireEvent.click(screen.getByRole('button', { name: '关闭' }));
      // The sheet slides away before it goes.
      await shown.advance(1000);
      expect(screen.queryByTestId('comment-sheet')).toBeNull();
      // One closing event and nothing behind it: the visit that began at the tap ends once.
      expect(sent.slice(2)).toEqual([
        { name: 'leave_feed_comment_page', properties: { post_id: 'p1', scrolled_to_bottom: false } },
      ]);
    },
  );
});
