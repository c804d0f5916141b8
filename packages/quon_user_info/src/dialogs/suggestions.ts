import { characterCount, takeCharacters } from 'zu_widgets';

export const RELATION_DESCRIPTION_LIMIT = 100;

export const RELATION_DESCRIPTION_EXAMPLES = [
  '这是我老板，我会想要在不经意间表现出勤奋',
  '这是我好闺闺，我们之间的交流经常口无遮拦',
  '这是我前任，一定要表现出现在过得很安逸！',
] as const;

export interface SuggestionOutcome {
  /** The field's new text; none when nothing changes. */
  readonly text: string | null;
  readonly toast: string | null;
}

/** An example tapped under the relation description: appended on a line of its own, cut to fit. */
export function insertSuggestion(
  fieldText: string,
  example: string,
  limit = RELATION_DESCRIPTION_LIMIT,
): SuggestionOutcome {
  const current = fieldText.trim();
  const join = (tail: string) => (current === '' ? tail : `${current}\n${tail}`);
  const candidate = join(example);
  if (characterCount(candidate) <= limit) {
    return { text: candidate === fieldText ? null : candidate, toast: null };
  }
  const used = current === '' ? 0 : characterCount(current) + 1;
  if (limit - used <= 0) return { text: null, toast: '已达到最大字符限制' };
  const cut = join(takeCharacters(example, limit - used));
  return { text: cut === fieldText ? null : cut, toast: '标签已截断以适应字符限制' };
}
