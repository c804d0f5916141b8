import { describe, expect, it } from 'vitest';
import { Locator } from './Locator';

class Service {
  static made = 0;
  readonly n = ++Service.made;
}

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
    expect(l.getOrRegister(Storage, () => new MemoryStorage())).toBe(own);
    const made = l.getOrRegister(Service, () => new Service());
    expect(l.getOrRegister(Service, () => new Service())).toBe(made);
    l.reset();
    expect(l.getOrRegister(Service, () => new Service())).not.toBe(made);
  });
});
