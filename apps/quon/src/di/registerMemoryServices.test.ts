import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from 'zu_core';
import { MemoryTabIconPort } from '../home/memoryTabIconPort';
import { registerMemoryServices } from './registerMemoryServices';

type Made = { path: string; source: string } | null;
const chunk = vi.hoisted(() => ({
  asked: [] as string[],
  outcome: null as { path: string; source: string } | null | Error,
}));
vi.mock('./memoryTabAvatar', () => ({
  composeMemoryTabAvatar: async (path: string): Promise<Made> => {
    chunk.asked.push(path);
    if (chunk.outcome instanceof Error) throw chunk.outcome;
    return chunk.outcome;
  },
}));

describe('the memory tab icon port', () => {
  beforeEach(() => {
    chunk.asked = [];
  });

  it('answers the composed path and keeps what an image loads it by', async () => {
    chunk.outcome = { path: '/CACHE/m/1.png', source: 'blob:one' };
    registerMemoryServices();
    const port = locator.get(MemoryTabIconPort);
    expect(await firstValueFrom(port.composedAvatar('/CACHE/me.png'))).toBe('/CACHE/m/1.png');
    expect(chunk.asked).toEqual(['/CACHE/me.png']);
    expect(port.imageSource?.('/CACHE/m/1.png')).toBe('blob:one');
    expect(port.imageSource?.('/other.png')).toBe('/other.png');
  });

  it.each<[string, Error | null]>([
    ['the composer answers nothing', null],
    ['the composer fails', new Error('chunk missing')],
  ])('answers nothing when %s', async (_, outcome) => {
    chunk.outcome = outcome;
    registerMemoryServices();
    expect(
      await firstValueFrom(locator.get(MemoryTabIconPort).composedAvatar('/CACHE/me.png')),
    ).toBeUndefined();
  });
});
