/*
 * Renders the profile post list from hand-built `UserPostListState` values and checks what is
 * drawn and where taps lead. Posts pass through the real `fromJson` reader, and the view gets a
 * recording navigation in place of the app's, so a tap shows up as a 'push …' string in
 * `navigation.calls`. No notifier or loading takes part: the state is fixed at mount and `retry`
 * is a mock. Each test mounts its own page, which is removed afterwards.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation } from 'zu_core';
import { installScreenScaling } from 'zu_widgets';
import { mountPage, provide, RecordingNavigation, unmountPage } from 'zu_widgets/testing';
import { MomentsListItemModel } from '../posts/postRecords';
import { wirePost } from '../testing/scriptedApi';
import { ProfilePostsView } from './ProfilePostList';
import { UserPostListState } from './userPostList';

// Without this, rows of an earlier test could stay in the document and make the single-element
// queries ambiguous.
afterEach(unmountPage);

/**
 * `extra` is spread last, so a test can override the fixed publish time as well as any other wire
 * key.
 */
const read = (id: string, extra: Record<string, unknown> = {}) =>
  MomentsListItemModel.fromJson(wirePost(id, { publishAt: '2024-03-05T10:00:00Z', ...extra }));

/**
 * The list looks up `AppNavigation` as a service and scales its row estimates while rendering, so
 * both the scaling and the registration must be in place for the mount.
 */
function mount(state: UserPostListState, retry = vi.fn()) {
  installScreenScaling();
  const navigation = new RecordingNavigation('/profile');
  mountPage(<ProfilePostsView state={state} retry={retry} />, {
    register: [provide(AppNavigation, navigation)],
  });
  return { navigation, retry };
}

