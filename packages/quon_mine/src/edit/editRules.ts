import { characterCount, isBlankText } from 'zu_widgets';

/** The three free-text editors: their field, texts and limits (counted in characters as the user sees them). */
export interface TextEditorSpec {
  readonly field: 'nickname' | 'occupation' | 'introduction';
  readonly title: string;
  readonly hint: string;
  readonly max: number;
  /** Whether an empty (or all-space) text may be saved. */
  readonly allowEmpty: boolean;
  readonly multiline: boolean;
  readonly testId: string;
}

export const NICKNAME_EDITOR: TextEditorSpec = {
  field: 'nickname',
  title: '编辑名字',
  hint: '请输入名字',
  max: 30,
  allowEmpty: false,
  multiline: false,
  testId: 'edit-nickname-page',
};

export const OCCUPATION_EDITOR: TextEditorSpec = {
  field: 'occupation',
  title: '编辑职业',
  hint: '请输入职业',
  max: 50,
  allowEmpty: false,
  multiline: false,
  testId: 'edit-occupation-page',
};

export const INTRODUCTION_EDITOR: TextEditorSpec = {
  field: 'introduction',
  title: '编辑简介',
  hint: '请输入简介',
  max: 100,
  allowEmpty: true,
  multiline: true,
  testId: 'edit-introduction-page',
};

/**
 * Whether the editor may save the text: the trimmed text within the limit, and not empty unless allowed (a
 * text of blanks and zero-width marks alone is empty: it would show as no name).
 */
export function canSaveText(spec: TextEditorSpec, text: string): boolean {
  const length = characterCount(text.trim());
  return length <= spec.max && (spec.allowEmpty || !isBlankText(text));
}

/** The labels as the edit page's row shows them: trimmed, the empty ones dropped, one space apart. */
export function labelsText(labels: readonly string[]): string {
  return labels
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .join(' ');
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A date as "yyyy-MM-dd" (for the server) or "yyyy.MM.dd" (for display), in local time. */
export function formatDate(date: Date, pattern: 'yyyy-MM-dd' | 'yyyy.MM.dd'): string {
  const sep = pattern === 'yyyy-MM-dd' ? '-' : '.';
  return [String(date.getFullYear()).padStart(4, '0'), pad(date.getMonth() + 1), pad(date.getDate())].join(
    sep,
  );
}

/** A stored birthday ("yyyy-MM-dd", or an ISO date-time) as a local date; none when it does not read. */
export function parseBirthday(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/.exec(text.trim());
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? date : null;
}

/** The years the birthday wheel offers: 99 before the initial date's year, up to the current one. */
export function birthdayRange(initial: Date, now: Date): { minimumYear: number; maximumYear: number } {
  return { minimumYear: initial.getFullYear() - 99, maximumYear: now.getFullYear() };
}

/** The MBTI axes in order, each with its left and right option. */
export const MBTI_AXES = [
  { key: 'EI', left: 'E (外向)', right: 'I (内向)' },
  { key: 'SN', left: 'S (感觉)', right: 'N (直觉)' },
  { key: 'TF', left: 'T (思考)', right: 'F (情感)' },
  { key: 'JP', left: 'J (判断)', right: 'P (知觉)' },
] as const;

export type MbtiChoice = Readonly<Partial<Record<(typeof MBTI_AXES)[number]['key'], string>>>;

/** The letter of an option: its label before the first space. */
export const optionLetter = (label: string): string => label.split(' ')[0] ?? label;

/** A stored MBTI as the picker's choice: its four letters to the four axes in order, else nothing chosen. */
export function mbtiChoiceOf(text: string): MbtiChoice {
  const letters = [...text];
  if (letters.length !== 4) return {};
  return Object.fromEntries(MBTI_AXES.map((axis, i) => [axis.key, letters[i]]));
}

/** The whole MBTI once every axis holds a letter, in axis order; none while one is open. */
export function mbtiTextOf(choice: MbtiChoice): string | null {
  const letters = MBTI_AXES.map((axis) => choice[axis.key]);
  return letters.every((l) => l !== undefined) ? letters.join('') : null;
}
