// The headers of the posts a feed has read carry their author's name and avatar as they were then. The IM
// cloud tells the profiles of the users it is asked to follow, a change included: the authors of the posts
// the feeds hold are followed while a feed holds a post of theirs, and a name or an avatar told after the
// first answer for that author is laid on each of their posts in the feeds and on their open detail pages
// (a record of its own, so only those rows are drawn again). A name in that first answer is laid too when
// no profile was kept from before: the answer came after the posts were read, and a rename made in between
// would otherwise never show. The signed-in user's own posts follow the own
// record instead: the cloud is not asked about them, and the avatar the record writes after the one it held
// is laid on them the same way (their name is the own record's already, wherever a name is drawn), on the
// own entry of every likers wall there (the own clone's keeps its face) and on the own profile's post list.
import { Observable, type Subscription } from 'rxjs';
import type { OwnRecordFeed } from 'zu_account';
import { copyWith } from 'zu_core';
import type { MomentsPostHolder, MomentsPostPlaces, MomentsPostUpdate } from '../posts/postChanges';
import type { MomentsListItemModel } from '../posts/postRecords';
import { MomentsFeedController } from './MomentsFeedController';

export interface AuthorProfile {
  readonly name?: string;
  readonly portraitUri?: string;
}

/** What the follower reads of the IM layer's profiles: counted uses and one stream per user. */
export interface AuthorProfileSource {
  trackUsers(ids: readonly string[]): void;
  release(ids: readonly string[]): void;
  /** The profile known now, when there is one, then each one told. */
  profileStream(userId: string): Observable<AuthorProfile>;
}

type FollowedFeed = Pick<MomentsFeedController, 'stream' | 'value' | 'updatePost'>;

/** The own record as the follower reads it: the avatar it holds now, when it holds one, then each one written. */
export type OwnAuthorProfiles = () => Observable<AuthorProfile>;

/** A list the own new avatar is laid on besides the feeds: the own profile's posts, while it is held. */
export interface OwnPostList {
  readonly posts: readonly MomentsListItemModel[];
  updatePost(postId: string, update: MomentsPostUpdate): void;
}

/** The open detail pages by post id. */
type OpenDetails = ReadonlyMap<string, readonly MomentsPostHolder[]>;

interface Followed {
  /** Followed on the own record, not on the cloud (the signed-in user's own posts). */
  readonly own: boolean;
  sub?: Subscription;
  /**
   * What the cloud said last: the first answer is what the posts read before it are taken to carry, and
   * each answer after it that differs is a change.
   */
  last?: AuthorProfile;
}

const text = (v: string | undefined) => (v ?? '').trim();

export class FeedAuthorFollower {
  private readonly feeds = new Map<FollowedFeed, Subscription>();
  private readonly authors = new Map<string, Followed>();
  private disposed = false;

  constructor(
    private readonly source: AuthorProfileSource,
    /** The signed-in user: their posts follow the own record, not the cloud. */
    private readonly ownId: () => string,
    /** Without it the own posts are not followed. */
    private readonly ownProfiles?: OwnAuthorProfiles,
    private readonly openDetails: OpenDetails = new Map(),
    /** The own profile's post list of that user, when one is held. */
    private readonly ownList?: (ownId: string) => OwnPostList | undefined,
  ) {}

  /** Follows the authors of a feed's posts until the feed ends; a feed followed already is left as it is. */
  follow(feed: FollowedFeed): void {
    if (this.disposed || this.feeds.has(feed)) return;
    // The stream tells its state as it is subscribed to, before the feed is counted here: the posts it
    // holds already are read once it is.
    let ended = false;
    const sub = feed.stream.subscribe({
      next: () => {
        if (this.feeds.has(feed)) this.authorsChanged();
      },
      complete: () => {
        ended = true;
        if (this.feeds.delete(feed)) this.authorsChanged();
      },
    });
    // A stream that ended at once (a disposed feed) is not kept.
    if (ended) return;
    this.feeds.set(feed, sub);
    this.authorsChanged();
  }

  dispose(): void {
    this.disposed = true;
    for (const sub of this.feeds.values()) sub.unsubscribe();
    this.feeds.clear();
    this.authorsChanged();
  }

  private authorsChanged(): void {
    const own = this.ownId().trim();
    const now = new Set<string>();
    for (const feed of this.feeds.keys())
      for (const post of feed.value?.posts ?? []) {
        const id = post.userId.trim();
        if (id !== '' && id !== own) now.add(id);
      }
    // The own record is followed while a feed is, own posts in it or not: an own post's open detail page
    // (from the own profile's list) follows it too.
    if (own !== '' && this.ownProfiles !== undefined && this.feeds.size > 0) now.add(own);
    // An author followed on the wrong side since another user signed in is followed anew.
    const gone = [...this.authors].filter(([id, f]) => !now.has(id) || f.own !== (id === own));
    for (const [id, followed] of gone) {
      followed.sub?.unsubscribe();
      this.authors.delete(id);
    }
    const released = gone.filter(([, f]) => !f.own).map(([id]) => id);
    if (released.length > 0) this.source.release(released);
    const fresh = [...now].filter((id) => !this.authors.has(id));
    if (fresh.length === 0) return;
    // Tracked first, in one ask: the cloud is asked once for the lot.
    const tracked = fresh.filter((id) => id !== own);
    if (tracked.length > 0) this.source.trackUsers(tracked);
    for (const id of fresh) {
      const followed: Followed = { own: id === own };
      this.authors.set(id, followed);
      const profiles = followed.own && this.ownProfiles ? this.ownProfiles() : this.source.profileStream(id);
      let subscribing = true;
      followed.sub = profiles.subscribe({
        next: (profile) => this.told(id, followed, profile, subscribing),
        // Ended by the IM layer (a sign-out forgets every use): the author is followed anew with the feed's
        // next change.
        complete: () => {
          if (this.authors.get(id) === followed) this.authors.delete(id);
        },
      });
      subscribing = false;
    }
  }

