/*
 * Drives the follower through real feed controllers and real places, with hand-fed profile streams
 * in place of the IM layer and of the own record. Showing posts in a feed makes the follower ask
 * for their authors; a profile then told comes back as changed posts, read from the feed's state
 * or an open detail. Order matters throughout: the first profile told for an author mostly serves
 * as the baseline, so many tests tell one profile before the one that counts. Checks with toBe
 * compare identity, because an untouched post must stay the very same record. The last group tests
 * the own record's stream by itself.
 */
import { type Observable, Subject, startWith } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { UserInfoModel } from 'zu_account';
import { AsyncValue, copyWith } from 'zu_core';
import { MomentsPostChangeBus, MomentsPostPlaces } from '../posts/postChanges';
import { MomentsListItemModel } from '../posts/postRecords';
import { MomentsStarUserModel } from '../posts/userRecords';
import { wirePost } from '../testing/scriptedApi';
import {
  type AuthorProfile,
  type AuthorProfileSource,
  followFeedAuthors,
  type OwnPostList,
  ownRecordAuthorProfiles,
} from './FeedAuthorFollower';
import { emptyFeedState, type MomentsFeedState } from './feedState';
import { MomentsFeedController } from './MomentsFeedController';

const post = (id: string, userID: string, name: string, avatar = `http://a/${userID}.png`) =>
  MomentsListItemModel.fromJson(wirePost(id, { userID, name, avatar }));

/** The IM profiles as a test tells them: counted uses and one stream per user. */
class ToldProfiles implements AuthorProfileSource {
  /**
   * A user's key goes when the count reaches zero, so the keys are exactly the users still
   * followed.
   */
  readonly uses = new Map<string, number>();
  /**
   * One inner array per call, so one ask for two authors reads [['u1', 'u2']] and two asks would
   * read [['u1'], ['u2']].
   */
  readonly asks: string[][] = [];
  private readonly streams = new Map<string, Subject<AuthorProfile>>();
  trackUsers(ids: readonly string[]): void {
    this.asks.push([...ids]);
    for (const id of ids) this.uses.set(id, (this.uses.get(id) ?? 0) + 1);
  }
  /**
   * Releasing an id that has no count gives 0 - 1 = -1 and deletes nothing, so counts never turn
   * negative.
   */
  release(ids: readonly string[]): void {
    for (const id of ids) {
      const left = (this.uses.get(id) ?? 0) - 1;
      if (left > 0) this.uses.set(id, left);
      else this.uses.delete(id);
    }
  }
  /** Profiles kept from before (the IM layer's cache): told at once to whoever follows them. */
  readonly kept = new Map<string, AuthorProfile>();
  /**
   * A kept profile is sent inside the subscribe call itself. That timing is how the follower tells
   * it from an answer, which comes once subscribing is over.
   */
  profileStream(userId: string): Observable<AuthorProfile> {
    const s = this.streams.get(userId) ?? new Subject<AuthorProfile>();
    this.streams.set(userId, s);
    const kept = this.kept.get(userId);
    return kept === undefined ? s : s.pipe(startWith(kept));
  }
  /**
   * A Subject keeps nothing: a profile told before anyone subscribes to that user is lost.
   */
  tell(userId: string, profile: AuthorProfile): void {
    this.streams.get(userId)?.next(profile);
  }
  /** A sign-out of the IM layer: every use forgotten, every stream ended. */
  clear(): void {
    // Completing runs the follower's own handler, which forgets the author. The map is emptied
    // afterwards so that the next follow gets a new Subject; the completed one would end at once.
    for (const s of this.streams.values()) s.complete();
    this.streams.clear();
    this.uses.clear();
  }
}

/** A feed list the test fills, registered in the places as the Space list is. */
class ShownFeed extends MomentsFeedController {
  constructor(places: MomentsPostPlaces, posts: MomentsListItemModel[]) {
    // The send promise never settles, so no answer from the API can replace the posts a test has
    // shown.
    super('space', {
      api: { send: () => new Promise(() => {}) } as never,
      places,
      blockEvents: new Subject(),
      clock: { now: () => 0 } as never,
    });
    this.show(posts);
  }
  /**
   * Replaces the whole list and emits a new state, which makes the follower work out its authors
   * again.
   */
  show(posts: MomentsListItemModel[]): void {
    this.emit(AsyncValue.data<MomentsFeedState>({ ...emptyFeedState, posts }));
  }
}