describe('the profile post list', () => {
  // The failed case expects the view's own network hint, not the state's `error` text, which only
  // selects the panel. The blocked case does show the state's message. The null text marks the
  // skeleton, which has no words to check.
  it.each([
    ['loading', new UserPostListState({ isLoading: true }), 'profile-posts-skeleton', null],
    ['empty', new UserPostListState(), 'profile-posts-empty', '还没有发布任何内容'],
    [
      'blocked',
      new UserPostListState({ blockedMessage: '由于对方设置，您无法查看TA的内容' }),
      'profile-posts-blocked',
      '由于对方设置，您无法查看TA的内容',
    ],
    [
      'failed',
      new UserPostListState({ error: '加载失败' }),
      'profile-posts-failed',
      '请检查网络是否正常连接',
    ],
  ])('shows the %s panel without posts', (_, state, testId, text) => {
    mount(state);
    const panel = screen.getByTestId(testId);
    if (text) expect(panel).toHaveTextContent(text);
    expect(screen.queryByTestId('profile-post')).toBeNull();
  });

  it('retries a failed first page from its button', () => {
    const { retry } = mount(new UserPostListState({ error: '加载失败' }));
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(retry).toHaveBeenCalledOnce();
  });

  it("shows each post's day, text, counts and opens its detail from a tap anywhere", () => {
    const { navigation } = mount(
      new UserPostListState({
        items: [read('p1', { content: '春天来了', likeNum: 3, commentNum: 0, isLikedBySelf: true })],
      }),
    );
    const item = screen.getByTestId('profile-post');
    // The expected day comes from local date getters, so the test holds in whatever time zone it
    // runs. Day and month are adjacent spans: in UTC the text is '5' followed by '3月', read
    // together as '53月'.
    const at = new Date('2024-03-05T10:00:00Z');
    expect(screen.getByTestId('profile-post-date')).toHaveTextContent(
      `${at.getDate()}${at.getMonth() + 1}月`,
    );
    expect(item).toHaveTextContent('春天来了');
    expect(screen.getByTestId('profile-post-like')).toHaveAttribute('data-liked', 'self');
    expect(screen.getByTestId('profile-post-like-count')).toHaveTextContent('3');
    fireEvent.click(item);
    expect(navigation.calls).toEqual(['push /moments/detail?postId=p1&entryFrom=profile']);
  });

  // The comment button has no click handler of its own; the click bubbles to the article, which
  // opens the post. Stopping propagation on that button would break keyboard opening.
  it('opens a post from the keyboard too: its comment count is a button a key presses', () => {
    const { navigation } = mount(
      new UserPostListState({
        items: [read('p1', { content: '春天来了', commentNum: 2 }), read('p2', { contentType: 'poll' })],
      }),
    );
    const [shown, unsupported] = screen.getAllByTestId('profile-post');
    const comments = within(shown as HTMLElement).getByRole('button', { name: '评论' });
    expect(comments).toHaveTextContent('2');
    fireEvent.click(comments);
    expect(navigation.calls).toEqual(['push /moments/detail?postId=p1&entryFrom=profile']);
    // A post this version cannot show opens nothing, so its button is off.
    expect(within(unsupported as HTMLElement).getByRole('button', { name: '评论' })).toBeDisabled();
  });

  // Unescaped, this id would end at 'p1', add a `commentId` argument and push the rest behind the
  // '#'. Parsing the pushed location proves that the id comes back whole and that only the two
  // intended arguments exist.
  it('opens a post whose id holds query marks as that post, with no arguments of its own', () => {
    const { navigation } = mount(new UserPostListState({ items: [read('p1&commentId=9&entryFrom=x#y')] }));
    fireEvent.click(screen.getByTestId('profile-post'));
    // `URL` needs a base to parse a path-only location; the host plays no part in the
    // expectations.
    const location = new URL((navigation.calls[0] ?? '').replace(/^push /, ''), 'http://app.invalid');
    expect([location.pathname, [...location.searchParams], location.hash]).toEqual([
      '/moments/detail',
      [
        ['postId', 'p1&commentId=9&entryFrom=x#y'],
        ['entryFrom', 'profile'],
      ],
      '',
    ]);
  });

  // The first post falls back to the default notice and the second shows its own `fallbackText`.
  // The content '投票' must not appear, since the notice replaces the body.
  it('shows the notice for a post this version cannot show, and opens nothing', () => {
    const { navigation } = mount(
      new UserPostListState({
        items: [
          read('p1', { contentType: 'poll', content: '投票' }),
          read('p2', { contentType: 'poll', fallbackText: '请升级' }),
        ],
      }),
    );
    const notices = screen.getAllByTestId('profile-post-unsupported');
    expect(notices.map((n) => n.textContent)).toEqual(['当前版本太低，暂不支持查看这条动态', '请升级']);
    // The kit's notice, boxed.
    expect(notices.map((n) => [n.className.includes('zu-unsupported'), n.dataset.style])).toEqual([
      [true, 'block'],
      [true, 'block'],
    ]);
    expect(screen.queryByText('投票')).toBeNull();
    // The article gets no click handler when its post is not displayable, so the bubbling click
    // records no push.
    fireEvent.click(notices[0] as HTMLElement);
    expect(navigation.calls).toEqual([]);
  });

  // The mention starts at 3, after '你好' and a space, and its length is 9 name characters plus the
  // '@', 10 in all. The drawn name keeps 8 characters and adds '...'.
  it('draws a mention shortened and opens its profile without opening the post', () => {
    const name = '九个汉字的名字啊啊';
    const { navigation } = mount(
      new UserPostListState({
        items: [
          read('p1', {
            content: `你好 @${name} 再见`,
            mentions: [{ userId: 'u9', userName: name, isAI: false, start: 3, length: name.length + 1 }],
          }),
        ],
      }),
    );
    const mention = screen.getByTestId('profile-post-mention');
    expect(mention).toHaveTextContent('@九个汉字的名字啊...');
    fireEvent.click(mention);
    // Exactly one push shows that the mention stops its click from bubbling; otherwise the article
    // would push the post's detail page too.
    expect(navigation.calls).toEqual(['push /profile?userId=u9']);
  });

  // The spinner takes the place of the blank room in the tail row, which follows the last post.
  it('shows the footer spinner while a further page loads', () => {
    mount(new UserPostListState({ items: [read('p1')], isLoadingMore: true }));
    expect(screen.getByTestId('profile-post-loading-more')).toBeInTheDocument();
  });

  // `data-count` counts all 120 posts, not the drawn rows. By the estimates, an 896 px view holds
  // 5 rows of 220 px, and an overscan of 4 makes 9, well under the limit of 20. The limit is loose
  // so that small changes to the estimates do not break the test.
  it('draws only a window of a long list, from its first post, with the tail after the last', () => {
    const items = Array.from({ length: 120 }, (_, i) => read(`p${i}`));
    mount(new UserPostListState({ items, hasMore: true }));
    const drawn = screen.getAllByTestId('profile-post');
    expect(screen.getByTestId('profile-post-list')).toHaveAttribute('data-count', '120');
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(20);
    expect(drawn[0]).toHaveAttribute('data-post-id', 'p0');
    expect(document.querySelector('[data-post-id="p119"]')).toBeNull();
  });
});
