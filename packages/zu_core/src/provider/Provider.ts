/**
 * A small provider container: a provider describes how to build a value; the container builds it when it
 * is first read or watched, keeps it while anyone watches it, and disposes it (on the next microtask) when
 * the last watcher leaves. `invalidate` throws the value away and tells the watchers, who read it anew.
 * Families (`providerFamily`, beside it) give one provider per id.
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
  /**
   * What containers file the value under: the provider itself, or for a family's provider its family and
   * key, equal for every provider the family gives for that key. Set by the family only.
   */
  key: unknown = this;
  /** Tells the family that one more (+1) or one less (-1) container holds a value of this key. */
  hold?: (change: number) => void;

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

interface Element<T> {
  /** What the container files this value under (`Provider.key`). */
  key: unknown;
  /** The provider that built it. */
  provider: Provider<T>;
  value: T;
  /** Set when the last build threw; reads throw it again until the provider is rebuilt. */
  failure?: { error: unknown };
  listeners: Set<() => void>;
  disposers: Array<() => void>;
  /** Keys of the values that watch this one, and of those this one watches. */
  dependents: Set<unknown>;
  dependencies: Set<unknown>;
  disposeScheduled: boolean;
  disposed: boolean;
}

export type Override = readonly [Provider<unknown>, (ref: Ref) => unknown];

export function overrideWith<T>(p: Provider<T>, create: (ref: Ref) => T): Override {
  return [p as Provider<unknown>, create];
}

type AnyProvider = Provider<unknown>;
type AnyElement = Element<unknown>;

export class ProviderContainer {
  private readonly elements = new Map<unknown, AnyElement>();
  private readonly overrides: Map<unknown, (ref: Ref) => unknown>;
  private readonly building = new Set<unknown>();
  private disposed = false;

  constructor(options: { overrides?: readonly Override[] } = {}) {
    this.overrides = new Map((options.overrides ?? []).map(([p, create]) => [p.key, create]));
  }

  /** Whether the provider currently has a built value. */
  exists(p: Provider<unknown>): boolean {
    return this.elements.has(p.key);
  }

  read<T>(p: Provider<T>): T {
    const element = this.ensure(p);
    this.scheduleDisposeCheck(element);
    return currentValue(element);
  }

