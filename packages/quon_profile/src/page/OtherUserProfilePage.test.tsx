/*
 * Mounts the whole profile page of user "u2" over fake services and checks what a visitor sees and
 * can do there, from the header's texts and buttons to the scrolling backdrop. A case hands mount
 * the few facts it is about; the fake relation API answers the record, the counters and the remark
 * from them, and a recording navigation keeps the pushes. Answers arrive asynchronously, so a case
 * first waits for something an answer brings before it asserts that a button is missing. To change
 * an answer midway, a case replaces a handler or flips a field that the handlers read on each
 * request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { RelationServices } from 'quon_user_info';
import { FakeRelationApi, MemoryRemarkStorage } from 'quon_user_info/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { AccountManager } from 'zu_account';
import { AppNavigation } from 'zu_core';
import { CacheManager } from 'zu_services';
import { mountPage, provide, RecordingNavigation, unmountPage } from 'zu_widgets/testing';
import { HeaderColourLoader } from '../colors/ProfileHeaderColors';
import { ProfilePostsSlot } from '../posts/ProfilePostsSlot';
import { OtherUserProfilePage } from './OtherUserProfilePage';

const PROFILE = '/api/v1/user/profile';
const STATS = '/api/v1/user/social_stat';
const REMARK = '/api/v1/user/remark';

interface Setup {
  /**
   * Merged over the default record, so a case names only what differs: { nickname: 'A&B 周' } keeps
   * the id "u2" and the empty avatar.
   */
  record?: Record<string, unknown>;
  stats?: Record<string, unknown>;
  /**
   * The signed-in account. The page is always that of "u2", so "u2" here makes it the reader's own
   * profile.
   */
  me?: string;
  disableChat?: boolean;
  /**
   * The record is answered with status 500 while the counters still come. An unanswered request
   * and nobody both take precedence over it.
   */
  recordFails?: boolean;
  /** The server knows nobody of the id. */
  nobody?: boolean;
  /** No answer for the record and the counters while it holds. */
  offline?: { value: boolean };
  /** No answer for the record or the counters alone while it holds; the posts are read. */
  headerFails?: { record: boolean; stats: boolean };
  /** The counters are answered only once it settles. */
  statsLater?: Promise<void>;
  /** The remarks the signed-in user gave, by user id. */
  remarks?: Record<string, string>;
  /** A phone where no getting-started tip was dismissed yet. */
  freshTips?: boolean;
  /** The relation descriptions the server answers, read after read (none: not answered); "" after them. */
  descriptionReads?: (string | null)[];
}

/**
 * Flags kept in memory, empty at the start. The cast is needed because only these two methods of
 * CacheManager are given; a page calling another one would fail here.
 */
function noTipsDismissed() {
  const flags = new Set<string>();
  return {
    containsKey: async (key: string) => flags.has(key),
    set: async (key: string) => void flags.add(key),
  } as unknown as CacheManager;
}

/** A posts panel that failed like the header: its retry is the page's way to read everything again. */
class FailedPostsSlot extends ProfilePostsSlot {
  /**
   * Counts the taps on the button, so a case can tell that its tap reached the panel and not the
   * header.
   */
  reloads = 0;
  /**
   * The page passes alsoRetry in; calling it is what gets the header read again, since the panel's
   * own reload does nothing.
   */
  body(_userId: string, alsoRetry?: () => void) {
    return (
      <button
        type="button"
        onClick={() => {
          this.reloads += 1;
          alsoRetry?.();
        }}
      >
        重新加载
      </button>
    );
  }
  loadMore = async () => {};
  reload = async () => {};
}

/**
 * Builds the page with its services replaced and returns the handles a case asserts on. A posts
 * slot is created on each call but registered only when offline is given, so the returned posts
 * matters to such a case alone.
 */
