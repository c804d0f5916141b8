// A like in the moments tab: the same post shown in both feed lists of 10,000 posts (Actions and Space),
// liked through the like controller (the optimistic change in both lists and the request, answered at
// once), against the floor of replacing one element of two 10,000-element arrays. Median of 200 likes.
import {
  MomentsFeedController,
  MomentsPostChangeBus,
  MomentsPostLikeController,
  MomentsPostPlaces,
} from 'quon_moments';
import { ScriptedApi, wirePage } from 'quon_moments/testing';
import { Subject } from 'rxjs';
import { FakeClock } from 'zu_core';
import { report } from './report';

const POSTS = 10_000;
const LIKES = 200;

/**
 * Sorts a copy, leaving the samples in order. For an even count it takes the upper middle value:
 * of 200 samples, index 100, the 101st smallest. An empty list gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
/**
 * A timer turn, which lets promise callbacks already queued run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

export async function run(): Promise<void> {
  const ids = Array.from({ length: POSTS }, (_, i) => `p${i}`);
  const likes = Array.from({ length: LIKES * 2 }, () => ({ data: {} }));
  const api = new ScriptedApi()
    .on('/api/v2/post/list', { data: wirePage(ids) })
    .on('/api/v2/post/refresh', { data: wirePage(ids) })
    .on('/api/v2/post/report', { status: 500 })
    .on('/api/v2/post/star_post', ...likes);
  const places = new MomentsPostPlaces(new MomentsPostChangeBus());
  const deps = { api, places, blockEvents: new Subject<never>(), clock: new FakeClock(0) };
  const actions = new MomentsFeedController('actions', deps);
  const space = new MomentsFeedController('space', deps);
  // Nothing here asks the feeds to load; the loop only gives their pending work up to 20 timer
  // turns and stops early once both lists hold all the posts.
  for (
    let i = 0;
    i < 20 && (actions.value?.posts.length !== POSTS || space.value?.posts.length !== POSTS);
    i++
  )
    await settle();
  // Stops here rather than timing likes on empty or partial lists, which would look too fast.
  if (actions.value?.posts.length !== POSTS || space.value?.posts.length !== POSTS)
    throw new Error('the feeds did not load their posts');
  const likeController = new MomentsPostLikeController({ api, places, toast: () => {} });

  const liked: number[] = [];
  for (let i = 0; i < LIKES; i++) {
    // Steps of 37 spread the likes over the list: 0, 37, 74, up to 199 × 37 = 7,363. That stays
    // below 10,000, so no post comes up twice and no toggle undoes an earlier like.
    const id = ids[(i * 37) % POSTS] as string;
    const start = performance.now();
    await likeController.toggleLike(id, { page: 'feed_space' });
    liked.push(performance.now() - start);
  }
  let a: readonly { id: string; likeNum: number }[] = ids.map((id) => ({ id, likeNum: 0 }));
  // Both names start on one array; the first round's copies part them, and the array itself is
  // never changed.
  let b = a;
  const bare: number[] = [];
  for (let i = 0; i < LIKES; i++) {
    const index = (i * 37) % POSTS;
    const start = performance.now();
    for (const which of [0, 1]) {
      const list = which === 0 ? a : b;
      // Copying 10,000 references is nearly all of the floor's cost; only the liked element
      // becomes a new object.
      const next = list.slice();
      const old = next[index] as { id: string; likeNum: number };
      next[index] = { ...old, likeNum: old.likeNum + 1 };
      if (which === 0) a = next;
      else b = next;
    }
    // One microtask turn inside the timed span, as the like above is awaited too.
    await Promise.resolve();
    bare.push(performance.now() - start);
  }
  const app = median(liked);
  const floor = median(bare);
  report(`a like through both lists of ${POSTS.toLocaleString('en-US')}, median`, app, 'ms');
  report('bare: one element replaced in two arrays of the same size, median', floor, 'ms');
  report('like / bare replace', app / floor, 'x');
  actions.dispose();
  space.dispose();
}
