/*
 * Pins down how provider values live and die: when they are built, shared, rebuilt and disposed,
 * and when a family forgets its keys. Most tests build providers whose values write their build
 * and dispose to a log array, drive one container through read, listen and invalidate, then
 * compare the log with the exact expected order. Disposal of an unwatched value waits for a
 * microtask, so tests of it await `flushMicrotasks` before checking, while tests of `invalidate`
 * and of the container's own `dispose` can check at once. The container under test sits in a
 * shared variable that a hook disposes after each test; a second container is disposed by the test
 * that made it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../clock/Clock';
import { overrideWith, type Provider, ProviderContainer, provider, type Ref } from './Provider';
import { providerFamily } from './providerFamily';

// A value that records its own life in a shared log.
class Tracked {
  /**
   * Runs on across all tests and is never reset, so assertions compare one `n` with another, or
   * with `serial` itself, and not with fixed numbers.
   */
  static serial = 0;
  readonly n = ++Tracked.serial;
  constructor(
    readonly label: string,
    private readonly log: string[],
  ) {
    log.push(`build ${label}`);
  }
  /**
   * The container finds this method by looking for a `dispose` function on the value when it tears
   * the element down; nothing has to register it.
   */
  dispose(): void {
    this.log.push(`dispose ${this.label}`);
  }
}

function tracked(label: string, log: string[], body?: (ref: Ref) => void): Provider<Tracked> {
  return provider(
    (ref) => {
      // Runs before the value is constructed, so a dependency watched in `body` logs its build
      // first: "build base" comes before "build derived".
      body?.(ref);
      return new Tracked(label, log);
    },
    { name: label },
  );
}

let container: ProviderContainer;
// A test that assigns no container leaves an earlier, already disposed one here, and disposing
// twice does nothing. The `?.` covers the case where none has been assigned yet.
afterEach(() => container?.dispose());

describe('ProviderContainer lifetimes', () => {
  it('builds on first read or listen, not before, and shares one value while watched', () => {
    const log: string[] = [];
    const p = tracked('a', log);
    container = new ProviderContainer();
    expect(container.exists(p)).toBe(false);
    expect(log).toEqual([]);
    const stop = container.listen(p, () => {});
    expect(log).toEqual(['build a']);
    expect(container.read(p)).toBe(container.read(p));
    expect(log).toEqual(['build a']);
    stop();
  });

  it('disposes on the next microtask after the last watcher leaves, and not while one remains', async () => {
    const log: string[] = [];
    const p = tracked('a', log);
    container = new ProviderContainer();
    const stopFirst = container.listen(p, () => {});
    const stopSecond = container.listen(p, () => {});
    stopFirst();
    await flushMicrotasks();
    expect(container.exists(p)).toBe(true);
    stopSecond();
    // Stopping the last watcher only queues the check, so the value is still there until the
    // microtask runs.
    expect(container.exists(p)).toBe(true);
    await flushMicrotasks();
    expect(container.exists(p)).toBe(false);
    expect(log).toEqual(['build a', 'dispose a']);
    // Calling a stop function again finds no element under the key and returns, so no second
    // "dispose a" is logged.
    stopSecond();
    await flushMicrotasks();
    expect(log).toEqual(['build a', 'dispose a']);
  });

  it('keeps the value when a watcher leaves and another arrives in the same tick', async () => {
    const log: string[] = [];
    const p = tracked('a', log);
    container = new ProviderContainer();
    const first = container.read(p);
    // Listens and stops at once. The dispose check queued by the read above is still pending, and
    // by the time it runs the next line has added a watcher, so it leaves the value alone.
    container.listen(p, () => {})();
    const stop = container.listen(p, () => {});
    await flushMicrotasks();
    expect(container.read(p)).toBe(first);
    expect(log).toEqual(['build a']);
    stop();
  });

  it('runs onDispose callbacks last registered first, then the value’s own dispose', async () => {
    const log: string[] = [];
    const p = tracked('a', log, (ref) => {
      ref.onDispose(() => log.push('first registered'));
      ref.onDispose(() => log.push('second registered'));
    });
    container = new ProviderContainer();
    // A read without a watcher is enough to queue the dispose check, so the value lasts just until
    // the flush.
    container.read(p);
    await flushMicrotasks();
    expect(log).toEqual(['build a', 'second registered', 'first registered', 'dispose a']);
  });

  it('keeps a keepAlive provider without watchers until the container is disposed', async () => {
    const log: string[] = [];
    const p = provider(() => new Tracked('kept', log), { keepAlive: true });
    container = new ProviderContainer();
    const value = container.read(p);
    // Coming and going as a watcher would end an ordinary value; for a `keepAlive` one the check
    // is not even queued, and only the container's `dispose` below logs "dispose kept".
    container.listen(p, () => {})();
    await flushMicrotasks();
    expect(container.read(p)).toBe(value);
    container.dispose();
    expect(log).toEqual(['build kept', 'dispose kept']);
  });
});

