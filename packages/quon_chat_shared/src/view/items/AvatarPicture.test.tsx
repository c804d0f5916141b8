/*
 * Checks when an avatar is drawn as a plain background and when it gets the full image view. The
 * browser's decode is replaced by a chosen outcome, a first row starts the probe, and rows mounted
 * after it settles show what was remembered. The last test goes offline and follows a failed load
 * to the default avatar.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from 'zu_core';
import { ImageRepairFacility } from 'zu_widgets';
import { AvatarPicture, forgetDecodedAvatars } from './AvatarPicture';

afterEach(cleanup);
// The tests share one address, so a decode remembered from one would change the first row of the
// next.
beforeEach(() => forgetDecodedAvatars());
afterEach(() => vi.restoreAllMocks());

/** Makes the browser's decode of a probe answer as given, counting the probes. */
function decodes(outcome: 'decodes' | 'fails' | 'empty') {
  const probes: string[] = [];
  // A regular function is needed here: its this is the probed image, whose address is recorded.
  vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (this: HTMLImageElement) {
    probes.push(this.src);
    // Resolves before any width is defined, so a successful decode alone must not count as a
    // picture.
    if (outcome === 'empty') return Promise.resolve();
    // The width is set for the failing case too, which leaves the rejection as the sole sign of
    // failure.
    Object.defineProperty(this, 'naturalWidth', { value: 36 });
    return outcome === 'decodes' ? Promise.resolve() : Promise.reject(new Error('undecodable'));
  });
  return probes;
}

const URL = 'https://cdn.test/portraits/10002.png';
const plain = (c: HTMLElement) => c.querySelector<HTMLElement>('.qc-avatar__img');
/** The address a plain picture draws, from its background. */
const drawn = (c: HTMLElement) =>
  /^url\("?(.*?)"?\)$/.exec(plain(c)?.style.backgroundImage ?? '')?.[1] ?? null;
const full = (c: HTMLElement) => c.querySelector('[data-testid="zu-rimage"]');

describe('AvatarPicture', () => {
  it.each([
    ['a picture that decodes: later rows draw it plainly', 'decodes', true],
    ['a picture that fails: rows keep the full view, which repairs or shows the failure', 'fails', false],
    ['a picture that decodes to nothing: rows keep the full view', 'empty', false],
  ] as const)('%s', async (_name, outcome, plainLater) => {
    const probes = decodes(outcome);
    const first = render(<AvatarPicture url={URL} />);
    const second = render(<AvatarPicture url={URL} />);
    // Unknown yet: the full view, and one probe for all the rows.
    expect(full(first.container)).not.toBeNull();
    expect(full(second.container)).not.toBeNull();
    expect(probes).toEqual([URL]);
    // An empty async act lets the decode promise settle, so the next row is mounted with the
    // outcome known.
    await act(async () => {});
    const later = render(<AvatarPicture url={URL} />);
    expect(drawn(later.container)).toBe(plainLater ? URL : null);
    // No image element, so no load event for each row made.
    if (plainLater) expect(later.container.querySelector('img')).toBeNull();
    // Exactly one of the two views is present, whichever the outcome.
    expect(full(later.container) === null).toBe(plainLater);
  });

  it('draws another address in the full view until that one decodes too', async () => {
    decodes('decodes');
    render(<AvatarPicture url={URL} />);
    await act(async () => {});
    // Checked right after mounting, before this address's own probe has been given time to settle.
    const other = render(<AvatarPicture url="https://cdn.test/portraits/10001.png" />);
    expect(full(other.container)).not.toBeNull();
  });

  it('offline, a picture that decoded before takes the full view, whose failure is the default avatar', async () => {
    decodes('decodes');
    render(<AvatarPicture url={URL} />);
    await act(async () => {});
    // Set after the decode was remembered, so the connection is what differs from the plain case.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // Nothing to download a fresh copy from.
    locator.registerSingleton(ImageRepairFacility, {
      // Both repairs answer null, so the load error below ends in the failed view.
      repairNetworkImage: async () => null,
      repairLocalImage: async () => null,
    });
    const offline = render(<AvatarPicture url={URL} />);
    // No background the browser may no longer hold: an empty square if it cannot load.
    expect(plain(offline.container)).toBeNull();
    const img = offline.container.querySelector('img');
    expect(img).not.toBeNull();
    await act(async () => {
      fireEvent.error(img as HTMLImageElement);
    });
    // One more turn for the promises of the repair attempt and the render that follows.
    await act(async () => {});
    const failed = offline.container.querySelector('[data-testid="zu-rimage-failed"]');
    expect(failed?.querySelector('[data-testid="zu-default-avatar"]')).not.toBeNull();
    // Restoring mocks does not undo a registration, so it is removed by hand.
    locator.unregister(ImageRepairFacility);
  });
});
