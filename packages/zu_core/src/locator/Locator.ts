/**
 * A service locator keyed by class. Long-lived services register once during start-up and are looked up
 * by their type at the call site: `locator.get(AccountManager)`.
 */
// biome-ignore lint/suspicious/noExplicitAny: a key is any class, whatever its constructor takes.
export type ServiceKey<T> = abstract new (...args: any[]) => T;

type Entry<T> =
  | { kind: 'singleton'; instance: T }
  | { kind: 'lazy'; create: () => T; instance?: T; created: boolean; creating: boolean }
  | { kind: 'factory'; create: () => T };

export class Locator {
  private readonly entries = new Map<ServiceKey<unknown>, Entry<unknown>>();

  registerSingleton<T>(key: ServiceKey<T>, instance: T): void {
    this.entries.set(key, { kind: 'singleton', instance });
  }

  registerLazySingleton<T>(key: ServiceKey<T>, create: () => T): void {
    this.entries.set(key, { kind: 'lazy', create, created: false, creating: false });
  }

  registerFactory<T>(key: ServiceKey<T>, create: () => T): void {
    this.entries.set(key, { kind: 'factory', create });
  }

  isRegistered<T>(key: ServiceKey<T>): boolean {
    return this.entries.has(key);
  }

  get<T>(key: ServiceKey<T>): T {
    const entry = this.entries.get(key) as Entry<T> | undefined;
    if (!entry) throw new Error(`Locator: ${key.name} is not registered`);
    switch (entry.kind) {
      case 'singleton':
        return entry.instance;
      case 'factory':
        return entry.create();
      case 'lazy':
        if (!entry.created) {
          // A service that needs itself while being built would otherwise recurse until the stack runs out.
          if (entry.creating) throw new Error(`Locator: ${key.name} depends on itself`);
          entry.creating = true;
          try {
            entry.instance = entry.create();
            entry.created = true;
          } finally {
            // A failed build is tried again on the next get.
            entry.creating = false;
          }
        }
        return entry.instance as T;
    }
  }

  /** The registered instance, or undefined when nothing is registered under the key. */
  maybeGet<T>(key: ServiceKey<T>): T | undefined {
    return this.isRegistered(key) ? this.get(key) : undefined;
  }

  /** The registered instance, or `fallback` while nothing is registered under the key. */
  getOr<T>(key: ServiceKey<T>, fallback: T): T {
    return this.maybeGet(key) ?? fallback;
  }

  /**
   * The registered instance; while nothing is registered under the key, `create`'s one is registered and
   * answered. How a process-wide service with a sound default is found: the app or a test may register
   * its own first, and a reset brings the default back.
   */
  getOrRegister<T>(key: ServiceKey<T>, create: () => T): T {
    if (!this.entries.has(key)) this.registerSingleton(key, create());
    return this.get(key);
  }

  unregister<T>(key: ServiceKey<T>): void {
    this.entries.delete(key);
  }

  /** Drops every registration; tests call it between cases. */
  reset(): void {
    this.entries.clear();
  }
}

/** The process-wide locator. */
export const locator = new Locator();
