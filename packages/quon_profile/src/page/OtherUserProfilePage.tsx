/*
 * Draws the profile of the user with the given id. That id keys three sources: the route data, the
 * user record and the social stats. The route data supplies the name, avatar and colours of the
 * frame and goes on to the header, while the record supplies the background picture and decides
 * whether the chat actions appear. Pulling the list reloads all three and the posts together; the
 * posts' own retry goes back only for the header reads that still lack a result.
 */
import './profile.css';
import { openChatWith, useRowNavigation, userInfoProvider, userSocialStatProvider } from 'quon_user_info';
import type { UserInfoModel } from 'zu_account';
import {
  AppNavigation,
  useBehavior,
  useContainer,
  useMaybeService,
  usePageActivity,
  useProvider,
  useService,
  useShown,
} from 'zu_core';
import { EmptyStateView, MoreButton } from 'zu_widgets';
import { openMoreActionsFor } from '../actions/profileActions';
import { ProfileHeaderCard } from '../header/ProfileHeaderCard';
import { ProfilePostsSlot } from '../posts/ProfilePostsSlot';
import { isCurrentUser, isDeletedAccount, profileRouteDataProvider } from '../state/profileState';
import { ProfileBackdrop, ProfileScrollView } from './ProfileFrame';

/** The user's posts below the header; without the moments feature's slot, the empty panel. */
export function ProfileBodySliver({ userId, alsoRetry }: { userId: string; alsoRetry?: () => void }) {
  // The slot is optional, and alsoRetry reaches only its body: the empty panel offers no retry.
  const posts = useMaybeService(ProfilePostsSlot);
  return (
    <div data-testid="profile-body" data-user-id={userId}>
      {posts ? (
        posts.body(userId, alsoRetry)
      ) : (
        <section className="qp-body">
          <EmptyStateView message="还没有发布任何内容" testId="profile-posts-empty" />
        </section>
      )}
    </div>
  );
}

/** "私信TA": the private chat with the user, by its route. */
export function ProfileMessageButton({ user }: { user: UserInfoModel }) {
  // A null nickname reaches the chat as an empty string.
  const pages = useRowNavigation();
  return (
    <button
      type="button"
      className="qp-message"
      data-testid="profile-message"
      onClick={() => openChatWith(pages, user.userId, user.nickname ?? '')}
    >
      <svg className="qp-message__icon" viewBox="0 0 20 20" aria-hidden="true">
        <path
          d="M10 3c4.1 0 7 2.6 7 5.8s-2.9 5.8-7 5.8c-.8 0-1.6-.1-2.3-.3L4.5 16l.8-2.9C3.9 12 3 10.5 3 8.8 3 5.6 5.9 3 10 3Z"
          fill="none"
          style={{ stroke: 'var(--zu-ink)' }}
          strokeWidth="1.6"
          strokeLinejoin="round"
        />
      </svg>
      私信TA
    </button>
  );
}

/** Whether the page offers the chat, the message button and the more button: a living person, not oneself. */
export const showsChatActions = (user: UserInfoModel | null, userId: string): user is UserInfoModel =>
  user !== null && !user.isAi && user.deletedAt === '' && !isCurrentUser(userId);

/** Another user's profile page. */
export function OtherUserProfilePage({
  userId,
  disableChat = false,
}: {
  userId: string;
  /**
   * Hides only the message button; the more button depends on chatActions alone and stays.
   */
  disableChat?: boolean;
}) {
  const container = useContainer();
  const navigation = useService(AppNavigation);
  const shown = useShown();
  const activity = usePageActivity();
  const routeDataNotifier = useProvider(profileRouteDataProvider(userId));
  const routeData = useBehavior(routeDataNotifier);
  const record = useProvider(userInfoProvider(userId));
  const user = useBehavior(record);
  // A null user alone does not say why it is null, so these two flags are observed as well.
  // Unknown wins over failed: the header is told of a failure only when the user is not unknown.
  const unknown = useBehavior(record.unknown);
  const recordFailed = useBehavior(record.failed);
  // Keep this a const holding the type guard's result: it narrows user to non-null where the
  // message button is drawn. While the record is null it is false, so neither button shows.
  const chatActions = showsChatActions(user, userId);
  const posts = useMaybeService(ProfilePostsSlot);
  const stats = useProvider(userSocialStatProvider(userId));
  // The posts' retry after a failed load: the header's reads failed on the same line, read them again too.
  const retryHeader = () => {
    if (userId === '') return;
    // A record that has loaded, or whose user is known not to exist, is left alone; only a null
    // one is read again.
    if (record.state === null && !record.unknown.value) void record.reload();
    if (!stats.read.value) void stats.reload({ quiet: true });
  };
  const refresh = async () => {
    if (userId === '') return;
    // The reloads start together and the returned promise settles for the list's refresh
    // indicator: it resolves once all have finished and rejects as soon as one does. Without a
    // posts slot the first entry is undefined, which Promise.all counts as done.
    await Promise.all([
      posts?.reload(userId),
      record.reload(),
      routeDataNotifier.reload(),
      stats.reload({ quiet: true }),
    ]);
  };
  return (
    <div className="qp-page" data-testid="profile-page" data-user-id={userId}>
      <ProfileBackdrop
        avatarUrl={routeData.avatarUrl}
        backgroundUrl={isDeletedAccount(user) ? '' : (user?.backgroundImage ?? '')}
      >
        <ProfileScrollView
          userId={userId}
          title={routeData.displayName}
          avatarUrl={routeData.avatarUrl}
          isOther
          colors={routeData.colors}
          onRefresh={refresh}
          onLoadMore={posts ? () => posts.loadMore(userId) : undefined}
          trailing={
            chatActions ? (
              <MoreButton
                white
                onTap={() =>
                  void openMoreActionsFor(container, navigation, userId, () => shown() && activity.get())
                }
              />
            ) : undefined
          }
        >
          <ProfileHeaderCard
            routeData={routeData}
            user={user}
            unknown={unknown}
            userId={userId}
            recordFailed={recordFailed && !unknown}
            onRetryRecord={() => record.reload()}
          />
          <ProfileBodySliver userId={userId} alsoRetry={retryHeader} />
        </ProfileScrollView>
        {chatActions && !disableChat ? <ProfileMessageButton user={user} /> : null}
      </ProfileBackdrop>
    </div>
  );
}
