/*
 * Feeds generated text to the link readers and checks rules that must hold for whatever comes in,
 * not for chosen examples. The bare domain scan is compared with the regular expression it stands
 * in for, and the other readers must not throw and must return text that was really there. Scanned
 * codes are held to a stricter rule, with a few fixed control character cases at the end.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { extractFirstLink, findBareDomain, isWholeTextLink } from './linkText';
import {
  extractLinkText,
  isWebUrl,
  type LinkContext,
  LinkParser,
  linkFromBarcode,
  linkFromPlainText,
  looksLikeWebLink,
  ShareLinkTarget,
  ShareLinkTargetType,
} from './shareLinkTarget';

// Text from the clipboard, a QR code or a message, generated from the pieces links are made of, and read by
// every link reader of the app.

const runs = { seed: 20261227, numRuns: 1000 };

/** The pattern the scan replaces: the scan must find exactly what it finds, where it finds it. */
const REFERENCE =
  /(?:www\.)?[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*\.[a-zA-Z]{2,}(?:\/[^\s]*)?/i;

/**
 * The long runs sit around the 63 character limit of a label: 61 letters plus "x1" make exactly
 * 63, while 62 plus "x1" make 64 and must not count as one label. The no-break and ideographic
 * spaces end a path as a plain space does, and "é" is no label character.
 */
const piece = fc.constantFrom(
  'a',
  'Z',
  '7',
  '-',
  '.',
  '..',
  '/',
  ' ',
  '\u00a0',
  '\u3000',
  '\t',
  'www.',
  'WWW.',
  'com',
  'cn',
  'x1',
  'é',
  '?q=1',
  ':8080',
  '#',
  '_',
  'https://',
  'http://',
  'HTTP://',
  'quon.example',
  'a'.repeat(61),
  'b'.repeat(62),
  'c'.repeat(63),
  '\u0000',
  '，',
  ')',
  '%',
);
/**
 * Four texts in five are joined from the pieces, which makes near-links frequent; the rest are
 * arbitrary strings that may hold characters the pieces lack.
 */
const linkish = fc.oneof(
  { weight: 4, arbitrary: fc.array(piece, { maxLength: 24 }).map((p) => p.join('')) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
);

/**
 * Signed in and with a web domain that is also one of the pieces, so generated links can reach the
 * handling of the app's own addresses.
 */
const context: LinkContext = {
  webDomain: 'quon.example',
  chatToken: () => 'tok',
  currentUserId: () => 'u1',
};

describe('generated link text', () => {
  it('the bare domain scan finds what the pattern finds, where it finds it', () => {
    fc.assert(
      fc.property(linkish, (text) => {
        // The pattern has no `g` flag, so `exec` starts at the beginning of each text and keeps no
        // position between runs.
        const match = REFERENCE.exec(text);
        expect(findBareDomain(text)).toEqual(match ? { index: match.index, text: match[0] } : null);
      }),
      runs,
    );
  });

  it('no link reader throws, and what they call a link is one', () => {
    fc.assert(
      fc.property(linkish, (text) => {
        const first = extractFirstLink(text);
        if (first !== null) expect(text).toContain(first);
        // Called for its side of the promise not to throw; the result is not looked at.
        isWholeTextLink(text);
        const found = extractLinkText(text);
        if (found !== undefined) expect(text).toContain(found);
        const whole = looksLikeWebLink(text);
        // This reader hands back the whole trimmed text and not the link inside it.
        expect(whole === undefined || whole === text.trim()).toBe(true);
        const target = ShareLinkTarget.fromClipboardText(text, context);
        expect(Object.values(ShareLinkTargetType)).toContain(target.type);
        // `classify` gets the raw text here, although `fromClipboardText` would first look for a
        // link in it.
        ShareLinkTarget.classify(text, context);
        // The methods are called detached from `LinkParser`, so one that relied on `this` would
        // throw here.
        for (const read of [
          LinkParser.toParam,
          LinkParser.topicParam,
          LinkParser.profileUserId,
          LinkParser.postId,
        ])
          read(text);
      }),
      runs,
    );
  });

  it('a scanned code is a web link without spaces or control characters, or nothing', () => {
    fc.assert(
      fc.property(linkish, linkish, (raw, display) => {
        // A plain text and a barcode value with its display text go through separate readers but
        // must keep the same rule.
        for (const link of [
          linkFromPlainText(raw),
          linkFromBarcode({ rawValue: raw, displayValue: display }),
        ]) {
          // Finding no link is a valid outcome; the checks below bind only what is returned.
          if (link === undefined) continue;
          expect(isWebUrl(link)).toBe(true);
          expect(link).not.toMatch(/[\s\u0000-\u001f\u007f]/);
        }
      }),
      runs,
    );
  });
});

// The standard URL parser drops leading control characters and percent-encodes those in a path, so
// texts like these can parse as URLs. `trim` does not remove them either, so the reader has to
// refuse them itself.
describe('scanned codes', () => {
  it.each([
    ['a leading NUL', '\u0000https://quon.example/a'],
    ['a NUL inside', 'https://quon.example/\u0000a'],
    ['a bare domain with a DEL', 'quon.example/\u007f'],
    ['an escape', '\u001bhttps://a.cn'],
  ])('%s is no link', (_, text) => {
    expect(linkFromPlainText(text)).toBeUndefined();
  });
});
