// The sandbox's stand-in for the server's memory extraction: a few sentence patterns of what a user says
// about themselves ("我喜欢…", "我是…", "我在…", "我想…"), with day words turned into date tags. At most one
// memory comes from one text.

export interface DerivedMemory {
  content: string;
  tag: string;
}

export const DAY_WORDS: ReadonlyArray<readonly [string, number]> = [
  ['大后天', 3],
  ['后天', 2],
  ['明天', 1],
  ['今天', 0],
  ['前天', -2],
  ['昨天', -1],
];

const STOP = '[^，。！？,.!?；;\\s]';
const RULES: ReadonlyArray<{ re: RegExp; verb: string; tag: string }> = [
  { re: new RegExp(`我(?:很|超|特别|最|也)?喜欢(${STOP}{1,24})`), verb: '喜欢', tag: 'hobby' },
  { re: new RegExp(`我(?:也)?是(?:一[个名位])?(${STOP}{1,24})`), verb: '是', tag: 'identity' },
  { re: new RegExp(`我(?:住)?在(${STOP}{1,24})`), verb: '在', tag: 'work' },
  { re: new RegExp(`我(?:想|打算|准备|要)(${STOP}{1,24})`), verb: '想', tag: 'schedule' },
];

const pad = (n: number) => String(n).padStart(2, '0');

export function dayTag(now: number, days: number): string {
  const d = new Date(now + days * 86_400_000);
  return `[${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}]`;
}

export function deriveMemory(text: string, now: number): DerivedMemory | undefined {
  let rest = text.trim();
  if (rest === '' || rest.length > 500) return undefined;
  let date: string | undefined;
  for (const [word, days] of DAY_WORDS) {
    if (!rest.includes(word)) continue;
    date = dayTag(now, days);
    rest = rest.replace(word, '');
    break;
  }
  for (const rule of RULES) {
    const m = rest.match(rule.re);
    if (!m) continue;
    const what = m[1].trim();
    if (what === '') continue;
    return {
      content: `{{user_name}}${date ?? ''}${rule.verb}${what}`,
      tag: date ? 'schedule' : rule.tag,
    };
  }
  return undefined;
}
