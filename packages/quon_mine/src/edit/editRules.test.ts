/*
 * Checks the plain rules behind the profile editors: which texts may be saved, how a stored
 * birthday and MBTI turn into picker values and back, and how the region picker moves between its
 * levels. Nothing is rendered; the cases pass values in and compare what comes out. The region
 * cases share one small parsed data set and move through it by following the next state that each
 * list row carries.
 */
import { describe, expect, it } from 'vitest';
import {
  birthdayRange,
  canSaveText,
  formatDate,
  INTRODUCTION_EDITOR,
  labelsText,
  mbtiChoiceOf,
  mbtiTextOf,
  NICKNAME_EDITOR,
  OCCUPATION_EDITOR,
  parseBirthday,
} from './editRules';
import {
  LocationDataModel,
  loadLocationData,
  locationText,
  NO_REGION,
  type RegionPickerState,
  regionBack,
  regionList,
} from './locationData';

describe('text editor rules', () => {
  // Thirty of these emoji take 60 UTF-16 units and still fit the limit of 30, so the limit counts
  // characters, not units. The introduction may be blank but keeps its own limit of 100.
  it.each([
    [NICKNAME_EDITOR, '   ', false],
    [NICKNAME_EDITOR, '  甲 ', true],
    [NICKNAME_EDITOR, '😀'.repeat(30), true],
    [NICKNAME_EDITOR, '😀'.repeat(31), false],
    // Zero-width marks show as nothing: alone they are no name, around a name they are kept.
    [NICKNAME_EDITOR, '\u200B', false],
    [NICKNAME_EDITOR, ' \u200C\u200D\u2060\uFEFF ', false],
    [NICKNAME_EDITOR, '\u200B甲\u200B', true],
    [OCCUPATION_EDITOR, '\u200B\u200B', false],
    [INTRODUCTION_EDITOR, '\u200B', true],
    [INTRODUCTION_EDITOR, '   ', true],
    [INTRODUCTION_EDITOR, 'a'.repeat(101), false],
  ])('%o may save %j: %s', (spec, text, ok) => {
    expect(canSaveText(spec, text)).toBe(ok);
  });

  it('shows labels trimmed, the empty ones dropped', () => {
    expect(labelsText([' 旅行 ', '  ', '摄影'])).toBe('旅行 摄影');
    expect(labelsText(['  '])).toBe('');
  });
});

describe('birthday', () => {
  it('offers the years from 99 before the stored one to this year, and sends it back as stored', () => {
    const stored = parseBirthday('1990-05-12');
    expect(stored).not.toBeNull();
    // 1990 - 99 = 1891. The current date is passed in, so the upper year does not depend on when
    // the test runs.
    expect(birthdayRange(stored as Date, new Date(2026, 11, 28))).toEqual({
      minimumYear: 1891,
      maximumYear: 2026,
    });
    expect(formatDate(stored as Date, 'yyyy.MM.dd')).toBe('1990.05.12');
    expect(formatDate(stored as Date, 'yyyy-MM-dd')).toBe('1990-05-12');
  });

  // "1990-02-30" fits the pattern, but Date rolls it over to 2 March, so comparing the month and
  // day back rejects it.
  it.each(['', 'soon', '1990-02-30', '1990/05/12'])('reads %j as no date', (text) => {
    expect(parseBirthday(text)).toBeNull();
  });
});

describe('MBTI', () => {
  it('hands over the letters in axis order only once all four are chosen', () => {
    expect(mbtiChoiceOf('INTJ')).toEqual({ EI: 'I', SN: 'N', TF: 'T', JP: 'J' });
    expect(mbtiTextOf({ ...mbtiChoiceOf('INTJ'), EI: 'E' })).toBe('ENTJ');
    expect(mbtiChoiceOf('')).toEqual({});
    expect(mbtiTextOf({ EI: 'E', SN: 'S', TF: 'T' })).toBeNull();
  });
});

describe('region picker', () => {
  // Covers three depths: a province with cities, a province with an empty list, and a country with
  // no provinces key, which has to read as an empty list.
  const data = LocationDataModel.fromJson({
    countries: [
      {
        name: '中国',
        provinces: [
          { name: '浙江', cities: ['杭州', '宁波'] },
          { name: '香港', cities: [] },
        ],
      },
      { name: '新加坡' },
    ],
  });
  // Throws when the name is not on the current list, so a wrong level fails at that step.
  const pick = (s: RegionPickerState, name: string) => {
    const item = regionList(data, s).find((i) => i.name === name);
    if (!item) throw new Error(`no ${name}`);
    return item.next;
  };

  it('saves the province and the city, or a lone province or country without a deeper level', () => {
    const city = pick(pick(pick(NO_REGION, '中国'), '浙江'), '杭州');
    expect(locationText(data, city)).toBe('浙江 杭州');
    expect(regionList(data, city).find((i) => i.name === '杭州')?.selected).toBe(true);
    expect(locationText(data, pick(pick(NO_REGION, '中国'), '香港'))).toBe('香港');
    expect(locationText(data, pick(NO_REGION, '新加坡'))).toBe('新加坡');
    expect(locationText(data, pick(NO_REGION, '中国'))).toBeNull();
  });

  it('goes back one level per step: the mark, the province, the country, then the page closes', () => {
    let s: RegionPickerState | null = pick(pick(pick(NO_REGION, '中国'), '浙江'), '杭州');
    const lists: string[] = [];
    // Four steps give three lists: clearing the city keeps the city list, then come the provinces,
    // then the countries, and the last step returns null.
    while (s) {
      s = regionBack(s);
      if (s) lists.push(regionList(data, s)[0]?.name ?? '');
    }
    expect(lists).toEqual(['杭州', '浙江', '中国']);
  });

  it("refuses a data file whose names are not texts, and reads the package's own file", async () => {
    expect(() => LocationDataModel.fromJson({ countries: [{ name: 1 }] })).toThrow();
    // The first stub is an object with a bad list, the second is no object at all; both failures
    // get the same prefix.
    await expect(loadLocationData(async () => ({ countries: 'x' }))).rejects.toThrow(/^加载位置数据失败: /);
    await expect(loadLocationData(async () => [])).rejects.toThrow(/^加载位置数据失败: /);
    expect((await loadLocationData()).countries[0]?.name).toBe('中国');
  });
});