describe('ProviderContainer.invalidate', () => {
  it('rebuilds a watched provider, disposes the old value first and then tells each watcher once', () => {
    const log: string[] = [];
    const p = tracked('a', log);
    container = new ProviderContainer();
    const before = container.read(p);
    const seen: number[] = [];
    // Reads inside the listener on purpose: listeners run after the rebuild, so the number
    // recorded must be that of the new value, not the one just disposed.
    container.listen(p, () => seen.push(container.read(p).n));
    container.invalidate(p);
    const after = container.read(p);
    expect(after).not.toBe(before);
    expect(seen).toEqual([after.n]);
    expect(log).toEqual(['build a', 'dispose a', 'build a']);
  });

  it('drops an unwatched provider without rebuilding it, and ignores one never built', () => {
    const log: string[] = [];
    const p = tracked('a', log);
    container = new ProviderContainer();
    // Nothing is filed under the key yet, so this returns without building. The second call finds
    // a value but no listeners, so it tears down and does not rebuild.
    container.invalidate(p);
    container.read(p);
    container.invalidate(p);
    expect(container.exists(p)).toBe(false);
    expect(log).toEqual(['build a', 'dispose a']);
  });

  it('lets a listener invalidate again and stop other listeners without breaking the round', () => {
    const log: string[] = [];
    const p = tracked('a', log);
    container = new ProviderContainer();
    const heard: string[] = [];
    let again = true;
    // Starts as a no-op because the first listener closes over it before the second one is
    // registered.
    let stopSecond = () => {};
    container.listen(p, () => {
      heard.push('first');
      stopSecond();
      if (again) {
        again = false;
        container.invalidate(p);
      }
    });
    stopSecond = container.listen(p, () => heard.push('second'));
    // The outer round builds value 2 and calls the first listener, which stops the second and
    // invalidates again; the inner round builds value 3 and calls the first listener once more.
    // Back in the outer round the second listener is no longer on the current element and is
    // skipped. That gives two "first" entries, three builds and two disposals.
    container.invalidate(p);
    expect(heard).toEqual(['first', 'first']);
    expect(log).toEqual(['build a', 'dispose a', 'build a', 'dispose a', 'build a']);
    expect(container.read(p).n).toBe(Tracked.serial);
  });

  it('invalidateSelf rebuilds on the next microtask; a stale ref leaves the newer value alone', async () => {
    const log: string[] = [];
    const refs: Ref[] = [];
    const p = tracked('a', log, (ref) => refs.push(ref));
    container = new ProviderContainer();
    let heard = 0;
    container.listen(p, () => heard++);
    // Only queues the invalidation, so a build or callback can call it without its value vanishing
    // under it; hence `heard` is still 0 on the next line.
    refs[0].invalidateSelf();
    expect(heard).toBe(0);
    await flushMicrotasks();
    expect(heard).toBe(1);
    const current = container.read(p);
    // This ref belongs to the first value, and the container now holds the second. The queued
    // callback compares elements, sees the mismatch and does nothing.
    refs[0].invalidateSelf();
    await flushMicrotasks();
    expect(container.read(p)).toBe(current);
    expect(heard).toBe(1);
  });
});

