/**
 * A small provider container: a provider describes how to build a value; the container builds it when it
 * is first read or watched, keeps it while anyone watches it, and disposes it (on the next microtask) when
 * the last watcher leaves. `invalidate` throws the value away and tells the watchers, who read it anew.
 * Families give one provider per id.
 */
export interface Ref {
  /** Reads another provider and rebuilds this one when that one is invalidated. */
  watch<T>(provider: Provider<T>): T;
  /** Reads another provider once, without depending on it. */
  read<T>(provider: Provider<T>): T;
  onDispose(fn: () => void): void;
  /** Throws this provider's value away; watchers are told. */
  invalidateSelf(): void;
  readonly container: ProviderContainer;
}

export interface ProviderOptions {
  name?: string;
  /** Kept for the container's life even without watchers. Defaults to false. */
  keepAlive?: boolean;
}

let providerSeq = 0;

export class Provider<T> {
  readonly id = ++providerSeq;
  readonly name: string;
  readonly keepAlive: boolean;

  constructor(
    readonly create: (ref: Ref) => T,
    options: ProviderOptions = {},
  ) {
    this.name = options.name ?? `provider#${this.id}`;
    this.keepAlive = options.keepAlive ?? false;
  }
}

export function provider<T>(create: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider(create, options);
}

/** One provider per key; keys compare by their JSON text so that records can be ids too. */
export interface ProviderFamily<T, K> {
  (key: K): Provider<T>;
  readonly name: string;
}

export function providerFamily<T, K>(
  create: (ref: Ref, key: K) => T,
  options: ProviderOptions = {},
): ProviderFamily<T, K> {
  const members = new Map<string, Provider<T>>();
  const name = options.name ?? `family#${++providerSeq}`;
  const family = (key: K): Provider<T> => {
    const id = typeof key === 'string' ? key : JSON.stringify(key);
    let member = members.get(id);
    if (!member) {
      member = new Provider((ref) => create(ref, key), { ...options, name: `${name}(${id})` });
      members.set(id, member);
    }
    return member;
  };
  Object.defineProperty(family, 'name', { value: name });
  return family as ProviderFamily<T, K>;
}

interface Element<T> {
  value: T;
  listeners: Set<() => void>;
  disposers: Array<() => void>;
  dependents: Set<Provider<unknown>>;
  dependencies: Set<Provider<unknown>>;
  disposeScheduled: boolean;
}

export type Override = readonly [Provider<unknown>, (ref: Ref) => unknown];

export function overrideWith<T>(p: Provider<T>, create: (ref: Ref) => T): Override {
  return [p as Provider<unknown>, create];
}

export class ProviderContainer {
  private readonly elements = new Map<Provider<unknown>, Element<unknown>>();
  private readonly overrides: Map<Provider<unknown>, (ref: Ref) => unknown>;
  private disposed = false;

  constructor(options: { overrides?: readonly Override[] } = {}) {
    this.overrides = new Map(options.overrides ?? []);
  }

  /** Whether the provider currently has a built value. */
  exists(p: Provider<unknown>): boolean {
    return this.elements.has(p);
  }

  read<T>(p: Provider<T>): T {
    const element = this.ensure(p);
    this.scheduleDisposeCheck(p, element);
    return element.value;
  }

  /**
   * Watches a provider: the listener is called after every invalidation. Returns the function that stops
   * watching; the value is disposed when its last watcher stops.
   */
  listen<T>(p: Provider<T>, listener: () => void): () => void {
    const element = this.ensure(p);
    const entry = () => listener();
    element.listeners.add(entry);
    return () => {
      const current = this.elements.get(p as Provider<unknown>);
      if (!current) return;
      current.listeners.delete(entry);
      this.scheduleDisposeCheck(p, current);
    };
  }

  invalidate(p: Provider<unknown>): void {
    const element = this.elements.get(p);
    if (!element) return;
    const listeners = [...element.listeners];
    const dependents = [...element.dependents];
    this.teardown(p, element);
    if (listeners.length > 0) {
      // Rebuild eagerly so that watchers keep exactly one live value.
      const rebuilt = this.ensure(p);
      for (const l of listeners) rebuilt.listeners.add(l);
    }
    for (const d of dependents) this.invalidate(d);
    for (const l of listeners) l();
  }

  /** Disposes every value; the scope of a test ends with it. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const [p, element] of [...this.elements]) this.teardown(p, element);
  }

  private ensure<T>(p: Provider<T>): Element<T> {
    if (this.disposed) throw new Error('ProviderContainer: used after dispose');
    const key = p as Provider<unknown>;
    const existing = this.elements.get(key);
    if (existing) return existing as Element<T>;
    const element: Element<unknown> = {
      value: undefined,
      listeners: new Set(),
      disposers: [],
      dependents: new Set(),
      dependencies: new Set(),
      disposeScheduled: false,
    };
    const ref: Ref = {
      container: this,
      watch: <U>(other: Provider<U>) => {
        const dep = this.ensure(other);
        dep.dependents.add(key);
        element.dependencies.add(other as Provider<unknown>);
        return dep.value;
      },
      read: <U>(other: Provider<U>) => this.read(other),
      onDispose: (fn) => element.disposers.push(fn),
      invalidateSelf: () => queueMicrotask(() => this.invalidate(key)),
    };
    const create = this.overrides.get(key) ?? (p.create as (ref: Ref) => unknown);
    element.value = create(ref);
    this.elements.set(key, element);
    return element as Element<T>;
  }

  private scheduleDisposeCheck(p: Provider<unknown>, element: Element<unknown>): void {
    if (p.keepAlive || element.disposeScheduled) return;
    element.disposeScheduled = true;
    queueMicrotask(() => {
      element.disposeScheduled = false;
      if (this.elements.get(p) !== element) return;
      if (element.listeners.size === 0 && element.dependents.size === 0) this.teardown(p, element);
    });
  }

  private teardown(p: Provider<unknown>, element: Element<unknown>): void {
    if (this.elements.get(p) !== element) return;
    this.elements.delete(p);
    for (const dep of element.dependencies) {
      const depElement = this.elements.get(dep);
      if (depElement) {
        depElement.dependents.delete(p);
        this.scheduleDisposeCheck(dep, depElement);
      }
    }
    for (const fn of element.disposers.reverse()) fn();
    const value = element.value as { dispose?: unknown } | null;
    if (value && typeof value === 'object' && typeof value.dispose === 'function') {
      (value.dispose as () => void).call(value);
    }
  }
}
