// One post can be on screen in several places at once: the Actions list, the Space list, its detail page
// and a profile's post list. A change goes to each of them through `updatePostEverywhere`; the profile's
// lists, which live in another package, hear it on `MomentsPostChangeBus`.
import { type Observable, Subject } from 'rxjs';
import type { MomentsListItemModel } from './postRecords';

export type MomentsPostUpdate = (post: MomentsListItemModel) => MomentsListItemModel;

export interface MomentsPostUpdatedEvent {
  readonly kind: 'updated';
  readonly postId: string;
  readonly authorId: string;
  readonly update: MomentsPostUpdate;
}

export interface MomentsPostRemovedEvent {
  readonly kind: 'removed';
  readonly postId: string;
  readonly authorId: string;
}

export type MomentsPostChangeEvent = MomentsPostUpdatedEvent | MomentsPostRemovedEvent;

/** The app-wide broadcast of post changes; listeners hear an event synchronously, in the sender's call. */
export class MomentsPostChangeBus {
  private readonly events$ = new Subject<MomentsPostChangeEvent>();

  get events(): Observable<MomentsPostChangeEvent> {
    return this.events$.asObservable();
  }

  publish(event: MomentsPostChangeEvent): void {
    this.events$.next(event);
  }
}

/** A place that shows posts: it finds one by id and replaces it by an updated copy. */
export interface MomentsPostHolder {
  findPost(postId: string): MomentsListItemModel | undefined;
  /** Replaces the first post with that id by `update(post)`; nothing when it holds none. */
  updatePost(postId: string, update: MomentsPostUpdate): void;
  /** Drops the post (deleted, hidden); a detail page has nothing to drop. */
  removePost?(postId: string): void;
  /** Loads its first page again, the list staying while it runs (the feeds). */
  refresh?(): Promise<void>;
}

/**
 * Where posts are shown in this process: the two feed lists (while the home page holds them) and the open
 * detail pages by post id. One post's detail may be open twice (its detail, the author's profile, the same
 * post from the profile's list): each page is a place of its own. Registration answers the function that
 * takes the place back.
 */
export class MomentsPostPlaces {
  private actions: MomentsPostHolder | undefined;
  private space: MomentsPostHolder | undefined;
  /** The open detail pages by post id; written through `setDetail` alone. */
  readonly details: ReadonlyMap<string, readonly MomentsPostHolder[]> = new Map();
  private readonly feedSet$ = new Subject<MomentsPostHolder>();
  /** Each feed list as it takes its place (a home page's, made anew for another signed-in user). */
  readonly feedSet: Observable<MomentsPostHolder> = this.feedSet$;

  constructor(readonly bus: MomentsPostChangeBus) {}

  setActions(holder: MomentsPostHolder): () => void {
    this.actions = holder;
    this.feedSet$.next(holder);
    return () => {
      if (this.actions === holder) this.actions = undefined;
    };
  }

  setSpace(holder: MomentsPostHolder): () => void {
    this.space = holder;
    this.feedSet$.next(holder);
    return () => {
      if (this.space === holder) this.space = undefined;
    };
  }

  /** A detail page of one post; the pages below it stay places of that post too. */
  setDetail(postId: string, holder: MomentsPostHolder): () => void {
    const details = this.details as Map<string, readonly MomentsPostHolder[]>;
    details.set(postId, [...(details.get(postId) ?? []), holder]);
    return () => {
      const left = (details.get(postId) ?? []).filter((h) => h !== holder);
      if (left.length > 0) details.set(postId, left);
      else details.delete(postId);
    };
  }

  /** The feeds in the order they are searched. */
  feeds(): MomentsPostHolder[] {
    return [this.actions, this.space].filter((h): h is MomentsPostHolder => h !== undefined);
  }

  /** The newest open detail page of the post. */
  detail(postId: string): MomentsPostHolder | undefined {
    return this.details.get(postId)?.at(-1);
  }

  /** Every open detail page of the post, the newest last. */
  detailsOf(postId: string): readonly MomentsPostHolder[] {
    return this.details.get(postId) ?? [];
  }
}

/** The post with that id in the Actions list, else the Space list, else its open detail page. */
export function findPostAnywhere(
  places: MomentsPostPlaces,
  postId: string,
): MomentsListItemModel | undefined {
  for (const feed of places.feeds()) {
    const post = feed.findPost(postId);
    if (post !== undefined) return post;
  }
  return places.detail(postId)?.findPost(postId);
}

/**
 * Changes a post wherever it is shown and announces the change for the profile lists. The author is the one
 * given, else the found post's; with neither nothing is announced (no list could act on it).
 */
export function updatePostEverywhere(
  places: MomentsPostPlaces,
  postId: string,
  update: MomentsPostUpdate,
  authorId?: string,
): void {
  const found = findPostAnywhere(places, postId);
  for (const feed of places.feeds()) feed.updatePost(postId, update);
  for (const detail of places.detailsOf(postId)) detail.updatePost(postId, update);
  const author = authorId?.trim() || found?.userId.trim() || '';
  if (author !== '') places.bus.publish({ kind: 'updated', postId, authorId: author, update });
}

/** Announces that a post is gone (deleted, or its author blocked) so every list drops it. */
export function announcePostRemoved(places: MomentsPostPlaces, postId: string, authorId: string): void {
  places.bus.publish({ kind: 'removed', postId, authorId });
}

/**
 * Drops a post from the feeds and announces its removal, so its open pages say it is gone: after its delete,
 * and after a 404 to an action on it (it was deleted elsewhere, on the author's other phone).
 */
export function postFoundGone(places: MomentsPostPlaces, postId: string, authorId: string): void {
  for (const feed of places.feeds()) feed.removePost?.(postId);
  announcePostRemoved(places, postId, authorId);
}
