// The MBTI question: four rows of two letters; the answer is whole only when every row has one.

export interface MbtiRow {
  readonly key: 'EI' | 'SN' | 'TF' | 'JP';
  readonly sides: readonly [string, string];
}

export const mbtiRows: readonly MbtiRow[] = [
  { key: 'EI', sides: ['E (外向)', 'I (内向)'] },
  { key: 'SN', sides: ['S (感觉)', 'N (直觉)'] },
  { key: 'TF', sides: ['T (思考)', 'F (情感)'] },
  { key: 'JP', sides: ['J (判断)', 'P (知觉)'] },
];

/** A side's letter: its label up to the first blank. */
export const sideLetter = (label: string): string => label.split(' ')[0];

export type MbtiLetters = readonly [string?, string?, string?, string?];

/** A stored four-character answer back into its rows; anything else chooses nothing. */
export function lettersOf(stored: string | undefined): MbtiLetters {
  if (stored === undefined || [...stored].length !== 4) return [];
  const chars = [...stored];
  return [chars[0], chars[1], chars[2], chars[3]];
}

/** The answer when every row has a letter, else undefined. */
export function mbtiOf(letters: MbtiLetters): string | undefined {
  if (letters.length < 4 || letters.some((l) => l === undefined)) return undefined;
  return letters.join('');
}