/**
 * The follow begins before the feed exists, so the feed is picked up as it takes its place. No own
 * record is passed, so posts by 'me' are not followed at all here.
 */
function setUp(posts: MomentsListItemModel[]) {
  const places = new MomentsPostPlaces(new MomentsPostChangeBus());
  const profiles = new ToldProfiles();
  const stop = followFeedAuthors(places, profiles, () => 'me');
  const feed = new ShownFeed(places, posts);
  // A function, since each change laid on a post puts a new state in the feed; an array read
  // earlier would be out of date.
  return { places, profiles, stop, feed, posts: () => feed.value?.posts ?? [] };
}

describe('the feeds follow their authors', () => {
  it('follows the authors of the posts held, the own id aside, asked for in one go', () => {
    const { profiles } = setUp([
      post('p1', 'u1', '周岩'),
      post('p2', 'u2', '王芳'),
      post('p3', 'me', '林晓'),
    ]);
    expect(profiles.asks).toEqual([['u1', 'u2']]);
  });

  it.each([
    ['a new name', { name: '周岩岩', portraitUri: '/p/u1.svg' }, '周岩岩', 'http://a/u1.png'],
    ['a new avatar', { name: '周岩', portraitUri: 'http://a/new.png' }, '周岩', 'http://a/new.png'],
    ['the same profile again', { name: '周岩', portraitUri: '/p/u1.svg' }, '周岩', 'http://a/u1.png'],
    ['an empty name', { name: ' ', portraitUri: '/p/u1.svg' }, '周岩', 'http://a/u1.png'],
  ])('after the first answer, %s is laid on that author’s posts alone', (_, told, name, avatar) => {
    const { profiles, posts } = setUp([
      post('p1', 'u1', '周岩'),
      post('p2', 'u2', '王芳'),
      post('p3', 'u1', '周岩'),
    ]);
    const [, other] = posts();
    // The first answer is what the posts were read with (its avatar here in another form): nothing changes.
    profiles.tell('u1', { name: '周岩', portraitUri: '/p/u1.svg' });
    // Read after the baseline, so the identity check at the end covers only what the second
    // profile does.
    const before = posts();
    profiles.tell('u1', told);
    for (const i of [0, 2]) {
      expect(posts()[i]?.name).toBe(name);
      expect(posts()[i]?.avatar).toBe(avatar);
    }
    // The other author's post is the same record: its row is not drawn again.
    expect(posts()[1]).toBe(other);
    // With nothing to change no post is updated, so even the array of posts is the same one.
    if (name === '周岩' && avatar === 'http://a/u1.png') expect(posts()).toBe(before);
  });

  it.each([
    ['with no profile kept from before', undefined, '周岩岩'],
    ['after the profile kept from before', { name: '周岩', portraitUri: '/p/u1.svg' }, '周岩岩'],
  ])('lays a rename made between the read and the cloud’s first answer, %s', (_, kept, name) => {
    const places = new MomentsPostPlaces(new MomentsPostChangeBus());
    const profiles = new ToldProfiles();
    // Must be set before the feed is shown, because a kept profile is told only at the moment of
    // subscribing.
    if (kept) profiles.kept.set('u1', kept);
    followFeedAuthors(places, profiles, () => 'me');
    const feed = new ShownFeed(places, [post('p1', 'u1', '周岩'), post('p2', 'u2', '王芳')]);
    const [, other] = feed.value?.posts ?? [];
    // The cloud answers the ask made as the follow began; its avatar in its own form changes no post.
    profiles.tell('u1', { name: '周岩岩', portraitUri: '/p/u1.svg' });
    // Both rows end alike by different ways: without a kept profile the first answer's name is
    // laid directly, and with one the new name differs from the kept name.
    expect(feed.value?.posts[0]?.name).toBe(name);
    expect(feed.value?.posts[0]?.avatar).toBe('http://a/u1.png');
    expect(feed.value?.posts[1]).toBe(other);
  });

  it('lays no name the profile kept from before gives on posts read since', () => {
    const places = new MomentsPostPlaces(new MomentsPostChangeBus());
    const profiles = new ToldProfiles();
    profiles.kept.set('u1', { name: '周岩旧名', portraitUri: '/p/old.svg' });
    followFeedAuthors(places, profiles, () => 'me');
    const feed = new ShownFeed(places, [post('p1', 'u1', '周岩')]);
    const before = feed.value?.posts;
    expect(feed.value?.posts).toBe(before);
    // The kept name arrives while the follower is still subscribing, so it is stored as the
    // baseline and not laid, though it differs from the post's.
    expect(feed.value?.posts[0]?.name).toBe('周岩');
  });

  it('takes a name given back after a rename', () => {
    const { profiles, posts } = setUp([post('p1', 'u1', '周岩')]);
    profiles.tell('u1', { name: '周岩' });
    profiles.tell('u1', { name: '周岩岩' });
    // Each profile is compared with the one told just before it, not with the first; otherwise
    // this return to the first name would pass as no change.
    profiles.tell('u1', { name: '周岩' });
    expect(posts()[0]?.name).toBe('周岩');
  });

  it('follows the authors of a feed that already held its posts when the follow began', () => {
    const places = new MomentsPostPlaces(new MomentsPostChangeBus());
    // In place before the follow starts, so it is found among the feeds held at that time and not
    // through a later announcement.
    new ShownFeed(places, [post('p1', 'u1', '周岩')]);
    const profiles = new ToldProfiles();
    followFeedAuthors(places, profiles, () => 'me');
    expect(profiles.asks).toEqual([['u1']]);
  });

  it('follows an author anew after the IM layer forgot every use', () => {
    const { profiles, feed, posts } = setUp([post('p1', 'u1', '周岩')]);
    // Ends the author's stream without any new ask; the author is followed again only when the
    // feed next emits, hence the show that follows.
    profiles.clear();
    feed.show([post('p1', 'u1', '周岩')]);
    expect([...profiles.uses.keys()]).toEqual(['u1']);
    // The earlier baseline went with the ended follow, so this profile is the first one again and
    // the next is the change.
    profiles.tell('u1', { name: '周岩' });
    profiles.tell('u1', { name: '周岩岩' });
    expect(posts()[0]?.name).toBe('周岩岩');
  });

  it('gives back the authors a feed no longer holds, and all of them when it ends or the follow stops', () => {
    const { profiles, feed, places, stop } = setUp([post('p1', 'u1', 'a'), post('p2', 'u2', 'b')]);
    // The new state has no post by u2, which is enough to release that author while u1 keeps its
    // single use.
    feed.show([post('p1', 'u1', 'a')]);
    expect([...profiles.uses.keys()]).toEqual(['u1']);
    feed.dispose();
    expect(profiles.uses.size).toBe(0);
    // The next home page's feed is followed as it takes its place; stopping gives its authors back.
    new ShownFeed(places, [post('p9', 'u9', 'c')]);
    expect([...profiles.uses.keys()]).toEqual(['u9']);
    stop();
    expect(profiles.uses.size).toBe(0);
  });
});

