/*
 * Checks which scanned codes lead to an in-app target and how the scan page's state changes over
 * time. The first group passes lists of codes and a link context to `firstSupportedTarget` and
 * compares only the type of the result, with null for no target. The second drives a
 * `QrScanPageNotifier` by hand, on a `FakeClock` where time matters, and reads its state after the
 * steps.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import type { LinkContext } from '../link/shareLinkTarget';
import { firstSupportedTarget, QrScanPageNotifier } from './qrScanState';

const signedIn: LinkContext = { webDomain: 'quon.example', chatToken: () => 't', currentUserId: () => 'me' };
const signedOut: LinkContext = {
  webDomain: 'quon.example',
  chatToken: () => undefined,
  currentUserId: () => undefined,
};

describe('which scanned code opens something', () => {
  it.each([
    [
      'an own post link inside plain text',
      [{ rawValue: '看看 https://quon.example/moments/detail?postId=p1 吧' }],
      'momentsDetail',
    ],
    ['an own profile link', [{ rawValue: 'https://quon.example/user/profile/u2' }], 'profile'],
    ['an external page', [{ rawValue: 'https://other.example/a' }], null],
    ['an own page that names nothing', [{ rawValue: 'https://quon.example/about' }], null],
    [
      'the bookmark before the raw value',
      [{ url: 'https://quon.example/user/profile/u3', rawValue: 'https://other.example' }],
      'profile',
    ],
    [
      'the first code that names something, of two',
      [{ rawValue: 'https://other.example' }, { rawValue: 'https://quon.example/user/profile/u4' }],
      'profile',
    ],
    ['nothing but blanks', [{ rawValue: '  ', displayValue: '' }], null],
  ])('%s', (_, codes, type) => {
    expect(firstSupportedTarget(codes, signedIn)?.type ?? null).toBe(type);
  });

  it.each([
    ['127.0.0.1/user/profile/10002', 'profile'],
    ['127.0.0.1:8883/moments/detail?postId=p1', 'momentsDetail'],
    ['10.1.2.3/user/profile/10002', null],
    ['10.1.2.3:8080/about', null],
  ])('a code without scheme on an IPv4 host, %s: %s', (rawValue, type) => {
    const ipDomain: LinkContext = { webDomain: '127.0.0.1', chatToken: () => 't', currentUserId: () => 'me' };
    expect(firstSupportedTarget([{ rawValue }], ipDomain)?.type ?? null).toBe(type);
  });

  // The same link gives a profile when signed in, so the missing token and user id alone decide
  // this case.
  it('refuses every own link of a signed-out user', () => {
    expect(
      firstSupportedTarget([{ rawValue: 'https://quon.example/user/profile/u2' }], signedOut),
    ).toBeNull();
  });
});

describe('the scan page state', () => {
  it('shows the hint for 2 s, a newer call starting the 2 s again', async () => {
    const clock = new FakeClock();
    const page = new QrScanPageNotifier(clock);
    page.showUnsupportedHint();
    await clock.advance(1_500);
    // The first call would end the hint at 2,000 ms; this one at 1,500 moves the end to 3,500, so
    // it still shows at 3,000 and is gone at 3,600.
    page.showUnsupportedHint();
    await clock.advance(1_500);
    expect(page.state.unsupportedHintVisible).toBe(true);
    await clock.advance(600);
    expect(page.state.unsupportedHintVisible).toBe(false);
  });

  it('hides the torch button for good once a result was taken', () => {
    const page = new QrScanPageNotifier(new FakeClock());
    page.syncTorch(true);
    expect(page.state.torchAvailable).toBe(true);
    page.markResultHandled();
    // A repeated value is dropped early, so going through false is what lets the last true reach
    // the check for a taken result.
    page.syncTorch(false);
    page.syncTorch(true);
    expect(page.state).toMatchObject({ resultHandled: true, torchAvailable: false });
  });
});
