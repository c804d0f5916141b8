/**
 * A service locator keyed by class. Long-lived services register once during start-up and are looked up
 * by their type at the call site: `locator.get(AccountManager)`.
 *
 * A singleton may carry a dispose function, run when its registration is removed (unregistered, replaced
 * or reset). A registration also carries a reference count: `registerSingletonIfAbsent` on a taken key
 * raises it, and an unregister while it is above zero only lowers it, so a service shared by several
 * owners lives until the last one lets go.
 */
// biome-ignore lint/suspicious/noExplicitAny: a key is any class, whatever its constructor takes.
export type ServiceKey<T> = abstract new (...args: any[]) => T;

export type Dispose<T> = (instance: T) => void | Promise<void>;

export interface SingletonOptions<T> {
  readonly dispose?: Dispose<T>;
}

/** What `unregister` (and a replacing registration) throws while someone awaits the instance. */
export const waitingForInstanceError =
  'There are still other objects waiting for this instance so signal ready';

type Body<T> =
  | { kind: 'singleton'; instance: T; dispose?: Dispose<T> }
  | { kind: 'pending'; ready: Promise<T>; waiters: number; dispose?: Dispose<T> }
  | { kind: 'lazy'; create: () => T; instance?: T; created: boolean; creating: boolean; dispose?: Dispose<T> }
  | { kind: 'factory'; create: () => T };

type Entry<T> = Body<T> & { refs: number };

export class Locator {
  private readonly entries = new Map<ServiceKey<unknown>, Entry<unknown>>();

  registerSingleton<T>(key: ServiceKey<T>, instance: T, options: SingletonOptions<T> = {}): void {
    this.put(key, { kind: 'singleton', instance, dispose: options.dispose });
  }

  /** Registers `create`'s instance unless the key is taken; a taken key gets one more reference. */
  registerSingletonIfAbsent<T>(key: ServiceKey<T>, create: () => T, options: SingletonOptions<T> = {}): T {
    const entry = this.entries.get(key);
    if (entry) {
      entry.refs += 1;
      return this.get(key);
    }
    const instance = create();
    this.registerSingleton(key, instance, options);
    return instance;
  }

  /**
   * Registers the instance `create` resolves to. Until then `getAsync` waits for it and `get` fails; a
   * build that throws leaves the key free again and rejects every waiter.
   */
  async registerSingletonAsync<T>(
    key: ServiceKey<T>,
    create: () => Promise<T>,
    options: SingletonOptions<T> = {},
  ): Promise<T> {
    const ready = create();
    const pending: Entry<T> = { kind: 'pending', ready, waiters: 0, dispose: options.dispose, refs: 0 };
    this.put(key, pending);
    // An unawaited failure must not surface as unhandled when nobody waits.
    ready.catch(() => undefined);
    try {
      const instance = await ready;
      if (this.entries.get(key) === pending) {
        const ready: Entry<T> = { kind: 'singleton', instance, dispose: options.dispose, refs: pending.refs };
        this.entries.set(key, ready as Entry<unknown>);
      }
      return instance;
    } catch (error) {
      if (this.entries.get(key) === pending) this.entries.delete(key);
      throw error;
    }
  }

  registerLazySingleton<T>(key: ServiceKey<T>, create: () => T, options: SingletonOptions<T> = {}): void {
    this.put(key, { kind: 'lazy', create, created: false, creating: false, dispose: options.dispose });
  }

  registerFactory<T>(key: ServiceKey<T>, create: () => T): void {
    this.put(key, { kind: 'factory', create });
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
      case 'pending':
        throw new Error(`Locator: ${key.name} is not ready yet`);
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

  /** The instance, once an asynchronous singleton under the key is ready; any other kind at once. */
  async getAsync<T>(key: ServiceKey<T>): Promise<T> {
    const entry = this.entries.get(key) as Entry<T> | undefined;
    if (entry?.kind !== 'pending') return this.get(key);
    entry.waiters += 1;
    try {
      return await entry.ready;
    } finally {
      entry.waiters -= 1;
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

  /**
   * Removes the registration and runs its dispose function; while other owners hold a reference it only
   * lowers the count. Fails while someone awaits the instance of an asynchronous singleton.
   */
  unregister<T>(key: ServiceKey<T>): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    if (entry.kind === 'pending' && entry.waiters > 0) throw new Error(waitingForInstanceError);
    if (entry.refs >= 1) {
      entry.refs -= 1;
      return;
    }
    this.entries.delete(key);
    disposeEntry(entry);
  }

  /** Drops every registration, disposing what was made; tests call it between cases. */
  reset(): void {
    const entries = [...this.entries.values()];
    this.entries.clear();
    for (const entry of entries) disposeEntry(entry);
  }

  /** A registration over a taken key replaces it, as an unregister would, whatever its count. */
  private put<T>(key: ServiceKey<T>, body: Body<T>): void {
    const old = this.entries.get(key);
    if (old?.kind === 'pending' && old.waiters > 0) throw new Error(waitingForInstanceError);
    this.entries.set(key, Object.assign(body, { refs: 0 }) as Entry<unknown>);
    // Registering the very instance again keeps it alive.
    const same = old?.kind === 'singleton' && body.kind === 'singleton' && old.instance === body.instance;
    if (old && !same) disposeEntry(old);
  }
}

/** Runs the entry's dispose function on what it made. A failing dispose must not stop the others. */
function disposeEntry(entry: Entry<unknown>): void {
  let instance: unknown;
  let dispose: Dispose<unknown> | undefined;
  if (entry.kind === 'singleton') {
    instance = entry.instance;
    dispose = entry.dispose;
  } else if (entry.kind === 'lazy' && entry.created) {
    instance = entry.instance;
    dispose = entry.dispose;
  } else if (entry.kind === 'pending' && entry.dispose) {
    const later = entry.dispose;
    entry.ready.then(
      (made) => runDispose(later, made),
      () => undefined,
    );
    return;
  }
  if (dispose) runDispose(dispose, instance);
}

function runDispose(dispose: Dispose<unknown>, instance: unknown): void {
  try {
    const done = dispose(instance);
    if (done instanceof Promise)
      done.catch((error: unknown) => console.error('Locator: dispose failed', error));
  } catch (error) {
    console.error('Locator: dispose failed', error);
  }
}

/** The process-wide locator. */
export const locator = new Locator();