function mount({
  record = {},
  stats = {},
  me = 'me',
  disableChat = false,
  recordFails = false,
  nobody = false,
  offline,
  headerFails,
  statsLater,
  remarks,
  freshTips = false,
  descriptionReads = [],
}: Setup = {}) {
  // A request that got no reply at all, unlike the 404 and 500 below, which are answers of a
  // server.
  const unanswered = { status: 0, body: { errCode: -1, errMsg: '', data: null } };
  // The handlers are functions and look at offline and headerFails on each request, so flipping a
  // field after mounting changes the next answer. For the record the order of the tests matters:
  // no reply first, then nobody, then recordFails, then the normal record.
  const api = new FakeRelationApi()
    .on('get', PROFILE, () =>
      offline?.value || headerFails?.record
        ? unanswered
        : nobody
          ? { status: 404, body: { errCode: 404, errMsg: '用户不存在', data: null } }
          : recordFails
            ? { status: 500, body: { errCode: 1 } }
            : { data: { userId: 'u2', nickname: '周岩', avator: '', ...record } },
    )
    .on('get', STATS, () =>
      offline?.value || headerFails?.stats
        ? unanswered
        : { data: { following: 3, followers: 12345, interaction: 7, ...stats } },
    )
    .on('get', REMARK, () => {
      // Each read takes the next description from the queue. With ['同事', null] the first read says
      // "同事", the second goes unanswered, and later ones get an empty description.
      const description = descriptionReads.length > 0 ? descriptionReads.shift() : '';
      return description === null ? unanswered : { data: { userId: 'u2', remark: '', description } };
    });
  // Holds back the counters alone: the record and the remark go through at once, so the page can
  // show its name and buttons while the counters are still out. The bind keeps the fake as "this"
  // for its original send.
  if (statsLater) {
    const send = api.send.bind(api);
    api.send = async (request) => {
      if (request.path === STATS) await statsLater;
      return send(request);
    };
  }
  // Lives as long as one mount, so what one case records about follows cannot leak into the next.
  const records = new Set<string>();
  const remarkStorage = new MemoryRemarkStorage();
  // Seeded under the signed-in account's id before the services are built, so the remarks are
  // there from their first read.
  if (remarks) remarkStorage.stored.set(`${me}:quon/userRemark/remarks`, remarks);
  const relations = new RelationServices({
    api,
    remarkStorage,
    followRecords: {
      contains: async (key, ns) => records.has(`${ns}:${key}`),
      markTrue: async (key, ns) => {
        records.add(`${ns}:${key}`);
      },
    },
    // The same id goes to the AccountManager below. The two must agree, or the page would take the
    // reader for one account and keep relations for another.
    accountId: () => me,
    toast: () => {},
  });
  const nav = new RecordingNavigation();
  const posts = new FailedPostsSlot();
  // The colour loader gets a decoder that rejects, so no case may count on colours taken from a
  // picture; the page has to stand without them.
  const page = mountPage(<OtherUserProfilePage userId="u2" disableChat={disableChat} />, {
    register: [
      ...(offline ? [provide(ProfilePostsSlot, posts)] : []),
      ...(freshTips ? [provide(CacheManager, noTipsDismissed())] : []),
      provide(RelationServices, relations),
      provide(AppNavigation, nav),
      provide(AccountManager, { repository: { currentUserId: me } } as unknown as AccountManager),
      provide(
        HeaderColourLoader,
        new HeaderColourLoader(
          { decode: () => Promise.reject(new Error('no pictures here')) },
          { waitUntilReady: async () => {} },
        ),
      ),
    ],
  });
  return { api, nav, page, posts };
}

// Covers the last page of a case. A case that mounts twice also unmounts in between, so that its
// queries find the elements of one page only.
afterEach(unmountPage);