describe('ProviderContainer dependencies', () => {
  it('rebuilds a dependent with its dependency, tearing the dependent down first', () => {
    const log: string[] = [];
    const base = tracked('base', log);
    const derived = tracked('derived', log, (ref) => log.push(`derived sees ${ref.watch(base).n}`));
    container = new ProviderContainer();
    let heard = 0;
    container.listen(derived, () => heard++);
    // Drops the entries of the first build, so that the comparison below covers the invalidation
    // alone.
    log.length = 0;
    // Only `derived` has a listener, so `base` is not rebuilt for its own sake: it is built when
    // `derived` watches it during its rebuild. This is why "build base" falls between the two
    // disposals and "derived sees".
    container.invalidate(base);
    const fresh = container.read(base).n;
    expect(log).toEqual([
      'dispose derived',
      'dispose base',
      'build base',
      `derived sees ${fresh}`,
      'build derived',
    ]);
    expect(heard).toBe(1);
  });

  it('rebuilds each member of a diamond once and tells its watcher once', () => {
    const builds: string[] = [];
    // `push` returns the new array length, so these providers have numbers as values. The numbers
    // end up in the left and right entries, which is why those are matched by prefix below.
    const root = provider(() => builds.push('root'));
    const left = provider((ref) => builds.push(`left ${ref.watch(root)}`));
    const right = provider((ref) => builds.push(`right ${ref.watch(root)}`));
    const top = provider((ref) => [ref.watch(left), ref.watch(right)]);
    container = new ProviderContainer();
    let heard = 0;
    container.listen(top, () => heard++);
    builds.length = 0;
    // Teardown order is top, left, right, root. Only `top` has a listener, so its rebuild pulls in
    // `left`, which builds `root`, then `right`, which finds `root` already there.
    container.invalidate(root);
    expect(builds.filter((b) => b === 'root')).toHaveLength(1);
    expect(builds.filter((b) => b.startsWith('left'))).toHaveLength(1);
    expect(builds.filter((b) => b.startsWith('right'))).toHaveLength(1);
    expect(heard).toBe(1);
  });

  it('keeps a dependency alive while its dependent lives, and releases both after, dependent first', async () => {
    const log: string[] = [];
    const base = tracked('base', log);
    const derived = tracked('derived', log, (ref) => ref.watch(base));
    container = new ProviderContainer();
    const stop = container.listen(derived, () => {});
    await flushMicrotasks();
    expect(container.exists(base)).toBe(true);
    stop();
    // Two checks run one after the other: tearing down `derived` removes it from the dependents of
    // `base` and queues a check for `base`, which then has nobody left. The flush has to last
    // through both.
    await flushMicrotasks();
    expect(container.exists(derived)).toBe(false);
    expect(container.exists(base)).toBe(false);
    expect(log).toEqual(['build base', 'build derived', 'dispose derived', 'dispose base']);
  });

  it('keeps a provider read directly while a watched dependent still needs it', async () => {
    const log: string[] = [];
    const base = tracked('base', log);
    const derived = tracked('derived', log, (ref) => ref.watch(base));
    container = new ProviderContainer();
    // The direct read schedules a check for a value nobody watches; by then a dependent holds it.
    const first = container.read(base);
    container.listen(derived, () => {});
    await flushMicrotasks();
    expect(container.exists(base)).toBe(true);
    expect(container.read(base)).toBe(first);
    expect(log).toEqual(['build base', 'build derived']);
  });

  it('does not tie a provider to what it only reads', () => {
    const log: string[] = [];
    const base = tracked('base', log);
    const reader = tracked('reader', log, (ref) => ref.read(base));
    container = new ProviderContainer();
    container.listen(reader, () => {});
    // Gives `base` a listener of its own; without one the invalidation would dispose it and not
    // build it again, and the log would lack "build base".
    container.listen(base, () => {});
    log.length = 0;
    container.invalidate(base);
    expect(log).toEqual(['dispose base', 'build base']);
  });

  it('lets a ref used after its value was disposed read, but neither depend nor hold on', async () => {
    const log: string[] = [];
    const base = tracked('base', log);
    const refs: Ref[] = [];
    const holder = tracked('holder', log, (ref) => refs.push(ref));
    container = new ProviderContainer();
    container.read(holder);
    await flushMicrotasks();
    expect(container.exists(holder)).toBe(false);
    // The holder is already disposed, so `watch` falls back to a plain read: it builds `base` but
    // records no link. With no dependent, `base` goes at the next flush.
    expect(refs[0].watch(base).label).toBe('base');
    let late = false;
    // A callback registered after disposal runs immediately, since no later teardown would call it
    // and whatever it releases would leak.
    refs[0].onDispose(() => {
      late = true;
    });
    expect(late).toBe(true);
    await flushMicrotasks();
    expect(container.exists(base)).toBe(false);
  });

  it.each([
    ['itself', (self: () => Provider<number>) => provider((ref) => ref.watch(self()))],
    [
      'another that needs it',
      (self: () => Provider<number>) => {
        // In this case the error is first stored on `other` as its failure, because watched
        // dependencies keep theirs, and is thrown again when `cyclic` reads it.
        const other = provider((ref): number => ref.watch(self()));
        return provider((ref) => ref.watch(other));
      },
    ],
  ])('reports a provider that depends on %s instead of overflowing the stack', (_, make) => {
    // The provider is passed as a function because the constant has no value yet while `make`
    // runs; the function is called only during a build, when it has.
    const cyclic: Provider<number> = make(() => cyclic);
    container = new ProviderContainer();
    expect(() => container.read(cyclic)).toThrow(/depends on itself/);
    expect(container.exists(cyclic)).toBe(false);
  });
});

