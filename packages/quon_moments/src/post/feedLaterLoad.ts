import type { FeedLaterCode } from './feedLaterCode';

/** The loader of one piece of the feed's later code, through the chunk that lists them all. */
export const feedLaterLoad =
  <K extends keyof FeedLaterCode>(name: K) =>
  (): Promise<Awaited<ReturnType<FeedLaterCode[K]>>> =>
    import('./feedLaterCode').then((m) => m.feedLaterCode[name]() as never);