describe('another user’s profile page', () => {
  it('shows the name, the id, the introduction and the counters as plain numbers', async () => {
    mount({ record: { introduction: '做设计，也做饭。', isVerified: true } });
    expect(await screen.findByText('做设计，也做饭。')).toBeInTheDocument();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('周岩');
    expect(screen.getByTestId('profile-user-id')).toHaveTextContent('@_u2');
    expect(screen.getByLabelText('已认证')).toBeInTheDocument();
    // The text runs count and label together, and the count is neither shortened nor grouped:
    // 12345 stays "12345".
    await waitFor(() => expect(screen.getByTestId('profile-stat-粉丝')).toHaveTextContent('12345粉丝'));
    expect(screen.getByTestId('profile-follow')).toHaveTextContent('关注');
    expect(screen.getByTestId('profile-message')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '更多' })).toBeInTheDocument();
  });

  it.each<[string, Setup, string]>([
    ['an AI account', { record: { isAi: true } }, '周岩'],
    ['a deleted account', { record: { deletedAt: '2026-01-01' } }, '用户已注销'],
    ['the signed-in user', { me: 'u2' }, '周岩'],
  ])('offers no chat and no more button on %s', async (_, setup, name) => {
    mount(setup);
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent(name));
    // Waiting for both the record and the counters gives the missing buttons below a meaning;
    // before that they could be absent just because the page was loading.
    await waitFor(() => expect(screen.getByTestId('profile-stat-关注')).toHaveTextContent('3'));
    expect(screen.queryByTestId('profile-message')).toBeNull();
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
  });

  it('shows a deleted account as deleted, not under its old name, its picture or the remark given it', async () => {
    // The record still carries the old nickname and pictures, and the reader has a remark for the
    // user. The header must pass over all of them: it looks the remark up with an empty id once
    // the account is deleted.
    mount({
      record: { deletedAt: '2026-01-01', avator: 'https://cdn.example/a.png', backgroundImage: 'bg.png' },
      remarks: { u2: '岩哥' },
    });
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent('用户已注销'));
    expect(screen.getByTestId('profile-user-id')).toHaveTextContent('@_u2');
    expect(screen.queryByText('周岩')).toBeNull();
    expect(screen.queryByText('岩哥')).toBeNull();
    expect(screen.getByTestId('zu-default-avatar')).toHaveAttribute('data-signed-out', 'true');
    expect(document.querySelector('img[src*="cdn.example"], img[src*="bg.png"]')).toBeNull();
    for (const testId of ['profile-follow', 'profile-relation-description', 'profile-message'])
      expect(screen.queryByTestId(testId)).toBeNull();
  });

  it('shows an account deleted while its page was open as deleted once its follow is refused for that', async () => {
    const { api, nav } = mount();
    const follow = await screen.findByTestId('profile-follow');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('周岩');
    // Both answers change before the tap, so the refused follow and a record read after it tell
    // the same story: the account is gone.
    api.on('get', PROFILE, { data: { userId: 'u2', nickname: '周岩', avator: '', deletedAt: '2026-01-01' } });
    api.on('post', '/api/v1/user/follow', {
      status: 403,
      body: { errCode: 403, errMsg: '', data: { code: 'USER_DELETED' } },
    });
    await act(async () => fireEvent.click(follow));
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent('用户已注销'));
    for (const testId of ['profile-follow', 'profile-relation-description', 'profile-message'])
      expect(screen.queryByTestId(testId)).toBeNull();
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
    // A refused follow does not count as a first follow, so no more-actions sheet opens.
    expect(nav.calls).toEqual([]);
  });

  it('keeps the relation and follow buttons of an AI account, and none for oneself', async () => {
    mount({ record: { isAi: true } });
    expect(await screen.findByTestId('profile-follow')).toBeInTheDocument();
    expect(screen.getByTestId('profile-relation-description')).toBeInTheDocument();
    await unmountPage();
    // With fresh tips the tip is not held back by an earlier dismissal. That no remark is read is
    // then due to the page being the reader's own.
    const { api } = mount({ me: 'u2', freshTips: true });
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent('周岩'));
    await waitFor(() => expect(screen.getByTestId('profile-stat-关注')).toHaveTextContent('3'));
    expect(screen.queryByTestId('profile-follow')).toBeNull();
    // Nobody describes their relation to themselves: nothing of it is read.
    expect(api.sentTo(REMARK)).toEqual([]);
  });

  it('hides only the message button when opened with disableChat', async () => {
    mount({ disableChat: true });
    expect(await screen.findByRole('button', { name: '更多' })).toBeInTheDocument();
    expect(screen.queryByTestId('profile-message')).toBeNull();
  });

  it('shows "互相关注" for a mutual follow, and only "解除拉黑" for a blocked user', async () => {
    // The label must say mutual even though isfollowed is false in the same answer.
    mount({ stats: { isMutual: true, isfollowed: false } });
    await waitFor(() => expect(screen.getByTestId('profile-follow')).toHaveTextContent('互相关注'));
    await unmountPage();
    // ActionRow returns early for a blocked user, so the unblock pill takes the place of both the
    // relation and the follow button.
    mount({ stats: { isBlocking: true } });
    expect(await screen.findByTestId('profile-unblock')).toHaveTextContent('解除拉黑');
    expect(screen.queryByTestId('profile-follow')).toBeNull();
    expect(screen.queryByTestId('profile-relation-description')).toBeNull();
  });

  it('opens the more-actions sheet after the first follow of a user only', async () => {
    const { api, nav } = mount();
    const follow = await screen.findByTestId('profile-follow');
    // The two posts flip this flag and the counters are answered from it, so a read after a tap
    // agrees with the tap.
    let followed = false;
    api.on('post', '/api/v1/user/follow', () => {
      followed = true;
      return {};
    });
    api.on('post', '/api/v1/user/unfollow', () => {
      followed = false;
      return {};
    });
    api.on('get', STATS, () => ({ data: { isfollowed: followed } }));
    await act(async () => fireEvent.click(follow));
    await waitFor(() => expect(follow).toHaveTextContent('已关注'));
    expect(nav.calls).toEqual(['push /profile/more-actions']);
    await act(async () => fireEvent.click(follow));
    await waitFor(() => expect(follow).toHaveTextContent('关注'));
    await act(async () => fireEvent.click(follow));
    await waitFor(() => expect(follow).toHaveTextContent('已关注'));
    // Followed twice by now, yet the list holds only the push from the first time.
    expect(nav.calls).toEqual(['push /profile/more-actions']);
  });

  it('opens the more-actions sheet tapped before the counters came with how they then say the user stands, once', async () => {
    // The promise runs its callback at once, so answer is the real resolve by the time mount is
    // called; the empty function only gives the variable a value until then.
    let answer = () => {};
    const statsLater = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const { nav } = mount({ stats: { isfollowed: true, isBlocking: true }, statsLater });
    const more = await screen.findByRole('button', { name: '更多' });
    await act(async () => fireEvent.click(more));
    // Both taps fall while the counters are held back. They may lead to one sheet between them,
    // not to one each.
    await act(async () => fireEvent.click(more));
    await act(async () => answer());
    await waitFor(() => expect(nav.calls).toEqual(['push /profile/more-actions']));
    // These two values exist only in the late answer, so finding them here shows that the sheet
    // waited for it.
    expect(nav.extras[0]).toMatchObject({ userId: 'u2', isFollowed: true, isBlocking: true });
  });

  it('opens the chat with the nickname encoded in the query', async () => {
    const { nav } = mount({ record: { nickname: 'A&B 周' } });
    fireEvent.click(await screen.findByTestId('profile-message'));
    // Left as it is, the "&" would end the title at "A" and begin another parameter; encoded, the
    // title starts with "A%26B%20".
    expect(nav.calls).toEqual([`push /chat/private?targetId=u2&title=${encodeURIComponent('A&B 周')}`]);
  });

  it('reads the relation description once, with no toast of its own, for the button and its tip', async () => {
    // The button and the tip both go through relationDescriptionProvider, so one request serves
    // the two. The list compared below checks the number of reads and their toast flag together.
    const { api } = mount({ freshTips: true });
    expect(await screen.findByText('试试添加关系描述')).toBeInTheDocument();
    // The page's record read alone tells of a lost network.
    expect(api.sentTo(REMARK).map((request) => request.showErrorToast)).toEqual([false]);
  });

  it('shows no tip over a relation the button shows as described, whatever a later read would say', async () => {
    // A second read would go unanswered, and the tip takes a missing description for an empty one.
    // It stays hidden only because it judges from the same read as the button.
    const { api } = mount({ freshTips: true, descriptionReads: ['同事', null] });
    await waitFor(() =>
      expect(screen.getByTestId('profile-relation-description').dataset.present).toBe('true'),
    );
    // Nothing announces a tip that does not come, so it is given 50 ms of real time to appear
    // before it is looked for.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.queryByText('试试添加关系描述')).toBeNull();
    expect(api.sentTo(REMARK)).toHaveLength(1);
  });

  it('keeps "加载中..." and no message or more button while the record cannot be read', async () => {
    mount({ recordFails: true });
    // The counters show that the page got its answers; the name still says loading because a
    // failed record leaves user null without making the id unknown.
    await waitFor(() => expect(screen.getByTestId('profile-stat-关注')).toHaveTextContent('3'));
    expect(screen.getByTestId('profile-name')).toHaveTextContent('加载中...');
    expect(screen.queryByTestId('profile-message')).toBeNull();
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
    // The action row stands on the counters alone.
    expect(screen.getByTestId('profile-follow')).toBeInTheDocument();
  });

  it('offers no follow while the counters could not be read, and reads the header again from the posts’ retry', async () => {
    const offline = { value: true };
    const { api, posts } = mount({ offline });
    await waitFor(() => expect(api.sentTo(STATS)).toHaveLength(1));
    // Zero is what the header shows while no counters were ever read, so it must not be taken for
    // an answer.
    await waitFor(() => expect(screen.getByTestId('profile-stat-关注')).toHaveTextContent('0'));
    expect(screen.getByTestId('profile-name')).toHaveTextContent('加载中...');
    // The reader may follow them: no "关注" on the zero record.
    expect(screen.queryByTestId('profile-follow')).toBeNull();
    // Only the follow pill waits for the counters; the relation button is shown as soon as the
    // user is not known to be blocked.
    expect(screen.getByTestId('profile-relation-description')).toBeInTheDocument();

    offline.value = false;
    // The header's failure notice has a button of the same name, so the search is limited to the
    // body.
    fireEvent.click(within(screen.getByTestId('profile-body')).getByRole('button', { name: '重新加载' }));
    expect(posts.reloads).toBe(1);
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent('周岩'));
    expect(screen.getByTestId('profile-stat-粉丝')).toHaveTextContent('12345');
    expect(screen.getByTestId('profile-follow')).toHaveTextContent('关注');
  });

  it.each([
    ['the record', { record: true, stats: false }],
    ['the counters', { record: false, stats: true }],
    ['both', { record: true, stats: true }],
  ])('with the posts read but %s not, the header offers to read them again', async (_, fails) => {
    // A copy, because the fields are flipped below while the last expectation still needs the
    // values the case started with.
    const headerFails = { ...fails };
    const { api } = mount({ headerFails });
    const failed = await screen.findByTestId('profile-header-failed');
    expect(failed).toHaveTextContent('资料加载失败');
    // The posts were read and are simply empty, so the failure on show belongs to the header
    // alone.
    expect(screen.getByTestId('profile-posts-empty')).toBeInTheDocument();
    const reads = (path: string) => api.sentTo(path).length;
    // Taken before the tap, so the first reads drop out of the difference. If only the record
    // failed, the tap must add one record read and no counters read.
    const before = { record: reads(PROFILE), stats: reads(STATS) };
    headerFails.record = false;
    headerFails.stats = false;
    fireEvent.click(within(failed).getByRole('button', { name: '重新加载' }));
    await waitFor(() => expect(screen.queryByTestId('profile-header-failed')).toBeNull());
    expect(screen.getByTestId('profile-name')).toHaveTextContent('周岩');
    expect(screen.getByTestId('profile-stat-粉丝')).toHaveTextContent('12345');
    expect(screen.getByTestId('profile-follow')).toHaveTextContent('关注');
    // Only what failed is read again.
    expect({ record: reads(PROFILE) - before.record, stats: reads(STATS) - before.stats }).toEqual({
      record: fails.record ? 1 : 0,
      stats: fails.stats ? 1 : 0,
    });
  });

  it.each<[string, Setup, string]>([
    ['a header that came', {}, '周岩'],
    ['an id nobody has', { nobody: true }, '未知用户'],
  ])('offers no header retry for %s', async (_, setup, name) => {
    // An id nobody has is an answer, not a failed read: reading again would bring no record, so no
    // retry is offered.
    const { api } = mount(setup);
    await waitFor(() => expect(api.sentTo(STATS)).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent(name));
    expect(screen.queryByTestId('profile-header-failed')).toBeNull();
  });

  it('shows an id nobody has as "未知用户", loading nothing, with nobody to follow or write to', async () => {
    mount({ nobody: true });
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent('未知用户'));
    expect(screen.getByTestId('profile-user-id')).toHaveTextContent('@_u2');
    // The user is null here just as it is during loading; the unknown flag is what ends the
    // skeleton.
    expect(screen.queryByTestId('zu-shimmer')).toBeNull();
    expect(screen.getByTestId('zu-default-avatar')).toHaveAttribute('data-signed-out', 'true');
    for (const testId of ['profile-follow', 'profile-relation-description', 'profile-message'])
      expect(screen.queryByTestId(testId)).toBeNull();
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
  });

  it('moves the picture up with the page until it is out of view, and no further', async () => {
    mount();
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent('周岩'));
    const list = screen.getByTestId('profile_scroll_u2');
    const block = screen.getByTestId('profile-backdrop-block');
    // Setting scrollTop is followed by a scroll event sent by hand, inside act, so that the page
    // has reacted before the transform is read.
    const scrollTo = (top: number) =>
      act(() => {
        list.scrollTop = top;
        fireEvent.scroll(list);
      });
    scrollTo(200);
    expect(block.style.transform).toBe('translateY(-200px)');
    // The block is 4/3 of the width tall: past that, it stays just above the view.
    scrollTo(5000);
    // The shift is capped at the block's own height: for a window 900 wide that is 900 / 0.75 =
    // 1200, so scrolling to 5000 still moves it by 1200 only.
    expect(block.style.transform).toBe(`translateY(-${window.innerWidth / 0.75}px)`);
    scrollTo(0);
    // Back at the top the transform is removed altogether, not set to a shift of zero.
    expect(block.style.transform).toBe('');
  });
});
