/*
 * Exercises the locator's registration kinds, its rules for disposal and shared ownership, and
 * registrations limited to environments. Nearly every test builds its own Locator, so
 * registrations do not leak between cases; only the instance counter on Service is shared.
 * Disposal tests record what was disposed in an array and compare it after each step, which makes
 * the order of calls part of the check. The asynchronous tests depend on work that runs before the
 * first await.
 */
import { describe, expect, it } from 'vitest';
import { Locator, waitingForInstanceError } from './Locator';
import { ServiceRegistrar } from './ServiceRegistrar';

class Service {
  /**
   * Counts instances across the whole file and is not reset, so tests compare against an earlier
   * reading or an instance's own n, not fixed numbers.
   */
  static made = 0;
  readonly n = ++Service.made;
}

/**
 * Serves as a key although it cannot be constructed; ServiceKey accepts abstract classes. Entries
 * are found by the exact class, so a MemoryStorage registered under Storage is looked up as
 * Storage.
 */
abstract class Storage {
  abstract name(): string;
}
class MemoryStorage extends Storage {
  name() {
    return 'memory';
  }
}

describe('Locator', () => {
  it('builds a lazy singleton once, on first get', () => {
    const l = new Locator();
    const before = Service.made;
    l.registerLazySingleton(Service, () => new Service());
    expect(Service.made).toBe(before);
    expect(l.get(Service)).toBe(l.get(Service));
    // Two gets raise the counter by one: the first builds and stores the instance, the second
    // returns it.
    expect(Service.made).toBe(before + 1);
  });

  it('hands out the registered instance for a singleton and a new one per get for a factory', () => {
    const l = new Locator();
    const instance = new MemoryStorage();
    l.registerSingleton(Storage, instance);
    l.registerFactory(Service, () => new Service());
    expect(l.get(Storage)).toBe(instance);
    expect(l.get(Service)).not.toBe(l.get(Service));
  });

  it('lets a later registration replace an earlier one and forgets everything on reset', () => {
    const l = new Locator();
    const first = new Service();
    const second = new Service();
    l.registerSingleton(Service, first);
    l.registerLazySingleton(Service, () => second);
    expect(l.get(Service)).toBe(second);
    l.unregister(Service);
    // After unregister, maybeGet answers undefined where get would throw.
    expect(l.maybeGet(Service)).toBeUndefined();
    l.registerSingleton(Storage, new MemoryStorage());
    l.reset();
    expect(l.isRegistered(Storage)).toBe(false);
    expect(() => l.get(Storage)).toThrow('Storage is not registered');
  });

  it('tries a lazy singleton again after its build threw', () => {
    const l = new Locator();
    let attempts = 0;
    l.registerLazySingleton(Service, () => {
      // The throw leaves created false, and the finally block clears creating. The second get
      // therefore calls create again, and the third returns the stored instance, which leaves
      // attempts at 2.
      if (++attempts === 1) throw new Error('not ready');
      return new Service();
    });
    expect(() => l.get(Service)).toThrow('not ready');
    expect(l.get(Service)).toBe(l.get(Service));
    expect(attempts).toBe(2);
  });

  it('reports a lazy singleton that needs itself while being built', () => {
    const l = new Locator();
    l.registerLazySingleton(Service, () => {
      // Getting Service starts Storage, which asks for Service again. That inner get finds the
      // entry still marked as creating and throws, so the message names Service, where the circle
      // closes.
      l.get(Storage);
      return new Service();
    });
    l.registerLazySingleton(Storage, () => {
      l.get(Service);
      return new MemoryStorage();
    });
    expect(() => l.get(Service)).toThrow('Service depends on itself');
  });

  it('registers the default of getOrRegister only while the key is free, and again after a reset', () => {
    const l = new Locator();
    const own = new MemoryStorage();
    l.registerSingleton(Storage, own);
    // The key is taken, so the create function is not called and the registered instance comes
    // back.
    expect(l.getOrRegister(Storage, () => new MemoryStorage())).toBe(own);
    const made = l.getOrRegister(Service, () => new Service());
    expect(l.getOrRegister(Service, () => new Service())).toBe(made);
    l.reset();
    expect(l.getOrRegister(Service, () => new Service())).not.toBe(made);
  });

  describe('disposal and references', () => {
    it("runs a singleton's dispose once it is unregistered, replaced or reset, and never for a bare get", () => {
      const disposed: number[] = [];
      const dispose = (s: Service) => {
        disposed.push(s.n);
      };
      const l = new Locator();
      const a = new Service();
      l.registerSingleton(Service, a, { dispose });
      l.get(Service);
      expect(disposed).toEqual([]);
      l.unregister(Service);
      expect(disposed).toEqual([a.n]);

      const b = new Service();
      const c = new Service();
      l.registerSingleton(Service, b, { dispose });
      l.registerSingleton(Service, b, { dispose }); // the same instance again stays alive
      l.registerSingleton(Service, c, { dispose });
      // Registering b a second time disposed nothing, because put compares the instances. Only
      // replacing it with c disposes b.
      expect(disposed).toEqual([a.n, b.n]);
      l.reset();
      expect(disposed).toEqual([a.n, b.n, c.n]);
    });

    it('disposes a lazy singleton only when it was made, and keeps going past a dispose that throws', () => {
      const l = new Locator();
      const disposed: string[] = [];
      // No get happens before the unregister, so there is no instance and dispose has nothing to
      // run on.
      l.registerLazySingleton(Service, () => new Service(), { dispose: () => void disposed.push('lazy') });
      l.unregister(Service);
      expect(disposed).toEqual([]);
      l.registerLazySingleton(Service, () => new Service(), {
        dispose: () => {
          throw new Error('boom');
        },
      });
      l.registerSingleton(Storage, new MemoryStorage(), { dispose: () => void disposed.push('storage') });
      // Builds the instance; without this, reset would skip the throwing dispose and the test
      // would prove nothing.
      l.get(Service);
      // Entries are disposed in the order they were registered, so Service throws before Storage
      // has its turn. The error is caught and logged to the console, and the loop goes on.
      l.reset();
      expect(disposed).toEqual(['storage']);
    });

    it('lowers the reference count on unregister and disposes with the last owner', () => {
      const l = new Locator();
      const disposed: number[] = [];
      const first = l.registerSingletonIfAbsent(Service, () => new Service(), {
        dispose: (s) => void disposed.push(s.n),
      });
      // The second call raises the count from 0 to 1 without calling its create function, and the
      // dispose from the first call stays in force.
      const second = l.registerSingletonIfAbsent(Service, () => new Service());
      expect(second).toBe(first);
      // Lowers the count from 1 to 0 and keeps the entry. The next unregister finds 0, removes the
      // entry and disposes the instance.
      l.unregister(Service);
      expect(l.get(Service)).toBe(first);
      expect(disposed).toEqual([]);
      l.unregister(Service);
      expect(l.isRegistered(Service)).toBe(false);
      expect(disposed).toEqual([first.n]);
    });

    it('refuses to remove or replace an asynchronous singleton while someone awaits it', async () => {
      const l = new Locator();
      let resolve!: (s: Service) => void;
      // An async method runs synchronously up to its first await, so create has been called,
      // resolve is set and the pending entry is stored by the time this line ends.
      const registering = l.registerSingletonAsync(Service, () => new Promise<Service>((r) => (resolve = r)));
      expect(() => l.get(Service)).toThrow('not ready');
      // The waiter is counted before getAsync returns its promise, so the two refusals below
      // already see it.
      const waiting = l.getAsync(Service);
      expect(() => l.unregister(Service)).toThrow(waitingForInstanceError);
      expect(() => l.registerSingleton(Service, new Service())).toThrow(waitingForInstanceError);
      const made = new Service();
      resolve(made);
      await expect(waiting).resolves.toBe(made);
      // Awaiting the registration makes sure the pending entry has been swapped for a plain
      // singleton, which the synchronous get below needs.
      await expect(registering).resolves.toBe(made);
      expect(l.get(Service)).toBe(made);
      l.unregister(Service);
      expect(l.isRegistered(Service)).toBe(false);
    });

    it('frees the key and rejects the waiters when an asynchronous build fails', async () => {
      const l = new Locator();
      const registering = l.registerSingletonAsync(Service, async () => {
        await Promise.resolve();
        throw new Error('no engine');
      });
      // Starts waiting while the build is still pending, so this caller shares the build's promise
      // and receives the same error.
      const waiting = l.getAsync(Service);
      await expect(waiting).rejects.toThrow('no engine');
      await expect(registering).rejects.toThrow('no engine');
      // Checked after the registration has rejected, since the key is freed just before that error
      // is passed on.
      expect(l.isRegistered(Service)).toBe(false);
    });
  });

  it('applies a registration naming environments only in one of them', () => {
    const everywhere = new ServiceRegistrar(new Locator());
    const staging = new ServiceRegistrar(new Locator(), 'staging');
    // Both registrars get the same two registrations, each with a locator of its own, so any
    // difference comes from the environment alone. The one created without an environment must
    // skip the factory that names staging, while Storage names none and is registered in both.
    for (const r of [everywhere, staging]) {
      r.singleton(Storage, () => new MemoryStorage());
      r.factory(Service, () => new Service(), { envs: ['staging'] });
    }
    expect(everywhere.locator.isRegistered(Storage)).toBe(true);
    expect(everywhere.locator.isRegistered(Service)).toBe(false);
    expect(staging.locator.isRegistered(Service)).toBe(true);
  });
});
