/*
 * Checks tag parsing, the asset-name parsers and the two stores against literal expectations. Log
 * output is part of what is checked: both the printer registered in the locator and console.log
 * feed one array, so the tests can compare messages in order. Asset names pass through the
 * builders as plain strings, and nothing is fetched. Random choice is made repeatable by handing
 * the effect store a scripted number source.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from 'zu_core';
import { DebugPrinter } from 'zu_services';
import {
  AvatarEffectStore,
  AvatarImageSet,
  AvatarImageSetStore,
  buildEffectLists,
  buildImageSets,
  isWebUrl,
  parseAvatarTags,
  scanTags,
  TagType,
} from './avatarEmotions';

let printed: string[] = [];
beforeEach(() => {
  printed = [];
  // Registered anew per test because afterEach resets the locator; the stores' debugPrint lines
  // are expected to arrive here, while parseAvatarTags writes to console.log directly.
  locator.registerSingleton(DebugPrinter, new DebugPrinter((line) => printed.push(line)));
  vi.spyOn(console, 'log').mockImplementation((line: string) => printed.push(line));
});
afterEach(() => {
  locator.reset();
  vi.restoreAllMocks();
});

describe('parseAvatarTags', () => {
  // Columns are input, emotion, clean text, progress and emoji. The title shows only the first
  // two, as it has two placeholders.
  it.each([
    ['hello [happy] world', '[happy]', 'hello  world', null, null],
    ['[joyful]好的', '[happy]', '好的', null, null],
    ['[Joyful]好的', '[happy]', '好的', null, null],
    ['[Happy]好的', '[Happy]', '好的', null, null],
    ['[emoji:  https://x.test/a.png  ]看', '[peace]', '看', null, 'https://x.test/a.png'],
    ['[progress:0.75]一半', '[peace]', '一半', 0.75, null],
    ['[progress:abc]一半', '[peace]', '一半', null, null],
    ['[on edge]嗯', '[peace]', '嗯', null, null],
    ['[two words]嗯', '[peace]', '嗯', null, null],
    ['[angry][happy]哼', '[angry]', '哼', null, null],
    ['说到这里[happy 没了', '[peace]', '说到这里', null, null],
    ['', '[peace]', '', null, null],
  ])('%j → %s, %j', (text, emotion, clean, progress, emoji) => {
    expect(parseAvatarTags(text)).toEqual({ emotion, cleanText: clean, progress, emoji });
  });

  it('prints the mapping of a synonym and the warning for an unknown word', () => {
    parseAvatarTags('[joyful]');
    parseAvatarTags('[Happy]');
    expect(printed).toEqual([
      '🔄 [EMOTION MAPPING] [joyful] → [happy]',
      '⚠️ [EMOTION MAPPING] [Happy] is not a core emotion and has no synonym mapping',
    ]);
  });

  it('keeps nested brackets inside the outer tag', () => {
    expect(scanTags('a[x [y] z]b')).toEqual({
      cleanText: 'ab',
      tags: [{ type: TagType.unknown, value: 'x [y] z' }],
    });
  });
});

describe('asset names', () => {
  const faces = (emotion: string, keys: string[]) =>
    keys.map((k, i) => {
      // Keys are written eyes first but file names mouth first, so 'open_close' at index 1 becomes
      // happy_close_open_1.png.
      const [eyes, mouth] = k.split('_');
      return `https://cdn.test/c/${emotion}_${mouth}_${eyes}_${i}.png`;
    });

  it.each([
    ['happy_open_close_1.png', '[happy]', 'closeOpen'],
    ['peace_close_open_a_b.png', '[peace]', 'openClose'],
    ['serious_close_close_x.png', '[serious]', 'closeClose'],
    ['worried_open_open_9.png', '[worried]', 'openOpen'],
  ] as const)('%s fills %s %s', (name, label, field) => {
    // These four faces complete the set. The URL under test comes after them and replaces the face
    // with the same key, and it alone has a local file, so finding /CACHE/f.png proves which field
    // it filled.
    const rest = faces(label.slice(1, -1), ['close_close', 'open_close', 'close_open', 'open_open']);
    const url = `https://cdn.test/c/${name}`;
    const sets = buildImageSets([...rest, url], new Map([[url, '/CACHE/f.png']]));
    expect(sets.get(label)?.[field]).toBe('/CACHE/f.png');
  });

  it('drops an emotion with three keys and names with fewer than four parts', () => {
    const sets = buildImageSets(
      [
        ...faces('angry', ['close_close', 'open_close', 'close_open']),
        'https://cdn.test/happy_open_close.png',
      ],
      new Map(),
    );
    expect(sets.size).toBe(0);
  });

  it.each([
    ['https://cdn.test/emoji_happy_1.pag', '[happy]'],
    ['emoji_angry_burst_2.pag', '[angry]'],
    ['https://cdn.test/sparkle_happy_1.pag', null],
    ['https://cdn.test/emoji_happy.pag', null],
  ])('effect %s goes to %s', (url, label) => {
    const lists = buildEffectLists([url], new Map());
    // The list of keys shows both that the right label was made and that a rejected name leaves no
    // empty entry.
    expect([...lists.keys()]).toEqual(label ? [label] : []);
  });

  it('lets through only web addresses', () => {
    expect(
      [
        'https://a.test/x.png',
        'http://a.test/x',
        'file:///x.png',
        'javascript:alert(1)',
        'data:image/png;base64,',
        '',
      ].map(isWebUrl),
    ).toEqual([true, true, false, false, false, false]);
  });
});

describe('stores', () => {
  const set = (p: string) => new AvatarImageSet(`${p}cc`, `${p}oc`, `${p}co`, `${p}oo`);

  it('finds a label through its synonym and reports a missing one', () => {
    const store = new AvatarImageSetStore();
    expect(store.lookup('[happy]')).toBeNull();
    // A store that has received no sets yet stays silent on a miss; the same kind of miss is
    // reported once it holds something.
    expect(printed).toEqual([]);
    store.update(new Map([['[happy]', set('h')]]));
    expect(store.lookup('[Delighted]')?.equals(set('h'))).toBe(true);
    expect(store.lookup('[sad]')).toBeNull();
    expect(printed).toEqual([
      '[IMAGE SETS] Updated: [happy]',
      '[IMAGE SETS] Mapped [Delighted] → [happy]',
      "[IMAGE SETS] Emotion '[sad]' not found",
    ]);
  });

  it('picks every file of a label with equal chance and nothing for another label', () => {
    // Three files of weight 3 make a total of 9, so the rolls become 0, 3.06, 6.03 and 8.991,
    // which land in a, b, c and c.
    const rolls = [0, 0.34, 0.67, 0.999];
    const store = new AvatarEffectStore(() => rolls.shift() ?? 0);
    store.fill(new Map([['[happy]', ['a', 'b', 'c']]]));
    expect(
      [store.pick('[happy]'), store.pick('[happy]'), store.pick('[happy]'), store.pick('[happy]')].map(
        (e) => e?.path,
      ),
    ).toEqual(['a', 'b', 'c', 'c']);
    // Effects are looked up by exact label, without the synonym step that image sets have.
    expect(store.pick('[joyful]')).toBeNull();
  });
});
