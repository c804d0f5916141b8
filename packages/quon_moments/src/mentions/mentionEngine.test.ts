/*
 * Checks the mention functions on literal texts, where offsets can be verified by counting UTF-16
 * units. The first group follows picked candidates through an input: query, insertion, pruning,
 * whole-token deletion and extraction for sending. The second takes stored mentions back to
 * positions and labels in a shown text, and cuts long names. The last reads candidates from JSON.
 * The segmenter test swaps a global and must put it back.
 */
import { describe, expect, it, vi } from 'vitest';
import { shortMentionName } from '../profilePosts/postTexts';
import { MentionCandidate } from './MentionCandidate';
import {
  deleteWholeTokens,
  extractMentions,
  findMentionQuery,
  graphemeCount,
  highlightRanges,
  insertCandidate,
  isInsideMention,
  locateMentions,
  pruneMentions,
  resolveMentionLabel,
  truncateDisplayName,
} from './mentionEngine';

const wang = new MentionCandidate({ userId: 'u1', userName: '小王' });
const abc = new MentionCandidate({ userId: 'u2', userName: 'abc' });
const clone = new MentionCandidate({ userId: 'me', userName: '周岩的分身', isAI: true, isSelfClone: true });

describe('mention tokens in the input', () => {
  // Starts and lengths are UTF-16 units: the emoji takes two, so the token behind it starts at 2.
  // "你" and "_" continue a word and cancel the token, while a comma ends it. The last row passes
  // the picks in reverse to show that the result is sorted by position.
  it.each([
    ['看@小王 你好', [wang], [{ start: 1, length: 3 }]],
    ['😀@小王 你好', [wang], [{ start: 2, length: 3 }]],
    ['@小王你好', [wang], []],
    ['@abc_', [abc], []],
    ['@abc, hi', [abc], [{ start: 0, length: 4 }]],
    [
      '@小王 @abc',
      [abc, wang],
      [
        { start: 0, length: 3 },
        { start: 4, length: 4 },
      ],
    ],
  ])('%s sends %j', (text, candidates, expected) => {
    const { mentions } = extractMentions(candidates, text);
    expect(mentions.map(({ start, length }) => ({ start, length }))).toEqual(expected);
  });

  it('counts, highlights and sends by the same boundary rule', () => {
    for (const text of ['@小王你好', '@小王 hi', '@小王a', '@小王']) {
      const sent = extractMentions([wang], text).mentions.length;
      expect(highlightRanges([wang], text).length).toBe(sent);
      expect(pruneMentions([wang], text).length >= sent).toBe(true);
    }
  });

  it('keeps a pick whose token is followed by an ideograph but does not send it', () => {
    expect(pruneMentions([wang], '@小王你好')).toEqual([wang]);
    expect(extractMentions([wang], '@小王你好').mentions).toEqual([]);
  });

  it('drops a pick whose token left the text; a token used twice keeps two picks', () => {
    expect(pruneMentions([wang, abc], '@小 and @abc ')).toEqual([abc]);
    const again = new MentionCandidate({ userId: 'u1', userName: '小王' });
    expect(pruneMentions([wang, again], '@小王 @小王 ')).toEqual([wang, again]);
    expect(pruneMentions([wang, again], '@小王 ')).toEqual([wang]);
  });

  it('sends the own clone as an AI mention and points the summon index at it', () => {
    const { mentions, summonIndex } = extractMentions([wang, clone], '@我的分身 @小王 说说');
    // The index counts in text order, not pick order: the clone is second in the list but stands
    // first in the text.
    expect(summonIndex).toBe(0);
    expect(mentions[0]).toEqual({ userId: 'me', userName: '周岩的分身', isAI: true, start: 0, length: 5 });
    expect(extractMentions([wang], '@小王 ').summonIndex).toBeNull();
  });

  it.each([
    [1, '@', { start: 0, end: 1, query: '' }],
    [3, 'x@ab', { start: 1, end: 3, query: 'a' }],
    [4, '@a b', null],
    [0, '@', null],
    [3, 'a@@', { start: 2, end: 3, query: '' }],
  ])('finds the query at %i in %j', (cursor, text, expected) => {
    expect(findMentionQuery(cursor, text)).toEqual(expected);
  });

  it('tells a cursor inside or right behind a token', () => {
    // The token covers 0 to 3, so a cursor from 1 through 3 is inside, but not one before the "@"
    // at 0 or past the space at 4.
    expect(isInsideMention(2, [wang], '@小王 ')).toBe(true);
    expect(isInsideMention(3, [wang], '@小王 ')).toBe(true);
    expect(isInsideMention(0, [wang], '@小王 ')).toBe(false);
    expect(isInsideMention(4, [wang], '@小王 ')).toBe(false);
  });

  it('inserts a candidate over the typed query, with one space', () => {
    expect(insertCandidate(wang, 'hi @xi', { start: 6, end: 6 })).toEqual({ text: 'hi @小王 ', cursor: 7 });
    expect(insertCandidate(wang, 'ab', { start: 0, end: 1 })).toEqual({ text: '@小王 b', cursor: 4 });
  });

  // With its space the token covers 1 to 5 of the old text. Backspace at 5 removes 4 to 5, which
  // overlaps, so the whole range goes and the cursor lands on 1. Removing 6 to 7 misses it and
  // gives null, which leaves the edit as typed.
  it.each([
    ['backspace after the space', '看@小王 你', 5, '看@小王你', 4, { text: '看你', cursor: 1 }],
    ['backspace inside the token', '看@小王 你', 3, '看@小 你', 2, { text: '看你', cursor: 1 }],
    ['forward delete at the "@"', '看@小王 你', 1, '看小王 你', 1, { text: '看你', cursor: 1 }],
    ['delete away from tokens', '看@小王 你好', 7, '看@小王 你', 6, null],
    ['an insertion', '@小王 ', 4, '@小王 x', 5, null],
  ])('%s', (_name, oldText, oldCursor, newText, newCursor, expected) => {
    expect(deleteWholeTokens([wang], oldText, oldCursor, newText, newCursor)).toEqual(expected);
  });
});

