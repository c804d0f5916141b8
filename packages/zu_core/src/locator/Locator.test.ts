import { describe, expect, it } from 'vitest';
import { Locator } from './Locator';

class Service {
  static made = 0;
  readonly n = ++Service.made;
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

  it('builds a new instance per get for a factory, and forgets everything on reset', () => {
    const l = new Locator();
    l.registerFactory(Service, () => new Service());
    expect(l.get(Service)).not.toBe(l.get(Service));
    l.reset();
    expect(() => l.get(Service)).toThrow('Service is not registered');
  });
});