/** An open detail page of one post, as the places hold it. */
function openDetail(places: MomentsPostPlaces, shown: MomentsListItemModel) {
  // Held in a variable because updates replace the record; callers get a function that reads the
  // latest one.
  let post = shown;
  places.setDetail(shown.id, {
    findPost: (id) => (id === post.id ? post : undefined),
    updatePost: (id, update) => {
      if (id === post.id) post = update(post);
    },
  });
  return () => post;
}

describe('the own posts follow the own record', () => {
  function setUpOwn(
    posts: MomentsListItemModel[],
    ownId = () => 'me',
    ownList?: (id: string) => OwnPostList | undefined,
  ) {
    const places = new MomentsPostPlaces(new MomentsPostChangeBus());
    const profiles = new ToldProfiles();
    // Replays nothing, so the avatar held when the follow began has to be sent by hand as the
    // first value.
    const record = new Subject<AuthorProfile>();
    // Grows by one each time the follower asks for the own record's stream, which shows a second
    // follow if one is made.
    const follows: number[] = [];
    followFeedAuthors(
      places,
      profiles,
      ownId,
      () => {
        follows.push(1);
        return record;
      },
      ownList,
    );
    const feed = new ShownFeed(places, posts);
    return { places, profiles, record, follows, feed, posts: () => feed.value?.posts ?? [] };
  }

  it('lays the own new avatar on the own posts of the feeds and of an open detail, the others left as they are', () => {
    const { places, profiles, record, posts } = setUpOwn([
      post('p1', 'me', '林晓'),
      post('p2', 'u1', '周岩'),
      post('p3', 'me', '林晓'),
    ]);
    // The cloud is not asked about the own id.
    expect(profiles.asks).toEqual([['u1']]);
    // Opened after the follow began: the follower looks through the open details each time a
    // change is told, so late pages are reached too.
    const detail = openDetail(places, post('p9', 'me', '林晓'));
    const otherDetail = openDetail(places, post('p8', 'u1', '周岩'));
    const [, other] = posts();
    const shownOther = otherDetail();
    // The record as held when the follow began, its avatar in another form than the posts': nothing changes.
    record.next({ portraitUri: '/p/me.svg' });
    expect(posts()[0]?.avatar).toBe('http://a/me.png');
    expect(detail().avatar).toBe('http://a/me.png');
    // Differs from the baseline /p/me.svg, so it is laid. The record tells no name here, which
    // leaves the names as they were.
    record.next({ portraitUri: 'http://a/new.png' });
    expect(posts().map((p) => p.avatar)).toEqual(['http://a/new.png', 'http://a/u1.png', 'http://a/new.png']);
    expect(posts()[1]).toBe(other);
    expect(detail().avatar).toBe('http://a/new.png');
    expect(detail().name).toBe('林晓');
    expect(otherDetail()).toBe(shownOther);
    // A refused edit put back by the record: the old face again.
    record.next({ portraitUri: 'http://a/me.png' });
    expect(posts()[0]?.avatar).toBe('http://a/me.png');
  });

  it('lays the own new avatar on the own entry of the likers walls, the own clone and the others left as they were', () => {
    // The clone has the same user id as its owner and differs by isAI and its avatar, so matching
    // on the id alone would change both.
    const liker = (userId: string, isAI = false) =>
      new MomentsStarUserModel({
        userId,
        name: userId,
        avatar: `http://a/${userId}${isAI ? '-ai' : ''}.png`,
        isAI,
      });
    const liked = (p: MomentsListItemModel, ...likers: MomentsStarUserModel[]) =>
      copyWith(p, { starList: likers });
    const { places, record, posts } = setUpOwn([
      liked(post('p1', 'u1', '周岩'), liker('u2'), liker('me'), liker('me', true)),
      liked(post('p2', 'u1', '周岩'), liker('u2')),
      liked(post('p3', 'me', '林晓'), liker('me')),
    ]);
    const detail = openDetail(places, liked(post('p8', 'u1', '周岩'), liker('me')));
    const [, untouched] = posts();
    record.next({ portraitUri: 'http://a/me.png' });
    record.next({ portraitUri: 'http://a/new.png' });
    const faces = (p: MomentsListItemModel | undefined) => p?.starList.map((u) => u.avatar);
    expect(posts().map(faces)).toEqual([
      ['http://a/u2.png', 'http://a/new.png', 'http://a/me-ai.png'],
      ['http://a/u2.png'],
      ['http://a/new.png'],
    ]);
    // This post is both written and liked by the own user, so the header and the wall entry change
    // in one update.
    expect(posts()[2]?.avatar).toBe('http://a/new.png');
    // A post the own user neither wrote nor liked keeps its record: its row is not drawn again.
    expect(posts()[1]).toBe(untouched);
    expect(faces(detail())).toEqual(['http://a/new.png']);
    // Liking a post does not make it an own post: the wall entry changed, the author's header did
    // not.
    expect(detail().avatar).toBe('http://a/u1.png');
  });

  it("lays the own new avatar on the own profile's post list while it is held, and no other list", () => {
    const ownPosts = [post('p1', 'me', '林晓'), post('p2', 'me', '林晓')];
    const asked: string[] = [];
    const list: OwnPostList = {
      get posts() {
        return ownPosts;
      },
      // Swaps the record inside the same array, so the list can be read directly after each
      // change.
      updatePost: (id, update) => {
        const at = ownPosts.findIndex((p) => p.id === id);
        if (at >= 0) ownPosts[at] = update(ownPosts[at] as MomentsListItemModel);
      },
    };
    let held: OwnPostList | undefined = list;
    const { record } = setUpOwn([post('p9', 'u1', '周岩')], undefined, (id) => {
      asked.push(id);
      return held;
    });
    record.next({ portraitUri: 'http://a/me.png' });
    record.next({ portraitUri: 'http://a/new.png' });
    expect(ownPosts.map((p) => p.avatar)).toEqual(['http://a/new.png', 'http://a/new.png']);
    // Two values were told but the list was asked for once: the baseline returns before any list
    // is looked up.
    expect(asked).toEqual(['me']);
    // The list is looked up anew for each change, so once it is no longer held the next avatar
    // does not reach it.
    held = undefined;
    record.next({ portraitUri: 'http://a/me.png' });
    expect(ownPosts.map((p) => p.avatar)).toEqual(['http://a/new.png', 'http://a/new.png']);
  });

  it('follows the own record while a feed is followed, own posts in it or not, and once only', () => {
    const { places, record, follows, feed } = setUpOwn([post('p2', 'u1', '周岩')]);
    // Followed already, though the only post in the feed is by someone else.
    expect(follows).toHaveLength(1);
    const detail = openDetail(places, post('p9', 'me', '林晓'));
    record.next({ portraitUri: 'http://a/me.png' });
    record.next({ portraitUri: 'http://a/new.png' });
    expect(detail().avatar).toBe('http://a/new.png');
    feed.show([post('p2', 'u1', '周岩'), post('p1', 'me', '林晓')]);
    expect(follows).toHaveLength(1);
    feed.dispose();
    // With no feed left, the follower drops its subscription to the own record as well.
    expect(record.observed).toBe(false);
  });

  it('lays no record written after another user signed in on the posts of the one before', () => {
    let own = 'me';
    const { record, posts } = setUpOwn([post('p1', 'me', '林晓')], () => own);
    record.next({ portraitUri: 'http://a/me.png' });
    // The feed emits nothing after this switch, so the subscription made for 'me' is still open;
    // the next value is dropped because the id no longer matches.
    own = 'u7';
    record.next({ portraitUri: 'http://a/u7.png' });
    expect(posts()[0]?.avatar).toBe('http://a/me.png');
  });
});

