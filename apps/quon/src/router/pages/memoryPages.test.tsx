/*
 * Renders the memory talk route with and without a page below it and checks the recorded
 * navigation and the sheet's text. The navigation goes into the shared locator before rendering
 * and is cleared after each case.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { AppNavigation, locator } from 'zu_core';
import { RecordingNavigation } from 'zu_widgets/testing';

// The talk sheet itself is the memory package's; here only whether the route shows it or first puts the
// memory library under it.
vi.mock('quon_memory', () => ({
  // Draws the extra as text, so finding 'ref' shows both that the sheet is up and that it received
  // its argument.
  MemoryTalkPage: ({ extra }: { extra?: unknown }) => <div data-testid="talk">{String(extra)}</div>,
  MemoryHomePage: () => null,
  memoryLibraryLocation: '/memory?tab=library',
  EditMemoryPage: () => null,
  MemoryLogPage: () => null,
}));
vi.mock('../../di/memoryTalkLayer', () => ({ registerMemoryTalkPageServices: () => {} }));
vi.mock('../../di/userLevelSource', () => ({ registerUserLevelSource: () => {} }));

afterEach(() => {
  cleanup();
  locator.reset();
});

it.each([
  ['over a page it was opened from', true, [], 'ref'],
  ['with none below it, after a restart', false, ['go /memory?tab=library', 'push /memory/talk'], null],
])('the memory talk sheet opened %s', async (_, below, calls, shown) => {
  const nav = new RecordingNavigation('/memory/talk', below);
  locator.registerSingleton(AppNavigation, nav);
  const { MemoryTalkRoute } = await import('./memoryPages');
  const { rerender } = render(<MemoryTalkRoute extra="ref" />);
  rerender(<MemoryTalkRoute extra="ref" />);
  expect(nav.calls).toEqual(calls);
  expect(screen.queryByTestId('talk')?.textContent ?? null).toBe(shown);
  // Of the two calls expected here, one extra is recorded, so the reference must survive the
  // detour.
  if (!below) expect(nav.extras).toEqual(['ref']);
});