describe('mentions in shown texts', () => {
  const m = (userId: string, userName: string, start: number, length: number, isAI = false) => ({
    userId,
    userName,
    start,
    length,
    isAI,
  });

  it('locates a stale start after the previous mention and skips invalid ones', () => {
    const text = 'hi @a and @b';
    const located = locateMentions(text, [m('1', 'a', 0, 2), m('2', 'b', 1, 2), m('', 'x', 0, 2)]);
    expect(located.map((l) => [l.start, l.end, l.index])).toEqual([
      [3, 5, 0],
      [10, 12, 1],
    ]);
    expect(locateMentions('no tokens', [m('1', 'a', 0, 2)])).toEqual([]);
  });

  it('shows a summoned clone by its owner, and as "我的分身" to the owner', () => {
    const mention = m('me', '小明的分身', 0, 3, true);
    expect(resolveMentionLabel(mention, 0, 0, 'other')).toMatchObject({
      label: '小明',
      isAI: true,
      isOwnClone: false,
    });
    expect(resolveMentionLabel(mention, 0, 0, 'me')).toMatchObject({ label: '我的分身', isOwnClone: true });
    // The label depends on the viewer, so a mention is matched against several tokens, and its end
    // comes from the one that matched, not from the stored length.
    const located = locateMentions('@我的分身 hi', [mention], 'me', 0);
    expect(located).toHaveLength(1);
    expect(locateMentions('@小明 hi', [mention], 'other', 0)[0]?.end).toBe(3);
  });

  // Names of 8 code units or fewer are taken whole without segmenting; the rows around that length show
  // that they come out as the segmented cut would have them, and the clusters a cut must not split.
  const family = '👨\u200d👩\u200d👧'; // 8 code units, one character
  const acute = 'e\u0301'; // two code units, one character
  // Wide characters cost 2 and others 1, and a cluster costs what its first code point does.
  // "abcdefghij一二三四" reaches 10 + 6 = 16 after three ideographs, so the fourth would make 18 and
  // is cut; a name of exactly 16 stays whole without dots.
  it.each([
    ['一二三四五六七八九十一二', '一二三四五六七八...'],
    ['一二三四五六七', '一二三四五六七'],
    ['一二三四五六七八', '一二三四五六七八'],
    ['一二三四五六七八九', '一二三四五六七八...'],
    ['ㄱ가나다라마바사', 'ㄱ가나다라마바사'],
    ['𠀀𠀁𠀂𠀃', '𠀀𠀁𠀂𠀃'],
    ['𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇𠀈', '𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇...'],
    [family, family],
    [`${family}a`, `${family}a`],
    [family.repeat(17), `${family.repeat(16)}...`],
    ['🇨🇳🇯🇵', '🇨🇳🇯🇵'],
    ['🇨🇳'.repeat(17), `${'🇨🇳'.repeat(16)}...`],
    [acute.repeat(4), acute.repeat(4)],
    [acute.repeat(17), `${acute.repeat(16)}...`],
    [`abcdefghijklmno${acute}`, `abcdefghijklmno${acute}`],
    [`abcdefghijklmnop\u0301q`, 'abcdefghijklmnop\u0301...'],
    [`一二三四五六七八${acute}`, '一二三四五六七八...'],
    ['一二三四五六七a\u0301', '一二三四五六七a\u0301'],
    ['abcdefghijklmnop', 'abcdefghijklmnop'],
    ['abcdefghijklmnopq', 'abcdefghijklmnop...'],
    ['abcdefghij一二三四', 'abcdefghij一二三...'],
  ])('cuts %s to 16 places, as the profile posts do', (name, expected) => {
    expect(truncateDisplayName(name)).toBe(expected);
    expect(shortMentionName(name)).toBe(expected);
  });

  it('counts an emoji sequence as one character', () => {
    expect(graphemeCount('👨‍👩‍👧a')).toBe(2);
  });

  it('makes its segmenter at the first count, not as the module loads, and only once', async () => {
    const Real = Intl.Segmenter;
    const intl = Intl as { Segmenter: typeof Intl.Segmenter };
    let made = 0;
    intl.Segmenter = class extends Real {
      constructor(...args: ConstructorParameters<typeof Real>) {
        super(...args);
        made++;
      }
    };
    try {
      // Earlier tests have already made the segmenter in the loaded module; without a fresh copy
      // the count would stay 0.
      vi.resetModules();
      const engine = await import('./mentionEngine');
      expect(made).toBe(0);
      expect(engine.truncateDisplayName('一二三四五六七八')).toBe('一二三四五六七八');
      expect(made).toBe(0);
      expect(engine.graphemeCount('👨‍👩‍👧a')).toBe(2);
      expect(engine.truncateDisplayName('abcdefghijklmnopq')).toBe('abcdefghijklmnop...');
      expect(made).toBe(1);
    } finally {
      intl.Segmenter = Real;
    }
  });
});

describe('stored candidates', () => {
  it('reads a stored candidate with isEnabled true by default', () => {
    const c = MentionCandidate.fromJson({ userId: 'u' });
    expect(c).toMatchObject({
      userId: 'u',
      isEnabled: true,
      isAI: false,
      isSelfClone: false,
      isLoading: false,
    });
    expect(MentionCandidate.fromJson(c.toJson()).toJson()).toEqual(c.toJson());
  });

  it('reads the status candidate with its fallbacks', () => {
    expect(MentionCandidate.fromStatusJson({})).toMatchObject({ isAI: true, isSelfClone: true, userId: '' });
    expect(MentionCandidate.fromStatusJson({ user_id: null, userId: 'b', is_ai: false })).toMatchObject({
      userId: 'b',
      isAI: false,
    });
    // A numeric id throws instead of being converted. The candidate service reads the status
    // answer inside its try, so such an answer ends in its disabled fallback entry, or in none
    // when nobody is signed in.
    expect(() => MentionCandidate.fromStatusJson({ user_id: 3 })).toThrow();
  });
});
