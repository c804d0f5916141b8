// Recognising links in what users type or share. A link is returned as found (not normalised), so that the
// caller can remove it from the text it came from.

/** A full http(s) link, up to the next white space. */
export const FULL_URL = /https?:\/\/[^\s]+/i;

// A bare domain is labels of 1 to 63 letters, digits and inner hyphens, joined by dots, ending in a dot and
// at least two letters, with an optional path from a "/" to the next white space. The leftmost, longest
// such text is what the pattern
//   (?:www\.)?[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*\.[a-z]{2,}(?:\/\S*)?
// (case-insensitive) finds; a backtracking engine takes time growing with the square of a long run of
// labels ("1.1.1…" of a pasted number list) that never ends in letters, and a message may hold a million
// characters. So the scan below finds the same text in two passes over the input.

const isAlnum = (c: number) => (c >= 48 && c <= 57) || isLetter(c);
const isLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isLabelChar = (c: number) => isAlnum(c) || c === 45;
const DOT = 46;
const PATH = /\/\S*/y;

/** The first bare domain of the text (with its path) and where it starts; none when there is none. */
export function findBareDomain(text: string): { readonly index: number; readonly text: string } | null {
  const n = text.length;
  // runEnd[i]: where the run of label characters that holds position i ends (i itself when it holds none).
  const runEnd = new Int32Array(n + 1);
  runEnd[n] = n;
  for (let i = n - 1; i >= 0; i--) runEnd[i] = isLabelChar(text.charCodeAt(i)) ? runEnd[i + 1] : i;
  const label = (from: number, to: number) =>
    to - from >= 1 && to - from <= 63 && isAlnum(text.charCodeAt(from)) && isAlnum(text.charCodeAt(to - 1));
  // afterDot[d]: where the domain ends when a label ends right before the dot at d; -1 when none can. More
  // labels are taken before fewer, as the pattern's greedy repetition does; the last dot needs two letters.
  const afterDot = new Int32Array(n + 1).fill(-1);
  for (let d = n - 1; d >= 0; d--) {
    if (text.charCodeAt(d) !== DOT) continue;
    const end = runEnd[d + 1];
    if (end < n && text.charCodeAt(end) === DOT && label(d + 1, end) && afterDot[end] !== -1) {
      afterDot[d] = afterDot[end];
      continue;
    }
    let letters = d + 1;
    while (letters < n && isLetter(text.charCodeAt(letters))) letters++;
    if (letters - d - 1 >= 2) afterDot[d] = letters;
  }
  // The first label runs from its start to the dot that ends its run; its leftmost start is the first
  // letter or digit at most 63 characters before that dot.
  for (let p = 0; p < n; ) {
    const q = runEnd[p];
    if (q === p) {
      p++;
      continue;
    }
    if (q < n && text.charCodeAt(q) === DOT && afterDot[q] !== -1 && isAlnum(text.charCodeAt(q - 1))) {
      let start = Math.max(p, q - 63);
      while (!isAlnum(text.charCodeAt(start))) start++;
      let end = afterDot[q];
      PATH.lastIndex = end;
      if (PATH.test(text)) end = PATH.lastIndex;
      return { index: start, text: text.slice(start, end) };
    }
    p = q;
  }
  return null;
}

/** The trimmed text, with "https://" in front unless it already starts with "http://" or "https://". */
export function normalizeLinkUrl(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) return trimmed;
  return `https://${trimmed}`;
}

/** Whether the normalised text is a URL with the http or https scheme and a host. */
export function isHttpUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(normalizeLinkUrl(text));
  } catch {
    return false;
  }
  if (url.hostname === '') return false;
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/** The first link in the text: a full http(s) URL first, else a bare domain; only the first match of each. */
export function extractFirstLink(text: string): string | null {
  if (text === '') return null;
  const full = FULL_URL.exec(text)?.[0];
  if (full !== undefined && isHttpUrl(full)) return full;
  const bare = findBareDomain(text)?.text;
  if (bare !== undefined && isHttpUrl(bare)) return bare;
  return null;
}

/** Whether the whole text (trimmed) is one link. */
export function isWholeTextLink(text: string): boolean {
  if (text.trim() === '') return false;
  const link = extractFirstLink(text);
  if (link === null) return false;
  return normalizeLinkUrl(link) === normalizeLinkUrl(text);
}

/**
 * Zero-width markers the composer puts around a pasted link (U+200B, U+200D). A joiner between two
 * pictographs is no marker but part of one emoji (a family, a rainbow flag, a person at work), and stays.
 */
export const ZERO_WIDTH_MARKERS =
  /\u200B|(?<!\p{Extended_Pictographic}[\u{FE0F}\u{1F3FB}-\u{1F3FF}]?)\u200D|\u200D(?!\p{Extended_Pictographic})/gu;

export function stripZeroWidthMarkers(text: string): string {
  return text.replace(ZERO_WIDTH_MARKERS, '');
}
