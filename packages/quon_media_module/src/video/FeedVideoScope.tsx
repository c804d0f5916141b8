import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useService } from 'zu_core';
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
  /** Whether the list may autoplay now (for most lists: its page is the current route). */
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

/** One autoplay controller and one preload session shared by the video items of a list. */
export function FeedVideoScope<P>(props: FeedVideoScopeProps<P>) {
  const players = useService(VolcPlayerService);
  const strategy = useService(VolcStrategyService);
  const [parts] = useState(() => ({
    session: new VolcVideoStrategySession(players, strategy),
    autoplay: new FeedVideoAutoplayController(),
  }));
  const [published, setPublished] = useState<{ posts: readonly P[]; keyToIndex: Map<string, number> } | null>(
    null,
  );
  const refreshes = useRef(0);
  const mounted = useRef(true);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      parts.autoplay.dispose();
      void parts.session.dispose();
    };
  }, [parts]);

  useEffect(() => {
    parts.autoplay.setActive(props.active);
    void parts.session.setEnabled(props.active);
  }, [parts, props.active]);

  useEffect(() => {
    const run = ++refreshes.current;
    const { postKey, videosOf } = latest.current;
    const posts = Object.freeze([...props.posts]);
    const entries = VideoPreloadEntry.collect(posts, postKey, videosOf);
    const keyToIndex = new Map(entries.map((e, i) => [e.key, i] as const));
    void parts.session.update(entries).then(() => {
      if (mounted.current && run === refreshes.current) setPublished({ posts, keyToIndex });
    });
  }, [parts, props.posts]);

  // Until the session has taken the list the index is the list's own, made once per list (not per
  // drawing: a list draws anew on every scroll step, and its rows compare the parts they are handed).
  const drafted = useMemo(
    () => (published ? null : indexOf(props.posts, latest.current.postKey, latest.current.videosOf)),
    [published, props.posts],
  );
  const posts = published?.posts ?? props.posts;
  const made = published?.keyToIndex ?? drafted ?? new Map<string, number>();
  // While the videos stay where they were (a like, the session taking the list it was drafted from) the
  // same index object is handed on, so the rows handed it are not drawn again for it.
  const handed = useRef(made);
  if (handed.current !== made && !sameIndex(handed.current, made)) handed.current = made;
  const keyToIndex = handed.current;
  return <>{props.children({ posts, session: parts.session, autoplay: parts.autoplay, keyToIndex })}</>;
}
