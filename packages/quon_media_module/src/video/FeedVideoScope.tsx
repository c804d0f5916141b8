import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { usePageActivity, useService } from 'zu_core';
import { VolcPlayerService, VolcStrategyService } from 'zu_services';
import { FeedVideoAutoplayController } from './FeedVideoAutoplayController';
import type { MomentsVideoModel } from './MomentsVideoModel';
import { VideoPreloadEntry } from './VideoPreloadEntry';
import { VolcVideoStrategySession } from './VolcVideoStrategySession';

export interface FeedVideoScopeParts<P> {
  readonly posts: readonly P[];
  readonly session: VolcVideoStrategySession;
  readonly autoplay: FeedVideoAutoplayController;
  /** Entry key (post key, "_", video position, "_", trimmed vid) to its preload index. */
  readonly keyToIndex: ReadonlyMap<string, number>;
}

export interface FeedVideoScopeProps<P> {
  readonly posts: readonly P[];
  /**
   * Whether the list may autoplay now by its own rules (the tab it is on shown, say); its page must also be
   * the one on screen, which the scope follows itself.
   */
  readonly active: boolean;
  readonly postKey: (post: P) => string;
  readonly videosOf: (post: P) => readonly MomentsVideoModel[];
  readonly children: (parts: FeedVideoScopeParts<P>) => ReactNode;
}

function indexOf<P>(
  posts: readonly P[],
  key: (p: P) => string,
  videos: (p: P) => readonly MomentsVideoModel[],
) {
  const map = new Map<string, number>();
  for (const [i, entry] of VideoPreloadEntry.collect(posts, key, videos).entries()) map.set(entry.key, i);
  return map;
}

function sameIndex(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, index] of a) if (b.get(key) !== index) return false;
  return true;
}

export interface FeedVideoServices {
  readonly players: VolcPlayerService;
  readonly strategy: VolcStrategyService;
}

type FeedVideoScopeOptions<P> = Omit<FeedVideoScopeProps<P>, 'children'>;

/** One autoplay controller and one preload session shared by the video items of a list. */
export function FeedVideoScope<P>(props: FeedVideoScopeProps<P>) {
  const players = useService(VolcPlayerService);
  const strategy = useService(VolcStrategyService);
  const parts = useFeedVideoScope({ players, strategy }, props);
  return <>{parts && props.children(parts)}</>;
}

/**
 * The scope's parts, or none while `services` are none (they load after the first screen). A list draws
 * its rows under the same element either way, so the scope's arrival does not remount them: a remount
 * would empty the scroller for a moment and drop its position.
 */
export function useFeedVideoScope<P>(
  services: FeedVideoServices | null,
  props: FeedVideoScopeOptions<P>,
): FeedVideoScopeParts<P> | null {
  const players = services?.players;
  const strategy = services?.strategy;
  const parts = useMemo(
    () =>
      players && strategy
        ? {
            session: new VolcVideoStrategySession(players, strategy),
            autoplay: new FeedVideoAutoplayController(),
          }
        : null,
    [players, strategy],
  );
  const [published, setPublished] = useState<{
    parts: object;
    posts: readonly P[];
    keyToIndex: Map<string, number>;
  } | null>(null);
  const refreshes = useRef(0);
  const mounted = useRef(true);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    mounted.current = true;
    if (!parts) return;
    return () => {
      mounted.current = false;
      parts.autoplay.dispose();
      void parts.session.dispose();
    };
  }, [parts]);

  // A page pushed over the list (a full-screen preview of one of its videos, a post, a profile) or another
  // tab shown turns its autoplay off: the playing video pauses and lets its player go, and the current one
  // plays again once the page is back. Followed without drawing the list again.
  const page = usePageActivity();
  useEffect(() => {
    if (!parts) return;
    const follow = () => {
      const active = props.active && page.get();
      parts.autoplay.setActive(active);
      void parts.session.setEnabled(active);
    };
    follow();
    return page.subscribe(follow);
  }, [parts, props.active, page]);

  useEffect(() => {
    if (!parts) return;
    const run = ++refreshes.current;
    const { postKey, videosOf } = latest.current;
    const posts = Object.freeze([...props.posts]);
    const entries = VideoPreloadEntry.collect(posts, postKey, videosOf);
    const keyToIndex = new Map(entries.map((e, i) => [e.key, i] as const));
    void parts.session.update(entries).then(() => {
      if (mounted.current && run === refreshes.current) setPublished({ parts, posts, keyToIndex });
    });
  }, [parts, props.posts]);

  // What the session took belongs to its own parts: new parts start from the list's own index again.
  const taken = published && published.parts === parts ? published : null;
  // Until the session has taken the list the index is the list's own, made once per list (not per
  // drawing: a list draws anew on every scroll step, and its rows compare the parts they are handed).
  const drafted = useMemo(
    () => (taken ? null : indexOf(props.posts, latest.current.postKey, latest.current.videosOf)),
    [taken, props.posts],
  );
  const posts = taken?.posts ?? props.posts;
  const made = taken?.keyToIndex ?? drafted ?? new Map<string, number>();
  // While the videos stay where they were (a like, the session taking the list it was drafted from) the
  // same index object is handed on, so the rows handed it are not drawn again for it.
  const handed = useRef(made);
  if (handed.current !== made && !sameIndex(handed.current, made)) handed.current = made;
  const keyToIndex = handed.current;
  const { session, autoplay } = parts ?? {};
  return useMemo(
    () => (session && autoplay ? { posts, session, autoplay, keyToIndex } : null),
    [posts, session, autoplay, keyToIndex],
  );
}
