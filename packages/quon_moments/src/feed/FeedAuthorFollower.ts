// The headers of the posts a feed has read carry their author's name and avatar as they were then. The IM
// cloud tells the profiles of the users it is asked to follow, a change included: the authors of the posts
// the feeds hold are followed while a feed holds a post of theirs, and a name or an avatar told after the
// first answer for that author is laid on each of their posts in the feeds (a record of its own, so only
// those rows are drawn again).
import type { Observable, Subscription } from 'rxjs';
import { copyWith } from 'zu_core';
import type { MomentsPostHolder, MomentsPostPlaces } from '../posts/postChanges';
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

interface Followed {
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
    /** The signed-in user: their own name is the own record's, not followed here. */
    private readonly ownId: () => string,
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
    const own = this.ownId();
    const now = new Set<string>();
    for (const feed of this.feeds.keys())
      for (const post of feed.value?.posts ?? []) {
        const id = post.userId.trim();
        if (id !== '' && id !== own) now.add(id);
      }
    const gone = [...this.authors.keys()].filter((id) => !now.has(id));
    for (const id of gone) {
      this.authors.get(id)?.sub?.unsubscribe();
      this.authors.delete(id);
    }
    if (gone.length > 0) this.source.release(gone);
    const fresh = [...now].filter((id) => !this.authors.has(id));
    if (fresh.length === 0) return;
    // Tracked first, in one ask: the cloud is asked once for the lot.
    this.source.trackUsers(fresh);
    for (const id of fresh) {
      const followed: Followed = {};
      this.authors.set(id, followed);
      followed.sub = this.source.profileStream(id).subscribe({
        next: (profile) => this.told(id, followed, profile),
        // Ended by the IM layer (a sign-out forgets every use): the author is followed anew with the feed's
        // next change.
        complete: () => {
          if (this.authors.get(id) === followed) this.authors.delete(id);
        },
      });
    }
  }

  private told(id: string, followed: Followed, profile: AuthorProfile): void {
    const last = followed.last;
    followed.last = profile;
    if (last === undefined) return;
    const name = text(profile.name);
    const avatar = text(profile.portraitUri);
    const changes: { name?: string; avatar?: string } = {};
    if (name !== '' && name !== text(last.name)) changes.name = name;
    if (avatar !== '' && avatar !== text(last.portraitUri)) changes.avatar = avatar;
    if (changes.name === undefined && changes.avatar === undefined) return;
    const differs = (post: MomentsListItemModel) =>
      (changes.name !== undefined && post.name !== changes.name) ||
      (changes.avatar !== undefined && post.avatar !== changes.avatar);
    for (const feed of this.feeds.keys())
      for (const post of feed.value?.posts ?? [])
        if (post.userId.trim() === id && differs(post)) feed.updatePost(post.id, (p) => copyWith(p, changes));
  }
}

/**
 * Follows the authors of the feeds the places hold now and of each feed that takes its place later; answers
 * the function that stops.
 */
export function followFeedAuthors(
  places: MomentsPostPlaces,
  source: AuthorProfileSource,
  ownId: () => string,
): () => void {
  const follower = new FeedAuthorFollower(source, ownId);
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