  /** `kept`: told as the follow began, the profile the IM layer held from before rather than an answer. */
  private told(id: string, followed: Followed, profile: AuthorProfile, kept: boolean): void {
    // The own record of a user who signed in since is not this one's.
    if (followed.own && id !== this.ownId().trim()) return;
    const last = followed.last;
    followed.last = profile;
    // A profile kept from before may be older than the posts: they are taken to carry it.
    if (last === undefined && (kept || followed.own)) return;
    const name = text(profile.name);
    const avatar = text(profile.portraitUri);
    const changes: { name?: string; avatar?: string } = {};
    // The cloud's first answer came after the posts were read: a name it gives that a post does not show
    // is a rename made since (its avatar is in the cloud's own form, so only a later one is a change).
    if (name !== '' && (last === undefined || name !== text(last.name))) changes.name = name;
    if (last !== undefined && avatar !== '' && avatar !== text(last.portraitUri)) changes.avatar = avatar;
    if (changes.name === undefined && changes.avatar === undefined) return;
    const laid = followed.own ? ownFaceLaid(id, changes.avatar) : authorLaid(id, changes);
    /** Lays the change on the post where it changes something; an unchanged post keeps its record. */
    const lay = (holder: Pick<MomentsPostHolder, 'updatePost'>, post: MomentsListItemModel | undefined) => {
      if (post !== undefined && laid(post) !== post) holder.updatePost(post.id, laid);
    };
    for (const feed of this.feeds.keys()) for (const post of feed.value?.posts ?? []) lay(feed, post);
    for (const [postId, holders] of this.openDetails)
      for (const holder of holders) lay(holder, holder.findPost(postId));
    const list = followed.own ? this.ownList?.(id) : undefined;
    if (list !== undefined) for (const post of list.posts) lay(list, post);
  }
}

/** The post with the author's new name or avatar in its header, when it is theirs and shows another. */
function authorLaid(id: string, changes: { name?: string; avatar?: string }): MomentsPostUpdate {
  return (post) =>
    post.userId.trim() === id &&
    ((changes.name !== undefined && post.name !== changes.name) ||
      (changes.avatar !== undefined && post.avatar !== changes.avatar))
      ? copyWith(post, changes)
      : post;
}

/** The post with the own new avatar in its header (an own post) and on the own entry of its likers. */
function ownFaceLaid(id: string, avatar: string | undefined): MomentsPostUpdate {
  if (avatar === undefined) return (post) => post;
  const header = authorLaid(id, { avatar });
  return (post) => {
    const mine = (u: MomentsListItemModel['starList'][number]) =>
      !u.isAI && u.userId.trim() === id && u.avatar !== avatar;
    const withHeader = header(post);
    if (!withHeader.starList.some(mine)) return withHeader;
    return copyWith(withHeader, {
      starList: withHeader.starList.map((u) => (mine(u) ? copyWith(u, { avatar }) : u)),
    });
  };
}

/**
 * The avatar of the own record (the one shown: the chosen avatar, else the portrait photo) as the record
 * holds it now, then as it writes it: an edit, a refused edit put back, a refresh.
 */
export function ownRecordAuthorProfiles(feed: () => Pick<OwnRecordFeed, 'records' | 'current'> | undefined) {
  return (): Observable<AuthorProfile> =>
    new Observable<AuthorProfile>((subscriber) => {
      const records = feed();
      if (records === undefined) return;
      let told = false;
      const tell = (record: { displayAvatar: string }) => {
        told = true;
        subscriber.next({ portraitUri: record.displayAvatar });
      };
      const sub = records.records().subscribe(tell);
      // A write that came before the record held now was read is newer than it.
      void records.current().then((record) => {
        if (record !== null && !told && !subscriber.closed) tell(record);
      });
      return () => sub.unsubscribe();
    });
}

/**
 * Follows the authors of the feeds the places hold now and of each feed that takes its place later; answers
 * the function that stops.
 */
export function followFeedAuthors(
  places: MomentsPostPlaces,
  source: AuthorProfileSource,
  ownId: () => string,
  ownProfiles?: OwnAuthorProfiles,
  ownList?: (ownId: string) => OwnPostList | undefined,
): () => void {
  const follower = new FeedAuthorFollower(source, ownId, ownProfiles, places.details, ownList);
  const take = (holder: MomentsPostHolder) => {
    if (holder instanceof MomentsFeedController) follower.follow(holder);
  };
  const sub = places.feedSet.subscribe(take);
  for (const feed of places.feeds()) take(feed);
  return () => {
    sub.unsubscribe();
    follower.dispose();
  };
}