describe('ProviderContainer failures', () => {
  it('leaves nothing behind when a first build throws, and tries again on the next read', async () => {
    const log: string[] = [];
    const base = tracked('base', log);
    let fail = true;
    const flaky = provider((ref) => {
      ref.watch(base);
      ref.onDispose(() => log.push('partial cleanup'));
      if (fail) throw new Error('offline');
      return 'ok';
    });
    container = new ProviderContainer();
    expect(() => container.read(flaky)).toThrow('offline');
    expect(container.exists(flaky)).toBe(false);
    // The callback registered before the throw still runs, and no "dispose" line for `base`
    // appears yet, as its release waits for the next microtask.
    expect(log).toEqual(['build base', 'partial cleanup']);
    await flushMicrotasks();
    expect(container.exists(base)).toBe(false);
    fail = false;
    expect(container.read(flaky)).toBe('ok');
  });

  it('keeps watchers on a rebuild that throws, so they get the error and then the recovery', () => {
    let fail = false;
    const source = provider(() => {
      if (fail) throw new Error('offline');
      return 'data';
    });
    const view = provider((ref) => `view of ${ref.watch(source)}`);
    container = new ProviderContainer();
    const heard: string[] = [];
    // A failed rebuild makes `read` throw the stored error, so the listener turns it into text
    // that can be logged beside normal values.
    const readView = () => {
      try {
        return container.read(view);
      } catch (error) {
        return (error as Error).message;
      }
    };
    container.listen(view, () => heard.push(readView()));
    fail = true;
    // Does not throw itself: both rebuilds fail, but the errors are kept on the elements. The link
    // from `view` to `source` is kept too, so the second invalidation still reaches the listener.
    container.invalidate(source);
    fail = false;
    container.invalidate(source);
    expect(heard).toEqual(['offline', 'view of data']);
  });
});

