/*
 * Renders small components and reads the text they draw to check the hooks that tie React to
 * provider containers and rxjs streams. Tests that pass a container to a scope put it in one
 * shared variable, which is disposed after each test. Some tests render through Testing Library,
 * whose act flushes effects at once; others use a bare root and wait task by task, because what
 * they check happens between render, commit and passive effects. Releases are checked after a
 * microtask flush, since a scope puts off its disposal that long.
 */
import { act, render, screen } from '@testing-library/react';
import { memo, StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../clock/Clock';
import { StateController } from '../stream/disposeBag';
import { PageActiveScope } from '../view/viewLifecycle';
import { ProviderScope, useBehavior, useProvider, useShownBehavior } from './hooks';
import { type Provider, ProviderContainer, provider, renderHoldMs } from './Provider';
import { providerFamily } from './providerFamily';
import { useObservable } from './streamHooks';

// A provider whose builds and disposals can be counted.
function counted(): { p: Provider<{ n: number }>; builds: () => number; disposals: () => number } {
  // Both counters live outside the provider, so they run on across rebuilds: the first value has n
  // = 1, the one after an invalidation n = 2, and the drawn text tells which build is on screen.
  let builds = 0;
  let disposals = 0;
  const p = provider((ref) => {
    // Registered inside the build, so each build adds its own disposal and two builds that are
    // both let go count 2.
    ref.onDispose(() => disposals++);
    return { n: ++builds };
  });
  return { p, builds: () => builds, disposals: () => disposals };
}

function Show({ p }: { p: Provider<{ n: number }> }) {
  return <p>build {useProvider(p).n}</p>;
}

let container: ProviderContainer;
// The variable keeps its last container through tests that set none, so dispose can be called
// again on the same one.
afterEach(() => container?.dispose());

/** One `Show` per provider given, inside a scope over the test's container. */
function scoped(...shown: Provider<{ n: number }>[]) {
  // Index keys allow the same provider twice, as in scoped(p, p). Going from two entries to one
  // unmounts the second Show and leaves the first mounted.
  return (
    <ProviderScope container={container}>
      {shown.map((p, i) => (
        <Show key={i} p={p} />
      ))}
    </ProviderScope>
  );
}

describe('useProvider', () => {
  it('re-renders with the rebuilt value after an invalidation and releases it on unmount', async () => {
    const { p, disposals } = counted();
    container = new ProviderContainer();
    const view = render(scoped(p));
    screen.getByText('build 1');
    act(() => container.invalidate(p));
    screen.getByText('build 2');
    view.unmount();
    await flushMicrotasks();
    expect(container.exists(p)).toBe(false);
    // One disposal for build 1, replaced by the invalidation, and one for build 2, released after
    // the unmount.
    expect(disposals()).toBe(2);
  });

  it('builds a value once when the first render and its effects run in separate tasks', async () => {
    const { p, builds } = counted();
    container = new ProviderContainer();
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const before = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    // With this flag on, React warns about updates made outside act. It is global, so the finally
    // block puts the old value back for later tests.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    const host = document.createElement('div');
    const root = createRoot(host);
    try {
      // Outside act React renders in one task and runs passive effects in a later one, as in the app.
      root.render(scoped(p));
      for (let i = 0; i < 10 && !host.textContent; i++) await nextTask();
      // The text appears at the commit; these extra tasks let the passive effects subscribe too,
      // so a second build caused by them would show in the count.
      for (let i = 0; i < 5; i++) await nextTask();
      expect(host.textContent).toBe('build 1');
      expect(builds()).toBe(1);
    } finally {
      root.unmount();
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = before;
    }
  });

  it('builds a value once when its render is thrown away and made again tasks later', async () => {
    const { p, builds } = counted();
    container = new ProviderContainer();
    let arrive = () => {};
    const code = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    let arrived = false;
    // Registered before Late can throw the promise, so `arrived` is already true when React, which
    // attaches its own callback later, tries the render again.
    void code.then(() => {
      arrived = true;
    });
    // A sibling whose code has not come: the transition's render that read the value is not committed.
    function Late() {
      if (!arrived) throw code;
      return <p>late</p>;
    }
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const before = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    const host = document.createElement('div');
    const root = createRoot(host);
    try {
      // No Suspense boundary stands above Late, so the suspended transition commits nothing and
      // the host stays empty, although Show has already built its value.
      startTransition(() =>
        root.render(
          <ProviderScope container={container}>
            <Show p={p} />
            <Late />
          </ProviderScope>,
        ),
      );
      for (let i = 0; i < 5; i++) await nextTask();
      expect(builds()).toBe(1);
      expect(host.textContent).toBe('');
      arrive();
      for (let i = 0; i < 10 && !host.textContent; i++) await nextTask();
      for (let i = 0; i < 5; i++) await nextTask();
      expect(host.textContent).toBe('build 1late');
      expect(builds()).toBe(1);
    } finally {
      root.unmount();
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = before;
    }
  });

  it('releases a value whose render never commits once its hold is over', async () => {
    const { p, disposals } = counted();
    container = new ProviderContainer();
    // Installed before the read, so that the timer ending the render hold runs on the fake clock.
    vi.useFakeTimers();
    try {
      // Stands in for a render that never commits: nothing listens to the provider, so only the
      // hold keeps its value through the first microtask flush.
      container.readForRender(p);
      await flushMicrotasks();
      expect(container.exists(p)).toBe(true);
      vi.advanceTimersByTime(renderHoldMs);
      await flushMicrotasks();
      expect(container.exists(p)).toBe(false);
      expect(disposals()).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a value shared by two components until the last one unmounts', async () => {
    const { p, disposals } = counted();
    container = new ProviderContainer();
    const view = render(scoped(p, p));
    expect(screen.getAllByText('build 1')).toHaveLength(2);
    // Unmounts one of the two watchers; the other still listens, so the value must outlive the
    // flush.
    view.rerender(scoped(p));
    await flushMicrotasks();
    expect(disposals()).toBe(0);
    view.unmount();
    await flushMicrotasks();
    expect(disposals()).toBe(1);
  });

  it('keeps each family row value across renders and leaves the family empty once the rows go', async () => {
    let builds = 0;
    // One counter serves all keys, so a, b and c draw 1, 2 and 3 in order of first build. A row
    // rebuilt by the second render would show a higher number.
    const rows = providerFamily((_ref, _id: string) => ({ n: ++builds }));
    container = new ProviderContainer();
    const list = (ids: string[]) => scoped(...ids.map((id) => rows(id)));
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const before = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    const host = document.createElement('div');
    const root = createRoot(host);
    try {
      // Rendered outside act, so that the render, its commit and the microtasks between them are the app's.
      root.render(list(['a', 'b']));
      for (let i = 0; i < 10 && !host.textContent; i++) await nextTask();
      for (let i = 0; i < 5; i++) await nextTask();
      root.render(list(['a', 'b', 'c']));
      for (let i = 0; i < 5; i++) await nextTask();
      expect(host.textContent).toBe('build 1build 2build 3');
      expect(rows.size).toBe(3);
      // With the rows unmounted, no container holds their values, and the family drops each key in
      // a microtask after that.
      root.render(list([]));
      for (let i = 0; i < 5; i++) await nextTask();
      expect(rows.size).toBe(0);
      expect(builds).toBe(3);
    } finally {
      root.unmount();
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = before;
    }
  });
});

describe('ProviderScope', () => {
  it('disposes the container it made when it unmounts, but not one it was given', async () => {
    const { p, disposals } = counted();
    const kept = counted();
    container = new ProviderContainer();
    const own = render(
      <ProviderScope>
        <Show p={p} />
      </ProviderScope>,
    );
    const given = render(scoped(kept.p));
    // This extra listener keeps the value alive after the Show unmounts, so a disposal could only
    // come from the scope wrongly ending a container it was given.
    container.listen(kept.p, () => {});
    own.unmount();
    given.unmount();
    await flushMicrotasks();
    expect(disposals()).toBe(1);
    expect(kept.disposals()).toBe(0);
    expect(container.read(kept.p).n).toBe(1);
  });

  it('survives strict mode mounting its effects twice', async () => {
    const { p } = counted();
    render(
      <StrictMode>
        <ProviderScope>
          <Show p={p} />
        </ProviderScope>
      </StrictMode>,
    );
    // Strict mode's extra cleanup queues a disposal, but the remount clears the `unmounted` flag
    // before that microtask runs. Without the flush the test would end too early to notice a
    // disposed container.
    await flushMicrotasks();
    screen.getByText(/build \d/);
  });

  it('tells a component outside any scope what is missing', () => {
    const { p } = counted();
    const quiet = console.error;
    // React reports errors thrown while rendering to the console; this one is expected.
    console.error = () => {};
    try {
      expect(() => render(<Show p={p} />)).toThrow('no ProviderScope');
    } finally {
      console.error = quiet;
    }
  });
});

class Counter extends StateController<number> {
  bump(): void {
    this.emit(this.state + 1);
  }
}

describe('useBehavior and useObservable', () => {
  it('follows a BehaviorSubject and a controller, and unsubscribes on unmount', () => {
    const subject = new BehaviorSubject('first');
    const counter = new Counter(0);
    function View() {
      return (
        <p>
          {useBehavior(subject)} {useBehavior(counter)}
        </p>
      );
    }
    const view = render(<View />);
    screen.getByText('first 0');
    act(() => {
      subject.next('second');
      counter.bump();
    });
    screen.getByText('second 1');
    view.unmount();
    expect(subject.observed).toBe(false);
    // The afterEach hook disposes only the container, so the controller is ended here.
    counter.dispose();
  });

  it('starts from the initial value, keeps each value it is sent (functions too) and unsubscribes', () => {
    const source = new Subject<string | (() => string)>();
    function View() {
      const value = useObservable(source, 'waiting');
      // Calling the value here proves the function itself was stored. Had React taken it for a
      // state updater, the state would be its result and the text just "kept".
      return <p>{typeof value === 'function' ? `function ${value()}` : value}</p>;
    }
    const view = render(<View />);
    screen.getByText('waiting');
    act(() => source.next('plain'));
    screen.getByText('plain');
    act(() => source.next(() => 'kept'));
    screen.getByText('function kept');
    view.unmount();
    expect(source.observed).toBe(false);
  });
});

/**
 * Waits for a whole task rather than a microtask, giving work React has scheduled a chance to run;
 * awaiting a resolved promise would not.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

describe('useShownBehavior', () => {
  it('draws nothing while its page is hidden, and on return only a value that changed meanwhile', () => {
    const subject = new BehaviorSubject('first');
    let renders = 0;
    // Without props, memo keeps a page re-render from reaching List, so `renders` counts only the
    // renders its hook causes.
    const List = memo(function List() {
      renders++;
      return <p data-testid="list">{useShownBehavior(subject)}</p>;
    });
    const page = (active: boolean) => (
      <PageActiveScope active={active}>
        <List />
      </PageActiveScope>
    );
    const view = render(page(true));
    const drawn = () => [screen.getByTestId('list').textContent, renders];
    act(() => subject.next('second'));
    expect(drawn()).toEqual(['second', 2]);

    view.rerender(page(false));
    // The list is still mounted but has dropped its subscription to the subject.
    expect(subject.observed).toBe(false);
    act(() => subject.next('third'));
    expect(drawn()).toEqual(['second', 2]);
    // The list subscribes again and compares snapshots: "second" was drawn and "third" is current,
    // so it renders exactly once, from 2 to 3.
    view.rerender(page(true));
    expect(drawn()).toEqual(['third', 3]);

    // Left and shown again with nothing new: no render either way.
    view.rerender(page(false));
    view.rerender(page(true));
    expect(drawn()).toEqual(['third', 3]);
    // Shows that the subscription made on the last return is live, not just the value read then.
    act(() => subject.next('fourth'));
    expect(drawn()).toEqual(['fourth', 4]);
    view.unmount();
    expect(subject.observed).toBe(false);
  });
});
