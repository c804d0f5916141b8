// What the topic pages read from their locations. The detail's id comes as the navigation's extra (or
// its "topicId" query when a link or a reload opened it); the others' maps come as the extra.
import { isJsonObject, type JsonObject } from 'zu_core';

/** The detail page's topic id: the extra when it is a text, else the "topicId" query, else "". */
export function topicDetailIdOf(extra: unknown, query: { readonly topicId?: string }): string {
  if (typeof extra === 'string') return extra;
  return query.topicId ?? '';
}

/** A string-keyed map from the extra, or none. */
export function topicExtraMap(extra: unknown): JsonObject | null {
  return isJsonObject(extra) ? extra : null;
}

/** The edit page's arguments, each a text or none. */
export interface TopicEditArgs {
  readonly topicId: string | null;
  readonly title: string | null;
  readonly detail: string | null;
  readonly reward: string | null;
  readonly rewardPreview: string | null;
  readonly rewardImageUrl: string | null;
}

export function topicEditArgsOf(extra: unknown): TopicEditArgs {
  const map = topicExtraMap(extra) ?? {};
  const text = (key: string) => (typeof map[key] === 'string' ? (map[key] as string) : null);
  return {
    topicId: text('topicId'),
    title: text('title'),
    detail: text('detail'),
    reward: text('reward'),
    rewardPreview: text('rewardPreview'),
    rewardImageUrl: text('rewardImageUrl'),
  };
}

/** The creation chat's arguments: a proposal to go on with, and resume when the action is "update". */
export interface TopicCreateArgs {
  readonly toolCallId: string | null;
  readonly action: string | null;
}

export function topicCreateArgsOf(extra: unknown): TopicCreateArgs {
  const map = topicExtraMap(extra) ?? {};
  return {
    toolCallId: typeof map.toolCallId === 'string' ? map.toolCallId : null,
    action: typeof map.action === 'string' ? map.action : null,
  };
}
