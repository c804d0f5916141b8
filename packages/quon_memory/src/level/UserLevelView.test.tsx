/*
 * Renders the level view over a fake source and follows a change from the level stream through the
 * notifier to the text and the bar's class. Each change is fired inside `act`, so that React has
 * drawn the new state before the assertions read it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Subject } from 'zu_core';
import { type CachedUserLevel, UserLevelSource } from './UserLevelCardNotifier';
import { UserLevelView } from './UserLevelView';

class Source extends UserLevelSource {
  level: CachedUserLevel | undefined = { level: 4, experience: 50, nextLevelExperience: 100 };
  readonly levelChanges = new Subject<void>();
  readonly userChanges = new Subject<void>();
  readCachedLevel() {
    return this.level;
  }
  refreshLevel() {}
  readPortrait() {
    return '';
  }
  refreshUser() {}
  signedIn() {
    return true;
  }
}

// Unmounting also disposes the view's notifier; a view left over would give `getByTestId` two
// matches, and it throws on that.
afterEach(cleanup);

describe('UserLevelView', () => {
  it('shows the rate label, the level and the bar, and follows a new level', () => {
    const source = new Source();
    render(<UserLevelView source={source} />);
    expect(screen.getByText('对齐率')).toBeTruthy();
    expect(screen.getByTestId('user-level-number').textContent).toBe('Lv.4');
    const fill = screen.getByTestId('alignment-rate-fill');
    expect(fill.dataset.progress).toBe('0.5');
    // The bar's first render compares 0.5 with itself, so nothing has grown yet.
    expect(fill.className).not.toContain('grow');
    source.level = { level: 5, experience: 80, nextLevelExperience: 100 };
    act(() => source.levelChanges.next());
    expect(screen.getByTestId('user-level-number').textContent).toBe('Lv.5');
    // A grown bar slides to its width; a smaller one is set at once.
    expect(screen.getByTestId('alignment-rate-fill').className).toContain('grow');
    // The level rises from 5 to 6 but the rate falls from 0.8 to 0.1, and the class follows the
    // rate.
    source.level = { level: 6, experience: 10, nextLevelExperience: 100 };
    act(() => source.levelChanges.next());
    expect(screen.getByTestId('alignment-rate-fill').className).not.toContain('grow');
  });

  it('keeps the slide of a grown bar while the card is drawn again with the same rate', () => {
    const source = new Source();
    const view = render(<UserLevelView source={source} />);
    source.level = { level: 5, experience: 80, nextLevelExperience: 100 };
    act(() => source.levelChanges.next());
    // The card drawn again with the same rate while the fill still slides must not cut the slide short.
    view.rerender(<UserLevelView source={source} />);
    // The rate grew from 0.5 to 0.8; drawing 0.8 again leaves the bar's ref, and so the class,
    // untouched.
    expect(screen.getByTestId('alignment-rate-fill').className).toContain('grow');
  });
});
