/*
 * Checks the mounted probe and the page activity through small components that write what they
 * read into the DOM. The table test covers the first render of nested scopes; the last test
 * switches mounted scopes and follows the change down to a memoized reader.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { memo, StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageActiveScope, usePageActive, useShown } from './viewLifecycle';

afterEach(cleanup);

function Probe({ onProbe }: { onProbe?: (shown: () => boolean) => void }) {
  const shown = useShown();
  onProbe?.(shown);
  return <span data-testid="active">{String(usePageActive())}</span>;
}

describe('useShown', () => {
  it('answers true while mounted, also after strict mode remounts, and false once gone', () => {
    let probe: (() => boolean) | undefined;
    const view = render(
      <StrictMode>
        <Probe onProbe={(p) => (probe ??= p)} />
      </StrictMode>,
    );
    // Strict mode's trial unmount turned the flag false; it is true here because the effect sets
    // it again on its second run.
    expect(probe?.()).toBe(true);
    view.unmount();
    expect(probe?.()).toBe(false);
  });
});

describe('usePageActive', () => {
  it.each([
    ['outside any scope', null, null, 'true'],
    ['in an active page', true, null, 'true'],
    ['in a page under another', false, null, 'false'],
    ['in the selected tab of the top page', true, true, 'true'],
    ['in a tab not selected', true, false, 'false'],
    ['in the selected tab of a page under another', false, true, 'false'],
  ])('%s', (_, page, tab, shown) => {
    // The tab is wrapped first, so the page ends up as the outer scope; null leaves a scope out.
    let tree = <Probe />;
    if (tab !== null) tree = <PageActiveScope active={tab}>{tree}</PageActiveScope>;
    if (page !== null) tree = <PageActiveScope active={page}>{tree}</PageActiveScope>;
    render(tree);
    expect(screen.getByTestId('active').textContent).toBe(shown);
  });
});

describe('PageActiveScope changes', () => {
  // A reader that nothing but its page's activity renders again.
  const Reader = memo(function Reader() {
    return <span data-testid="active">{String(usePageActive())}</span>;
  });
  const tree = (page: boolean, tab: boolean) => (
    <PageActiveScope active={page}>
      <PageActiveScope active={tab}>
        <Reader />
      </PageActiveScope>
    </PageActiveScope>
  );

  it('reach a reader below a scope that did not change, through each scope in turn', () => {
    const view = render(tree(true, true));
    const shown = () => screen.getByTestId('active').textContent;
    // Only the outer value changes. Its `set` calls the inner scope's follower, which works out
    // false && true, and the inner scope then tells the reader.
    view.rerender(tree(false, true));
    expect(shown()).toBe('false');
    view.rerender(tree(true, true));
    expect(shown()).toBe('true');
    // Now the inner scope's own `active` changes, so its layout effect runs again and gives true
    // && false.
    view.rerender(tree(true, false));
    expect(shown()).toBe('false');
    // The outer page coming back does not make a tab that is not selected active.
    view.rerender(tree(false, false));
    // The inner follower gets true && false, the value it already holds, so `set` returns without
    // telling the reader.
    view.rerender(tree(true, false));
    expect(shown()).toBe('false');
  });
});
