export type MorningNewsBackground = 'thunder' | 'snow' | 'rain' | 'wind' | 'cloud' | 'sunny';

interface BackgroundTest {
  readonly background: MorningNewsBackground;
  readonly phrases: ReadonlySet<string>;
  readonly contains: readonly string[];
}

// In this order: the first test that matches wins ("雨夹雪" is snow, "雷阵雨" thunder, "晴间多云" cloud).
const tests: readonly BackgroundTest[] = [
  { background: 'thunder', phrases: new Set(['雷阵雨', '强雷阵雨', '雷阵雨并伴有冰雹']), contains: ['雷'] },
  {
    background: 'snow',
    phrases: new Set(['阵雪', '小雪', '中雪', '大雪', '暴雪', '小雪-中雪', '中雪-大雪', '大雪-暴雪', '雪']),
    contains: ['雪'],
  },
  {
    background: 'rain',
    phrases: new Set([
      '阵雨',
      '雷阵雨',
      '强阵雨',
      '小雨',
      '中雨',
      '大雨',
      '暴雨',
      '大暴雨',
      '特大暴雨',
      '毛毛雨/细雨',
      '雨',
      '小雨-中雨',
      '中雨-大雨',
      '大雨-暴雨',
      '暴雨-大暴雨',
      '大暴雨-特大暴雨',
      '冻雨',
      '雨夹雪',
      '阵雨夹雪',
      '雨雪天气',
      '极端降雨',
    ]),
    contains: ['雨'],
  },
  {
    background: 'wind',
    phrases: new Set([
      '有风',
      '平静',
      '微风',
      '和风',
      '清风',
      '强风/劲风',
      '疾风',
      '大风',
      '烈风',
      '风暴',
      '狂爆风',
      '飓风',
      '热带风暴',
      '龙卷风',
      '浮尘',
      '扬沙',
      '沙尘暴',
      '强沙尘暴',
    ]),
    contains: ['风', '沙', '尘'],
  },
  {
    background: 'cloud',
    phrases: new Set([
      '多云',
      '阴',
      '有雾',
      '雾',
      '浓雾',
      '强浓雾',
      '轻雾',
      '大雾',
      '特强浓雾',
      '霾',
      '中度霾',
      '重度霾',
      '严重霾',
      '冷',
    ]),
    contains: ['云', '阴', '雾', '霾'],
  },
];

/** The card's background for a weather phrase; an empty or unknown phrase is sunny. */
export function morningNewsBackgroundFor(phrase: string): MorningNewsBackground {
  const p = phrase.trim();
  if (p === '') return 'sunny';
  for (const t of tests) if (t.phrases.has(p) || t.contains.some((c) => p.includes(c))) return t.background;
  return 'sunny';
}

const two = (n: number) => String(n).padStart(2, '0');

/** A position or duration as the card writes it: 03:07, or 1:02:05 from an hour on. */
export function morningNewsTimeText(ms: number): string {
  if (!(ms >= 1)) return '00:00';
  const total = Math.floor(ms / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h === 0 ? `${two(m)}:${two(s)}` : `${h}:${two(m)}:${two(s)}`;
}
