// The checks the chat runs over outside text, on texts shaped to make a backtracking pattern slow, at
// 5,000 to 1,000,000 characters (a frame may carry a million): each against a bare scan of the same text
// (one read of every character) in the same run, interleaved, best of five. A check that runs in time linear
// in its input keeps the same ratio to the scan at every size. The checks they replace (the patterns, the
// cut over every character) are timed up to 40,000 characters for comparison.

import { conversationPreviewText } from 'quon_chat_shared';
import { textMessage } from 'quon_chat_shared/testing';
import { extractFirstLink, extractLinkText, isWholeTextLink, looksLikeWebLink } from 'quon_shared/link';
import { isMarkdownText } from '../packages/quon_chat_shared/src/view/items/markdown';
import { ellipsize100 } from '../packages/quon_chat_shared/src/view/links/linkCardRules';
import { report } from './report';

const SIZES = [5_000, 40_000, 250_000, 1_000_000];
const OLD_SIZES = [5_000, 20_000, 40_000];

const OLD_BARE_DOMAIN =
  /(?:www\.)?[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*\.[a-zA-Z]{2,}(?:\/[^\s]*)?/i;
const OLD_MARKDOWN =
  /(^|\n)\s{0,3}(#{1,6}\s|>\s|[-*+]\s|\d+\.\s|\[[ xX]\]\s)|(```|`|~~|\*\*|__|!\[[^\]]*\]\([^)]+\)|\[[^\]]+\]\([^)]+\)|(^|\n)\s{0,3}([-*_]\s*){3,}(\n|$)|\|.+\|)/m;
const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });
const oldEllipsize = (text: string) => {
  const chars = Array.from(segmenter.segment(text), (s) => s.segment);
  return chars.length > 100 ? `${chars.slice(0, 100).join('')}...` : text;
};

const fill = (unit: string, size: number) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);

interface Check {
  readonly label: string;
  readonly unit: string;
  readonly body: (text: string) => unknown;
  readonly old?: (text: string) => unknown;
}

const checks: Check[] = [
  {
    label: 'extractFirstLink, "1.1.1…"',
    unit: '1.',
    body: extractFirstLink,
    old: (t) => OLD_BARE_DOMAIN.exec(t),
  },
  { label: 'isWholeTextLink, "1.1.1…"', unit: '1.', body: isWholeTextLink },
  { label: 'extractLinkText, "1.1.1…"', unit: '1.', body: extractLinkText },
  { label: 'looksLikeWebLink, "a-a-a…" labels', unit: 'a-a.', body: looksLikeWebLink },
  {
    label: 'conversation preview, "1.1.1…"',
    unit: '1.',
    body: (t) => conversationPreviewText(textMessage(t)),
  },
  { label: 'isMarkdownText, "[[[…"', unit: '[', body: isMarkdownText, old: (t) => OLD_MARKDOWN.test(t) },
  {
    label: 'isMarkdownText, "![a](…"',
    unit: '![a](',
    body: isMarkdownText,
    old: (t) => OLD_MARKDOWN.test(t),
  },
  {
    label: 'isMarkdownText, lines of "-_x" (no mark)',
    unit: '-_x\n',
    body: isMarkdownText,
    old: (t) => OLD_MARKDOWN.test(t),
  },
  {
    label: 'isMarkdownText, lines of digits (no mark)',
    unit: '12345x\n',
    body: isMarkdownText,
    old: (t) => OLD_MARKDOWN.test(t),
  },
  { label: 'ellipsize100, Chinese text', unit: '说点什么吧，', body: ellipsize100, old: oldEllipsize },
];

/** The floor: one read of every character, which any check of the whole text must at least do. */
function bareScan(text: string): number {
  let sum = 0;
  for (let i = 0; i < text.length; i++) sum += text.charCodeAt(i);
  return sum;
}

let sink = 0;
function time(body: (text: string) => unknown, text: string): number {
  const start = performance.now();
  const out = body(text);
  const spent = performance.now() - start;
  sink += out ? 1 : 0;
  return spent;
}

/** Best of `runs`, the check and the scan taking turns so that both see the same machine. */
function measure(
  body: (text: string) => unknown,
  text: string,
  runs: number,
): { check: number; scan: number } {
  let check = Number.POSITIVE_INFINITY;
  let scan = Number.POSITIVE_INFINITY;
  for (let r = 0; r < runs; r++) {
    check = Math.min(check, time(body, text));
    scan = Math.min(scan, time(bareScan, text));
  }
  return { check, scan };
}

export async function run(): Promise<void> {
  for (const check of checks) {
    process.stdout.write(`  ${check.label}\n`);
    for (const size of SIZES) {
      const { check: spent, scan } = measure(check.body, fill(check.unit, size), 5);
      report(`    ${size.toLocaleString('en-US')} chars: ms`, spent, 'ms');
      report(`    ${size.toLocaleString('en-US')} chars: x the bare scan`, spent / scan, 'x');
    }
    const old = check.old;
    if (!old) continue;
    for (const size of OLD_SIZES) {
      const { check: spent } = measure(old, fill(check.unit, size), 2);
      report(`    the check it replaces, ${size.toLocaleString('en-US')} chars`, spent, 'ms');
    }
  }
  if (sink < 0) process.stdout.write('');
}