describe('providerFamily', () => {
  it.each([
    { label: 'the same string', a: 'u1', b: 'u1', same: true },
    { label: 'a string and a number that print alike', a: '1', b: 1, same: false },
    {
      label: 'records with fields in another order',
      a: { id: 1, kind: 'dm' },
      b: { kind: 'dm', id: 1 },
      same: true,
    },
    { label: 'records with other values', a: { id: 1 }, b: { id: 2 }, same: false },
    { label: 'equal nested lists', a: [1, [2, 3]], b: [1, [2, 3]], same: true },
    { label: 'NaN and null', a: Number.NaN, b: null, same: false },
    { label: 'maps with other values', a: new Map([[1, 'a']]), b: new Map([[1, 'b']]), same: false },
    { label: 'equal dates', a: new Date(5), b: new Date(5), same: true },
  ])('gives $label the same member: $same', ({ a, b, same }) => {
    const family = providerFamily((_ref, key: unknown) => ({ key }));
    // Compares the providers by identity, within one turn and without any container.
    expect(family(a) === family(b)).toBe(same);
  });

  it('builds each member with its own key, once per container', () => {
    const family = providerFamily((_ref, id: string) => ({ id }), { name: 'profile' });
    container = new ProviderContainer();
    // The hook disposes only the shared container, so this one is disposed at the end of the test.
    const other = new ProviderContainer();
    expect(container.read(family('a')).id).toBe('a');
    expect(container.read(family('b')).id).toBe('b');
    expect(other.read(family('a'))).not.toBe(container.read(family('a')));
    expect(family('a').name).toBe('profile(a)');
    other.dispose();
  });

  it('refuses a key that is not data', () => {
    const family = providerFamily((_ref, key: unknown) => key);
    expect(() => family(() => 1)).toThrow(TypeError);
  });
});

describe('providerFamily keys live as long as their values', () => {
  // Each call makes a new family and log, so `size` and the log lines count only what the calling
  // test did.
  const counted = (options?: { keepAlive?: boolean }) => {
    const log: string[] = [];
    const family = providerFamily((_ref, id: number) => new Tracked(`#${id}`, log), options);
    return { log, family };
  };

  it('holds no key once a thousand read and watched keys are left', async () => {
    const { log, family } = counted();
    container = new ProviderContainer();
    const stops = [];
    for (let id = 0; id < 1000; id++) {
      if (id % 2) container.read(family(id));
      else stops.push(container.listen(family(id), () => {}));
    }
    await flushMicrotasks();
    // The 500 odd ids were only read and are gone after one flush; the 500 even ids still have
    // their watchers.
    expect(family.size).toBe(500);
    for (const stop of stops) stop();
    await flushMicrotasks();
    expect(family.size).toBe(0);
    expect(log.filter((line) => line.startsWith('dispose'))).toHaveLength(1000);
  });

  it('forgets a key asked for but never built, yet gives one provider within a turn', async () => {
    const { family } = counted();
    expect(family(1)).toBe(family(1));
    await flushMicrotasks();
    expect(family.size).toBe(0);
  });

  it('builds a fresh value for a key watched again after it was left', async () => {
    const { log, family } = counted();
    container = new ProviderContainer();
    const first = family(7);
    const stop = container.listen(first, () => {});
    const before = container.read(first);
    stop();
    await flushMicrotasks();
    const again = family(7);
    expect(again).not.toBe(first);
    container.listen(again, () => {});
    expect(container.read(again)).not.toBe(before);
    expect(log).toEqual(['build #7', 'dispose #7', 'build #7']);
  });

  it('treats a provider kept from before the key was left as the same member', async () => {
    const family = providerFamily((_ref, id: string) => ({ id, real: true }));
    const kept = family('u1');
    // The override is made from `kept` yet must also apply to `fresh`: the container files
    // overrides and values under the provider's `key`, which both share, not under the provider
    // object.
    container = new ProviderContainer({ overrides: [overrideWith(kept, () => ({ id: 'u1', real: false }))] });
    container.read(kept);
    await flushMicrotasks();
    const fresh = family('u1');
    expect(fresh).not.toBe(kept);
    container.listen(fresh, () => {});
    expect(container.read(kept)).toBe(container.read(fresh));
    expect(container.read(fresh).real).toBe(false);
    expect(family.size).toBe(1);
  });

  it('keeps a kept-alive key and its value until the container goes', async () => {
    const { log, family } = counted({ keepAlive: true });
    container = new ProviderContainer();
    const stop = container.listen(family(3), () => {});
    const value = container.read(family(3));
    stop();
    await flushMicrotasks();
    expect(family.size).toBe(1);
    expect(container.read(family(3))).toBe(value);
    container.dispose();
    await flushMicrotasks();
    expect(family.size).toBe(0);
    expect(log).toEqual(['build #3', 'dispose #3']);
  });

  it('keeps a key through an invalidation while watched, and forgets it when none watches', async () => {
    const { log, family } = counted();
    container = new ProviderContainer();
    const heard: number[] = [];
    const stop = container.listen(family(1), () => heard.push(container.read(family(1)).n));
    container.read(family(2));
    // Teardown and rebuild happen within this one call, so the family hears -1 and then +1 before
    // any microtask runs, and the watched key stays. Key 2 below gets only the -1.
    container.invalidate(family(1));
    container.invalidate(family(2));
    await flushMicrotasks();
    expect(heard).toHaveLength(1);
    expect(family.size).toBe(1);
    expect(container.read(family(1)).n).toBe(heard[0]);
    stop();
    await flushMicrotasks();
    expect(family.size).toBe(0);
    expect(log.filter((line) => line === 'build #1')).toHaveLength(2);
  });

  it('holds a key while any container holds its value', async () => {
    const { family } = counted();
    container = new ProviderContainer();
    const other = new ProviderContainer();
    const stop = container.listen(family(5), () => {});
    const stopOther = other.listen(family(5), () => {});
    // Two containers held the key, so the count falls from 2 to 1 and the family must still return
    // one and the same provider for 5.
    stop();
    await flushMicrotasks();
    expect(family.size).toBe(1);
    expect(family(5)).toBe(family(5));
    stopOther();
    await flushMicrotasks();
    expect(family.size).toBe(0);
    other.dispose();
  });

  it('lets a member that watches another be left with it', async () => {
    const users = providerFamily((_ref, id: string) => ({ id }));
    const cards = providerFamily((ref, id: string) => ({ user: ref.watch(users(id)) }));
    container = new ProviderContainer();
    const stop = container.listen(cards('a'), () => {});
    expect(container.read(cards('a')).user).toBe(container.read(users('a')));
    stop();
    await flushMicrotasks();
    expect(cards.size + users.size).toBe(0);
  });
});

