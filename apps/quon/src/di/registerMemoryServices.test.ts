/*
 * Drives the registered memory tab icon port through the icon stream, with the memory layer mocked
 * so that no chunk is fetched. Each test sets the composer's outcome in shared state, subscribes,
 * and then compares the icons seen and the avatar paths asked for.
 */
import { of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from 'zu_core';
import { MemoryTabIconPort } from '../home/memoryTabIconPort';
import { memoryTabIcons } from '../home/memoryTabIconStream';
import { registerMemoryServices } from './registerMemoryServices';

/**
 * Hoisted because the mock factory below is lifted above the imports and could not otherwise read
 * this state.
 */
const chunk = vi.hoisted(() => ({
  asked: [] as string[],
  outcome: undefined as string | undefined | Error,
}));
// The memory layer as far as the tab's port reads it.
vi.mock('./loadMemoryLayer', async () => {
  const { from, of } = await import('rxjs');
  const answer = async (path: string): Promise<string | undefined> => {
    // Recorded before the outcome is applied, so a failing composer still leaves its path for the
    // tests to wait on.
    chunk.asked.push(path);
    if (chunk.outcome instanceof Error) throw chunk.outcome;
    return chunk.outcome;
  };
  return {
    loadMemoryLayer: async () => ({
      memoryActivity: () => of(false),
      tabAvatar: (path: string) => from(answer(path)),
    }),
  };
});

describe('the memory tab icon port', () => {
  beforeEach(() => {
    chunk.asked = [];
  });

  it('gives the tab the composed portrait of the own avatar while the own clone has unread words', async () => {
    chunk.outcome = 'blob:composed';
    registerMemoryServices();
    const port = locator.get(MemoryTabIconPort);
    // Only the composed avatar goes through the registered port; activity is fixed to false.
    const icons = memoryTabIcons({
      selfUnread: of(true),
      portrait: of('/CACHE/rounded/me.png'),
      port: { activity: () => of(false), composedAvatar: (address) => port.composedAvatar(address) },
    });
    const seen: string[] = [];
    const sub = icons.subscribe((icon) => seen.push(`${icon.normal} ${icon.selected}`));
    await vi.waitFor(() => expect(seen.at(-1)).toBe('blob:composed blob:composed'));
    sub.unsubscribe();
    expect(chunk.asked).toEqual(['/CACHE/rounded/me.png']);
  });

  // The failure here is an error on the avatar stream, not a failed load: the mocked layer itself
  // still resolves.
  it.each<[string, Error | undefined]>([
    ['the composer answers nothing', undefined],
    ['the composer fails', new Error('chunk missing')],
  ])('leaves the plain icon when %s', async (_, outcome) => {
    chunk.outcome = outcome;
    registerMemoryServices();
    const port = locator.get(MemoryTabIconPort);
    const seen: string[] = [];
    const sub = memoryTabIcons({ selfUnread: of(true), portrait: of('/CACHE/me.png'), port }).subscribe(
      (icon) => seen.push(icon.normal),
    );
    await vi.waitFor(() => expect(chunk.asked).toEqual(['/CACHE/me.png']));
    // The path is recorded before the answer settles, so this short wait gives a wrong icon time
    // to show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    sub.unsubscribe();
    expect(seen.every((normal) => normal.endsWith('tab_memory.png'))).toBe(true);
  });
});