describe('the own record as the follower reads it', () => {
  // An empty avator makes the shown avatar fall back to the portrait, /p/me.svg.
  const record = (avator: string) =>
    UserInfoModel.fromJson({ userId: 'me', avator, userPortrait: '/p/me.svg' });

  it('tells the avatar held now, then each one written; a write before the read answered is the newer', async () => {
    const written = new Subject<UserInfoModel>();
    // Set anew by each call of current, so it settles the read of the latest subscription.
    let answer!: (r: UserInfoModel | null) => void;
    const current = () => new Promise<UserInfoModel | null>((resolve) => (answer = resolve));
    const told: (string | undefined)[] = [];
    const sub = ownRecordAuthorProfiles(() => ({ records: () => written, current }))().subscribe((p) =>
      told.push(p.portraitUri),
    );
    answer(record('http://a/me.png'));
    // Lets the read's then callback run before the next write; without it the write would come
    // first and the read would be dropped.
    await Promise.resolve();
    written.next(record(''));
    expect(told).toEqual(['http://a/me.png', '/p/me.svg']);
    sub.unsubscribe();
    expect(written.observed).toBe(false);

    const late: (string | undefined)[] = [];
    ownRecordAuthorProfiles(() => ({ records: () => written, current }))().subscribe((p) =>
      late.push(p.portraitUri),
    );
    // Written while the read is still open, so the older avatar answered next is ignored and only
    // new.png is told.
    written.next(record('http://a/new.png'));
    answer(record('http://a/me.png'));
    await Promise.resolve();
    expect(late).toEqual(['http://a/new.png']);
  });
});