describe('overrides and container disposal', () => {
  it('applies an override only in the container that was given it', () => {
    const api = provider(() => 'real');
    const family = providerFamily((_ref, id: number) => `member ${id}`);
    container = new ProviderContainer({
      overrides: [overrideWith(api, () => 'fake'), overrideWith(family(2), () => 'fake member')],
    });
    const plain = new ProviderContainer();
    expect(container.read(api)).toBe('fake');
    expect(container.read(family(1))).toBe('member 1');
    expect(container.read(family(2))).toBe('fake member');
    expect(plain.read(api)).toBe('real');
    plain.dispose();
  });

  it('disposes dependents before their dependencies and refuses use afterwards', () => {
    const log: string[] = [];
    const base = provider(() => new Tracked('base', log), { keepAlive: true });
    const derived = tracked('derived', log, (ref) => ref.watch(base));
    container = new ProviderContainer();
    container.read(base);
    const stop = container.listen(derived, () => {});
    container.dispose();
    // Skips the two build entries. `keepAlive` does not protect `base` here, since the container's
    // own disposal tears down every element.
    expect(log.slice(2)).toEqual(['dispose derived', 'dispose base']);
    expect(() => container.read(base)).toThrow('used after dispose');
    expect(() => stop()).not.toThrow();
    expect(() => container.dispose()).not.toThrow();
  });

  it('disposes everything even when a disposer throws, then reports the error', () => {
    const log: string[] = [];
    const broken = provider((ref) => ref.onDispose(() => throwError('broken dispose')));
    const before = tracked('before', log);
    const after = tracked('after', log);
    container = new ProviderContainer();
    // The broken provider sits between the other two, so a disposal that stopped at its error
    // would leave one of them without its "dispose" line.
    for (const p of [before, broken, after]) container.listen(p, () => {});
    // A single collected error is thrown as it is; only two or more are wrapped in an
    // `AggregateError`, whose message would not match.
    expect(() => container.dispose()).toThrow('broken dispose');
    expect(log.filter((line) => line.startsWith('dispose')).sort()).toEqual([
      'dispose after',
      'dispose before',
    ]);
  });
});

/**
 * `throw` is a statement and cannot be the body of an expression arrow function, so this lets the
 * disposer above stay a one-liner.
 */
function throwError(message: string): never {
  throw new Error(message);
}
