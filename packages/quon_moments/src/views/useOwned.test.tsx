/*
 * Mounts a small component around `useOwned` and follows the life of its object through two
 * traces: the text drawn and a log of makes and releases. The log lives outside the component, so
 * it can still be read after unmount.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { useOwned } from './useOwned';

/** A `later` whose runs the test lets go by hand. */
function heldRuns() {
  // Filled by `later` and emptied by `runAll`, in the order the runs came.
  const waiting: (() => void)[] = [];
  return {
    later: (run: () => void) => {
      waiting.push(run);
    },
    runAll: () =>
      act(() => {
        // `splice(0)` empties the list before the first run starts, so a run queued meanwhile
        // waits for the next `runAll`.
        for (const run of waiting.splice(0)) run();
      }),
    // A getter, so each read gives the present count.
    get waiting() {
      return waiting.length;
    },
  };
}

function Owner({ log, later }: { log: string[]; later?: (run: () => void) => void }) {
  const value = useOwned(
    () => {
      log.push('made');
      // The id is the log length just after the push: 1 for a first object, but 3 for one made
      // after "made" and "released 1". The id in a release line therefore tells which object was
      // let go.
      return { id: log.length };
    },
    (v) => log.push(`released ${v.id}`),
    later,
  );
  return <span data-testid="owned">{value === null ? 'none' : `owned ${value.id}`}</span>;
}

describe('useOwned', () => {
  it('makes its object at mount and releases it at unmount when nothing holds the making', () => {
    const log: string[] = [];
    const view = render(<Owner log={log} />);
    // `render` flushes effects and the state they set, so the first, empty draw has already been
    // replaced here.
    expect(view.getByTestId('owned').textContent).toBe('owned 1');
    view.unmount();
    expect(log).toEqual(['made', 'released 1']);
  });

  it('makes nothing until the held run is let go, then draws and later releases what it made', () => {
    const log: string[] = [];
    const held = heldRuns();
    const view = render(<Owner log={log} later={held.later} />);
    expect(view.getByTestId('owned').textContent).toBe('none');
    expect(log).toEqual([]);
    held.runAll();
    expect(view.getByTestId('owned').textContent).toBe('owned 1');
    view.unmount();
    expect(log).toEqual(['made', 'released 1']);
  });

  it('a view gone before its held run makes nothing and releases nothing', () => {
    const log: string[] = [];
    const held = heldRuns();
    const view = render(<Owner log={log} later={held.later} />);
    view.unmount();
    held.runAll();
    expect(log).toEqual([]);
  });

  it("React's trial unmount and remount leaves one live object made once the run is let go", () => {
    const log: string[] = [];
    const held = heldRuns();
    const view = render(
      <StrictMode>
        <Owner log={log} later={held.later} />
      </StrictMode>,
    );
    expect(held.waiting).toBe(2);
    held.runAll();
    expect(log).toEqual(['made']);
    expect(view.getByTestId('owned').textContent).toBe('owned 1');
    view.unmount();
    expect(log).toEqual(['made', 'released 1']);
  });
});
