// How far the talk with the onboarding guide has come: the guide's replies against the eleven that open
// "Next", as the degree of the clone's soul and the room the list leaves for the Next row.

/** The guide's replies that open "Next". */
export const GUIDE_NEXT_COUNT = 11;
export const DEGREE_PREFIX = '灵魂构建度：';
/** The list's bottom space (design px): the input bar, and from the eleventh reply the Next row too. */
export const GUIDE_LIST_SPACE = 100;
export const GUIDE_LIST_SPACE_WITH_NEXT = 144;

/** The integer part of count / 11 × 100, within 0 … 100. */
export function soulDegree(count: number): number {
  const degree = Math.trunc((count / GUIDE_NEXT_COUNT) * 100);
  return Math.max(0, Math.min(100, Number.isFinite(degree) ? degree : 0));
}

export const degreeText = (count: number): string => `${DEGREE_PREFIX}${soulDegree(count)}%`;

export const showsNext = (count: number): boolean => count >= GUIDE_NEXT_COUNT;

export const guideListSpace = (count: number): number =>
  showsNext(count) ? GUIDE_LIST_SPACE_WITH_NEXT : GUIDE_LIST_SPACE;
