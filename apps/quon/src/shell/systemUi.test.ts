import { beforeEach, describe, expect, it } from 'vitest';
import { applyStatusBarTone, isDarkLocation, resetStatusBarForTests, type StatusBarTone } from './systemUi';
import { setUpSystemUi } from './systemUiSetup';

const dark = ['/chat/private', '/preview/image'];

describe('isDarkLocation', () => {
  it.each([
    ['/chat/private', true],
    ['/chat/private?targetId=u1', true],
    ['/chat/private/middle', true],
    ['/preview/image#top', true],
    ['/chat/privately', false],
    ['/chat', false],
    ['/home', false],
  ])('%s → %s', (location, expected) => {
    expect(isDarkLocation(location, dark)).toBe(expected);
  });
});

describe('applyStatusBarTone', () => {
  beforeEach(() => resetStatusBarForTests());

  it('pushes a style only when it changes', () => {
    const pushed: StatusBarTone[] = [];
    const sink = { apply: async (tone: StatusBarTone) => void pushed.push(tone) };
    for (const tone of ['light', 'dark', 'dark', 'light', 'light'] as const) applyStatusBarTone(tone, sink);
    expect(pushed).toEqual(['light', 'dark', 'light']);
  });

  it('a platform that refuses the style does not fail the caller', async () => {
    const sink = { apply: () => Promise.reject(new Error('not implemented')) };
    expect(applyStatusBarTone('dark', sink)).toBe(true);
  });
});

describe('setUpSystemUi', () => {
  it('locks portrait, shows the bars, then styles them on a later turn; a refusal never stops the start', async () => {
    const calls: string[] = [];
    let later: (() => void) | undefined;
    await setUpSystemUi(
      {
        lockPortrait: async () => {
          calls.push('portrait');
          throw new Error('no sensor');
        },
        showBars: async () => void calls.push('bars'),
        applyOverlayStyle: async () => void calls.push('overlay'),
      },
      (run) => {
        later = run;
      },
      (what) => calls.push(`refused ${what}`),
    );
    expect(calls).toEqual(['portrait', 'refused orientation', 'bars']);
    later?.();
    await Promise.resolve();
    expect(calls.at(-1)).toBe('overlay');
  });
});
