/*
 * Runs post changes through the real places and bus, with in-memory holders in the role of the
 * lists and detail pages. Each test starts from a fresh set of two feeds and one detail page, all
 * holding the post `both`, and a log of the bus's events. It then changes, finds or unregisters
 * posts and compares what the holders contain with what was announced.
 */
import { describe, expect, it } from 'vitest';
import { copyWith } from 'zu_core';
import {
  findPostAnywhere,
  MomentsPostChangeBus,
  type MomentsPostChangeEvent,
  type MomentsPostHolder,
  MomentsPostPlaces,
  updatePostEverywhere,
} from './postChanges';
import { MomentsListItemModel } from './postRecords';

/**
 * An update replaces the `posts` array and the changed post, so read them from the holder again
 * after a change; a post picked out earlier keeps its old count.
 */
function holder(posts: MomentsListItemModel[]): MomentsPostHolder & { posts: MomentsListItemModel[] } {
  return {
    posts,
    findPost(id) {
      return this.posts.find((p) => p.id === id);
    },
    updatePost(id, update) {
      this.posts = this.posts.map((p) => (p.id === id ? update(p) : p));
    },
  };
}

const post = (id: string, userId = 'u1') =>
  new MomentsListItemModel({ id, userId, name: 'n', publishAt: 't' });
const like = (p: MomentsListItemModel) => copyWith(p, { likeNum: p.likeNum + 1 });

function setUp() {
  const bus = new MomentsPostChangeBus();
  const events: MomentsPostChangeEvent[] = [];
  // Subscribed before any change because a `Subject` does not replay past events. Delivery is
  // synchronous, so tests can read the log right after the call.
  bus.events.subscribe((e) => events.push(e));
  const places = new MomentsPostPlaces(bus);
  const actions = holder([post('a'), post('both')]);
  const space = holder([post('both'), post('s')]);
  const detail = holder([post('both')]);
  places.setActions(actions);
  places.setSpace(space);
  places.setDetail('both', detail);
  return { places, events, actions, space, detail };
}

describe('updatePostEverywhere', () => {
  it('changes a post in both feeds and its open detail, and announces it once', () => {
    const { places, events, actions, space, detail } = setUp();
    updatePostEverywhere(places, 'both', like);
    expect([actions.posts[1].likeNum, space.posts[0].likeNum, detail.posts[0].likeNum]).toEqual([1, 1, 1]);
    // Three holders changed but one event is expected, since publishing comes once, after the
    // loops over the places.
    expect(events).toMatchObject([{ kind: 'updated', postId: 'both', authorId: 'u1' }]);
  });

  // The id `missing` is in no holder, yet a given author is enough to announce. The blank author
  // trims to empty and no post is found to supply another, so the log stays empty.
  it.each([
    ['the given author, trimmed', 'missing', ' u9 ', 'u9'],
    ["the found post's author", 'a', undefined, 'u1'],
    ['nobody when neither is known', 'missing', '  ', undefined],
  ])('announces with %s', (_, postId, given, expected) => {
    const { places, events } = setUp();
    updatePostEverywhere(places, postId, like, given);
    expect(events.map((e) => e.authorId)).toEqual(expected === undefined ? [] : [expected]);
  });

  it('finds a post in the feeds before the detail, and only in the detail of its own id', () => {
    const { places, actions, detail, space } = setUp();
    space.posts = [];
    expect(findPostAnywhere(places, 'both')).toBe(actions.posts[1]);
    // Registering an empty holder replaces the first one, and calling the returned function at
    // once removes it, leaving no Actions list to search.
    places.setActions(holder([]))();
    expect(findPostAnywhere(places, 'both')).toBe(detail.posts[0]);
    expect(findPostAnywhere(places, 'nope')).toBeUndefined();
  });

  it('changes every open detail page of a post, and the one below once the newer is closed', () => {
    const { places, detail } = setUp();
    // The same post opened again over its detail (from its author's profile).
    const again = holder([post('both')]);
    const close = places.setDetail('both', again);
    updatePostEverywhere(places, 'both', like);
    expect([detail.posts[0].likeNum, again.posts[0].likeNum]).toEqual([1, 1]);
    // Closing removes this holder alone; the older page stays registered under the same post id.
    close();
    places.setActions(holder([]))();
    places.setSpace(holder([]))();
    expect(findPostAnywhere(places, 'both')).toBe(detail.posts[0]);
    updatePostEverywhere(places, 'both', like);
    // The closed page keeps its 1 from the first like, while the page still open receives the
    // second and reaches 2.
    expect([detail.posts[0].likeNum, again.posts[0].likeNum]).toEqual([2, 1]);
  });

  it('forgets a place once it is taken back', () => {
    const { places, events } = setUp();
    const gone = holder([post('x')]);
    places.setDetail('x', gone)();
    expect(findPostAnywhere(places, 'x')).toBeUndefined();
    expect(events).toEqual([]);
  });
});