  /**
   * `read` for a render: a render that React slices, or throws away and makes again (a transition, a
   * suspended sibling), commits in a later task, if at all. A value no one watches yet stays for
   * `renderHoldMs`, so that a render made again finds the value its first try built and nothing that
   * value started (a request, a subscription) starts twice; the commit's watcher holds it from there on.
   */
  readForRender<T>(p: Provider<T>): T {
    const element = this.ensure(p);
    if (!element.listeners.size) setTimeout(() => this.scheduleDisposeCheck(element), renderHoldMs);
    return currentValue(element);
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
      // An invalidation moves the listeners to the rebuilt element, so look the current one up.
      const current = this.elements.get(element.key);
      if (!current?.listeners.delete(entry)) return;
      this.scheduleDisposeCheck(current);
    };
  }

  /**
   * Throws the provider's value away together with everything that watches it, dependents first, so no
   * value outlives what it was built from. Providers that have listeners are rebuilt at once (their
   * dependencies first) and then every listener is told.
   */
  invalidate(p: Provider<unknown>): void {
    const root = p.key;
    if (!this.elements.has(root)) return;
    const order = this.dependentsFirst([root]);
    // A torn-down element keeps its listeners, which go over to the rebuilt one.
    const torn = new Map<unknown, AnyElement>();
    const errors: unknown[] = [];
    for (const q of order) {
      const element = this.elements.get(q);
      if (!element) continue;
      torn.set(q, element);
      this.teardown(element, errors);
    }
    const rebuildOrder = order.reverse();
    for (const q of rebuildOrder) {
      const kept = torn.get(q);
      if (!kept?.listeners.size) continue;
      // A dependent rebuilt earlier in this loop may already have built q again.
      const element = this.elements.get(q) ?? this.build(kept.provider, true);
      for (const l of kept.listeners) element.listeners.add(l);
    }
    for (const q of rebuildOrder) {
      for (const l of torn.get(q)?.listeners ?? []) {
        // A listener earlier in the loop may have stopped this one; a stopped watcher hears nothing more.
        if (this.elements.get(q)?.listeners.has(l)) l();
      }
    }
    throwCollected(errors);
  }

  /** Disposes every value, dependents before what they depend on; the scope of a test ends with it. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const errors: unknown[] = [];
    for (const q of this.dependentsFirst([...this.elements.keys()].reverse())) {
      const element = this.elements.get(q);
      if (element) this.teardown(element, errors);
    }
    throwCollected(errors);
  }

  /** The built values reachable from `roots` through their dependents, each after all its dependents. */
  private dependentsFirst(roots: unknown[]): unknown[] {
    const order: unknown[] = [];
    const seen = new Set<unknown>();
    const visit = (q: unknown) => {
      if (seen.has(q)) return;
      seen.add(q);
      const element = this.elements.get(q);
      if (!element) return;
      for (const d of element.dependents) visit(d);
      order.push(q);
    };
    for (const q of roots) visit(q);
    return order;
  }

  private ensure<T>(p: Provider<T>, keepFailure = false): Element<T> {
    if (this.disposed) throw new Error('ProviderContainer: used after dispose');
    const existing = this.elements.get(p.key);
    if (existing) return existing as Element<T>;
    return this.build(p, keepFailure);
  }

  /**
   * Builds a provider's value. A build that throws leaves nothing behind unless `keepFailure` is set: a
   * rebuild for existing watchers keeps them on an element that holds the error, so that they hear of the
   * next successful rebuild.
   */
  private build<T>(p: Provider<T>, keepFailure: boolean): Element<T> {
    const provider = p as AnyProvider;
    const key = provider.key;
    if (this.building.has(key)) throw new Error(`ProviderContainer: ${p.name} depends on itself`);
    const element: AnyElement = {
      key,
      provider,
      value: undefined,
      listeners: new Set(),
      disposers: [],
      dependents: new Set(),
      dependencies: new Set(),
      disposeScheduled: false,
      disposed: false,
    };
    const ref: Ref = {
      container: this,
      watch: <U>(other: Provider<U>) => {
        // A ref kept past its provider's disposal (an async callback) must not tie the dead value to others.
        if (element.disposed) return this.read(other);
        // A dependency that fails stays linked, so that invalidating it later reaches this provider too.
        const dep = this.ensure(other, true);
        dep.dependents.add(key);
        element.dependencies.add(dep.key);
        return currentValue(dep);
      },
      read: <U>(other: Provider<U>) => this.read(other),
      onDispose: (fn) => {
        if (element.disposed) fn();
        else element.disposers.push(fn);
      },
      invalidateSelf: () =>
        queueMicrotask(() => {
          // Only this very value: a stale ref must not throw away the value built after it.
          if (this.elements.get(key) === element) this.invalidate(provider);
        }),
    };
    const create = this.overrides.get(key) ?? provider.create;
    this.building.add(key);
    try {
      element.value = create(ref);
    } catch (error) {
      if (!keepFailure) {
        this.teardown(element, []);
        throw error;
      }
      element.failure = { error };
    } finally {
      this.building.delete(key);
    }
    this.elements.set(key, element);
    provider.hold?.(1);
    return element as Element<T>;
  }

  private scheduleDisposeCheck(element: AnyElement): void {
    // A failed value is never kept alive: the next read should try again.
    if ((element.provider.keepAlive && !element.failure) || element.disposeScheduled) return;
    element.disposeScheduled = true;
    queueMicrotask(() => {
      element.disposeScheduled = false;
      if (this.elements.get(element.key) !== element) return;
      if (element.listeners.size === 0 && element.dependents.size === 0) {
        const errors: unknown[] = [];
        this.teardown(element, errors);
        throwCollected(errors);
      }
    });
  }

  /** Releases one element; errors of its disposers are collected so that the others still run. */
  private teardown(element: AnyElement, errors: unknown[]): void {
    if (element.disposed) return;
    element.disposed = true;
    if (this.elements.get(element.key) === element) {
      this.elements.delete(element.key);
      element.provider.hold?.(-1);
    }
    for (const dep of element.dependencies) {
      const depElement = this.elements.get(dep);
      if (depElement) {
        depElement.dependents.delete(element.key);
        this.scheduleDisposeCheck(depElement);
      }
    }
    const disposers = element.disposers.reverse();
    element.disposers = [];
    for (const fn of disposers) {
      try {
        fn();
      } catch (error) {
        errors.push(error);
      }
    }
    const value = element.value as { dispose?: unknown } | null;
    if (value && typeof value === 'object' && typeof value.dispose === 'function') {
      try {
        (value.dispose as () => void).call(value);
      } catch (error) {
        errors.push(error);
      }
    }
  }
}

/** How long a value read by a render that has not committed is kept without a watcher. */
export const renderHoldMs = 5_000;

function currentValue<T>(element: Element<T>): T {
  if (element.failure) throw element.failure.error;
  return element.value;
}

function throwCollected(errors: unknown[]): void {
  if (errors.length === 1) throw errors[0];
  if (errors.length > 1) throw new AggregateError(errors, 'ProviderContainer: several disposers failed');
}
