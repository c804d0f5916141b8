import { Subject } from 'rxjs';

/**
 * A fake that can tell who still listens to it or waits on it (its streams' subscribers, its pending
 * timers), so that a test can see that a disposed page or controller let go of everything.
 */
export interface ListenerReport {
  /** Live listeners by name; names with none may be left out. */
  liveListeners(): Record<string, number>;
}

/** How many subscribers a subject has now. */
export function subscriberCount<T>(subject: Subject<T>): number {
  // `observers` is the subject's own list; nothing else says how many there are.
  return subject.observers.length;
}

/** The live listeners of all the fakes, as "name: count" lines; empty when nobody listens any more. */
export function leftListening(...sources: ListenerReport[]): string[] {
  const left: string[] = [];
  for (const source of sources) {
    for (const [name, count] of Object.entries(source.liveListeners())) {
      if (count > 0) left.push(`${name}: ${count}`);
    }
  }
  return left;
}

/**
 * The subscribers of every subject held by the given objects or by their fields (one level down, where
 * services keep their streams), named "<root>.<field>". It reads private fields too: it is for tests that
 * check that a disposed owner let go of services it does not own.
 */
export function subjectListeners(roots: Record<string, object>): ListenerReport {
  return {
    liveListeners() {
      const counts: Record<string, number> = {};
      const visit = (name: string, value: unknown, depth: number) => {
        if (value instanceof Subject) {
          counts[name] = subscriberCount(value);
          return;
        }
        if (depth === 0 || value === null || typeof value !== 'object') return;
        for (const [field, inner] of Object.entries(value)) visit(`${name}.${field}`, inner, depth - 1);
      };
      for (const [name, root] of Object.entries(roots)) visit(name, root, 2);
      return counts;
    },
  };
}
