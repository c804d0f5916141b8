import { MentionItem } from 'zu_services';
import type { MentionEntry } from './mentionEngine';

/** The mentions of a sent text in the records a post, a draft or a comment carries them in. */
export function mentionItems(mentions: readonly MentionEntry[]): MentionItem[] {
  return mentions.map(
    (m) =>
      new MentionItem({
        user_id: m.userId,
        user_name: m.userName,
        is_ai: m.isAI,
        start: m.start,
        length: m.length,
      }),
  );
}
