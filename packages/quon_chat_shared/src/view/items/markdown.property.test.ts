/*
 * Runs generated texts through the three markdown functions and compares each with an independent
 * rule: `isMarkdownText` with a single reference pattern, `renderMarkdown` with limits on its tags
 * and addresses, and `boldOnlyHtml` with the full renderer. The shared fixed seed makes a failing
 * text come up again on the next run.
 */
import fc from 'fast-check';
import MarkdownIt from 'markdown-it';
import { describe, expect, it } from 'vitest';
import { boldOnlyHtml, isMarkdownText, renderMarkdown } from './markdown';

// Messages from people and clones, generated from markdown marks and from what an attacker would write.

const runs = { seed: 20261227, numRuns: 1500 };

/** The one pattern the marks and the link scan replace: the two must agree on every text. */
const REFERENCE =
  /(^|\n)\s{0,3}(#{1,6}\s|>\s|[-*+]\s|\d+\.\s|\[[ xX]\]\s)|(```|`|~~|\*\*|__|!\[[^\]]*\]\([^)]+\)|\[[^\]]+\]\([^)]+\)|(^|\n)\s{0,3}([-*_]\s*){3,}(\n|$)|\|.+\|)/m;

/**
 * Marks are joined in random order, so whole constructs arise across pieces: `[`, `a`, `](`, `1`,
 * `)` make a link. `\r` matters because `^` with the `m` flag also matches after it.
 */
const mark = fc.constantFrom(
  '[',
  ']',
  '(',
  ')',
  '![',
  '](',
  '!',
  'a',
  '字',
  ' ',
  '\n',
  '\r',
  '\t',
  '#',
  '>',
  '-',
  '*',
  '_',
  '~',
  '`',
  '|',
  '1.',
  '1',
  '.',
  '+',
  'x',
  '[ ]',
);
const markdownish = fc.oneof(
  { weight: 4, arbitrary: fc.array(mark, { maxLength: 30 }).map((p) => p.join('')) },
  { weight: 1, arbitrary: fc.string({ maxLength: 40 }) },
);

const attack = fc.constantFrom(
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '<svg onload=alert(1)>',
  '<iframe src="https://a.cn">',
  '<style>*{}</style>',
  '<a href="javascript:alert(1)">x</a>',
  'javascript:alert(1)',
  'JaVaScRiPt:alert(1)',
  '&#106;avascript:alert(1)',
  'java\nscript:alert(1)',
  ' javascript:alert(1)',
  'data:text/html,<script>1</script>',
  'vbscript:x',
  'file:///etc/passwd',
  '//evil.example/x',
  '/login',
  'https://a.cn/p.png',
  'http://a.cn/"onmouseover="alert(1)',
  '"',
  "'",
  ' onclick=alert(1) ',
  '<',
  '>',
  '&',
);
/**
 * Openers such as `[x](` are mixed in so that an address can land inside a link or picture, not
 * just in running text.
 */
const message = fc
  .array(fc.oneof(mark, attack, fc.constantFrom('[x](', '![p](', ')', '<', 'https://a.cn')), {
    maxLength: 20,
  })
  .map((p) => p.join(''));

const FORBIDDEN_TAG = /<\s*\/?\s*(script|iframe|svg|style|object|embed|form|input|link|meta|base)\b/i;
/**
 * Captures a tag's name and attributes, ending at the first `>`. `matchAll` needs the `g` flag and
 * works on a copy of the pattern, so these shared constants keep no position between texts.
 */
const TAG = /<([a-z][a-z0-9]*)([^>]*)>/gi;
const ADDRESS = /\b(?:href|src)\s*=\s*"([^"]*)"/gi;

describe('generated markdown messages', () => {
  it('isMarkdownText agrees with the one pattern it replaces', () => {
    fc.assert(
      fc.property(markdownish, (text) => {
        expect(isMarkdownText(text)).toBe(text !== '' && REFERENCE.test(text));
      }),
      runs,
    );
  });

  it('the rendered HTML holds no script, event attribute or address that is not a web one', () => {
    fc.assert(
      fc.property(message, (text) => {
        const html = renderMarkdown(text);
        expect(html).not.toMatch(FORBIDDEN_TAG);
        for (const [, , attributes] of html.matchAll(TAG)) {
          // Only text inside a tag is tested; a message may still show the words
          // `onclick=alert(1)` as escaped text.
          expect(attributes).not.toMatch(/(^|[\s"'/])on[a-z]+\s*=/i);
          for (const [, address] of attributes.matchAll(ADDRESS)) {
            // `URL` gets no base, so a relative address such as `/login` throws and fails the
            // property too.
            const url = new URL(address.replaceAll('&amp;', '&'));
            expect(['http:', 'https:']).toContain(url.protocol);
          }
        }
      }),
      runs,
    );
  });
});

// Bold pairs among words, spaces and the marks beside which a pair may not open or close.
const boldish = fc
  .array(
    fc.oneof(
      { weight: 3, arbitrary: fc.constantFrom('字', 'a', '9', '明天') },
      { weight: 3, arbitrary: fc.constant('**') },
      { weight: 1, arbitrary: fc.constantFrom(' ', '\u3000', '（', '）', '，', '😀') },
      { weight: 1, arbitrary: fc.constantFrom('*', ',', '.', '_', '&', '<', '\n', '#', '-') },
    ),
    { maxLength: 12 },
  )
  .map((p) => p.join(''));

describe('bold pairs drawn without the renderer', () => {
  // `breaks: true` turns a single newline into a line break; `boldOnlyHtml` has to match that and
  // the paragraph tags exactly.
  const reference = new MarkdownIt({ html: false, linkify: false, breaks: true });

  it('give what the renderer gives for every text they take', () => {
    let taken = 0;
    fc.assert(
      fc.property(boldish, (text) => {
        const html = boldOnlyHtml(text);
        // Null means the text is left to the renderer, so there is nothing to compare. `taken`
        // counts the rest, since a function that always returned null would otherwise pass.
        if (html === null) return;
        taken += 1;
        expect(html).toBe(reference.render(text));
      }),
      { ...runs, numRuns: 5000 },
    );
    // The generator reaches the texts they take, not only the ones left to the renderer.
    expect(taken).toBeGreaterThan(100);
  });
});
