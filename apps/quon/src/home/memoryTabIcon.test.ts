/*
 * Checks the memory tab's icon in two steps: memoryTabIconOf as a plain choice from one set of
 * inputs, then memoryTabIcons as the stream that gathers those inputs from the unread flag, the
 * portrait and the port. The subjects emit synchronously, so the tests compare the icons seen
 * without waiting.
 */
import { BehaviorSubject, of, Subject, throwError } from 'rxjs';
import { describe, expect, it } from 'vitest';
import {
  defaultMemoryTabIcon,
  doingMemoryTabIcon,
  type MemoryTabIcon,
  type MemoryTabIconInputs,
  memoryTabIconOf,
} from './memoryTabIcon';
import { memoryTabIcons } from './memoryTabIconStream';

const composed = '/files/memory_tab_avatar.png';
/**
 * One composed image serves both looks, so the tab shows the same picture whether selected or not.
 */
const avatarPair = { normal: composed, selected: composed };

describe('memory tab icon', () => {
  const base: MemoryTabIconInputs = {
    selfUnread: false,
    portrait: '',
    composed: undefined,
    memoryActive: false,
  };
  // Unread with a portrait is decided before activity: until a composed path is there it gives the
  // plain icon, even while memories are updated. Without a portrait the unread flag has no effect
  // and activity decides.
  it.each<[string, Partial<MemoryTabIconInputs>, MemoryTabIcon]>([
    ['nothing going on', {}, defaultMemoryTabIcon],
    ['memories being updated', { memoryActive: true }, doingMemoryTabIcon],
    [
      'unread clone with its composed portrait',
      { selfUnread: true, portrait: 'https://a/p.png', composed },
      avatarPair,
    ],
    [
      'unread clone, portrait not composed yet, even while updating',
      { selfUnread: true, portrait: 'https://a/p.png', memoryActive: true },
      defaultMemoryTabIcon,
    ],
    [
      'unread clone with an empty composed path',
      { selfUnread: true, portrait: 'https://a/p.png', composed: '' },
      defaultMemoryTabIcon,
    ],
    [
      'unread clone without a portrait falls to the activity',
      { selfUnread: true, memoryActive: true },
      doingMemoryTabIcon,
    ],
    [
      'a composed portrait while nothing is unread',
      { portrait: 'https://a/p.png', composed },
      defaultMemoryTabIcon,
    ],
  ])('%s', (_, over, expected) => {
    expect(memoryTabIconOf({ ...base, ...over })).toEqual(expected);
  });

  it('follows its sources: asks for the composed portrait of the current address only while unread', () => {
    const unread = new BehaviorSubject(false);
    const portrait = new BehaviorSubject('/files/one.png');
    const asked: string[] = [];
    const composedOf = new Subject<string | undefined>();
    const seen: string[] = [];
    const sub = memoryTabIcons({
      selfUnread: unread,
      portrait,
      port: {
        // An activity source that fails must not end the icon stream; the portrait still has to
        // come through below.
        activity: () => throwError(() => new Error('memory service down')),
        composedAvatar: (address) => {
          asked.push(address);
          return composedOf;
        },
      },
    }).subscribe((icon) => seen.push(icon.normal));
    // A known portrait alone sets off no composing while nothing is unread.
    expect(asked).toEqual([]);
    unread.next(true);
    composedOf.next(composed);
    portrait.next('/files/two.png');
    unread.next(false);
    sub.unsubscribe();
    // Each address is asked for once, the second because the portrait changed while still unread.
    expect(asked).toEqual(['/files/one.png', '/files/two.png']);
    // The start and the four changes after it give three icons: a step that leaves the icon as it
    // was adds nothing.
    expect(seen).toEqual([defaultMemoryTabIcon.normal, composed, defaultMemoryTabIcon.normal]);
  });

  it('a picture address (no rounded copy could be made) shows itself, with no composing asked', () => {
    const portrait = new BehaviorSubject('https://a/p.png');
    const asked: string[] = [];
    const seen: string[] = [];
    const sub = memoryTabIcons({
      selfUnread: of(true),
      portrait,
      port: {
        activity: () => of(false),
        composedAvatar: (address) => {
          asked.push(address);
          // Fails for the local file below, which has to end in the plain icon and not in an error
          // for the subscriber.
          return throwError(() => new Error('no file store'));
        },
      },
    }).subscribe((icon) => seen.push(icon.normal));
    // A local copy that cannot be composed leaves the plain icon.
    portrait.next('/files/round.png');
    sub.unsubscribe();
    expect(seen).toEqual(['https://a/p.png', defaultMemoryTabIcon.normal]);
    // The web address never reaches the port; only the local file does.
    expect(asked).toEqual(['/files/round.png']);
  });
});
