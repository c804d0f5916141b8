import type { Action, History, Listener } from 'history';

/** What the router uses of a history: where it is, its writes and steps, and what it is told of them. */
export interface RouterHistory {
  readonly location: History['location'];
  listen(listener: Listener): () => void;
  push(to: string, state?: unknown): void;
  replace(to: string, state?: unknown): void;
  go(delta: number): void;
}

const POP = 'POP' as Action.Pop;
const PUSH = 'PUSH' as Action.Push;
const REPLACE = 'REPLACE' as Action.Replace;

interface EntryState {
  usr?: unknown;
  key?: string;
  idx?: number;
}

/** A location as an address: its path, then its query and its fragment when they hold anything. */
function addressOf(to: string, here: string): string {
  const hashAt = to.indexOf('#');
  const hash = hashAt < 0 ? '' : to.slice(hashAt);
  const rest = hashAt < 0 ? to : to.slice(0, hashAt);
  const searchAt = rest.indexOf('?');
  const search = searchAt < 0 ? '' : rest.slice(searchAt);
  const pathname = (searchAt < 0 ? rest : rest.slice(0, searchAt)) || here;
  return pathname + (search === '?' ? '' : search) + (hash === '#' ? '' : hash);
}

/**
 * The window's history as the router rides on it. Every entry it writes holds the router's state as `usr`
 * beside a random `key` and the entry's index `idx`, the form of the entries that earlier starts of the app
 * left in the browser's history (a reload or a step back reads them again). Its listeners hear of each of
 * its own writes ("PUSH", "REPLACE") and of each step of the browser's ("POP", a back or forward, also onto
 * an entry somebody else wrote), with the location it arrived at.
 */
export function browserHistory(win: Window): RouterHistory {
  const entries = win.history;
  const listeners: Listener[] = [];
  let index: number | undefined;
  let location!: History['location'];
  const arrived = () => {
    const { pathname, search, hash } = win.location;
    const state: EntryState = entries.state || {};
    index = state.idx;
    location = { pathname, search, hash, state: state.usr || null, key: state.key || 'default' };
  };
  const tell = (action: Action) => {
    arrived();
    for (const listener of [...listeners]) listener({ action, location });
  };
  const entry = (state: unknown, idx: number): EntryState => ({
    usr: state ?? null,
    key: Math.random().toString(36).slice(2, 10),
    idx,
  });
  win.addEventListener('popstate', () => tell(POP));
  arrived();
  if (index == null) {
    index = 0;
    entries.replaceState({ ...entries.state, idx: 0 }, '');
  }
  return {
    get location() {
      return location;
    },
    listen(listener) {
      listeners.push(listener);
      return () => {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
    push(to, state) {
      const url = addressOf(to, win.location.pathname);
      try {
        entries.pushState(entry(state, (index as number) + 1), '', url);
      } catch {
        // A browser that refuses one more entry: the page is loaded anew at the address.
        win.location.assign(url);
      }
      tell(PUSH);
    },
    replace(to, state) {
      entries.replaceState(entry(state, index as number), '', addressOf(to, win.location.pathname));
      tell(REPLACE);
    },
    go(delta) {
      entries.go(delta);
    },
  };
}
