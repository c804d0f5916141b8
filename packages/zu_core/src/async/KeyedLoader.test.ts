/*
 * Drives `KeyedLoader` with loads that the test settles by hand, to pin down when a load starts,
 * in which order, and who hears of the answer. `want` starts loads synchronously while a slot is
 * free, so `asked` can be checked right after it. What follows an answer happens in promise
 * callbacks, so the cases wait for a timer turn before they look again.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from './AsyncValue';
import { KeyedLoader } from './KeyedLoader';

/** A load per id that the test answers by hand, recording what was asked and how many ran at once. */
function manualLoads() {
  const asked: string[] = [];
  const open = new Map<string, { resolve: (v: string) => void; reject: (e: Error) => void }>();
  let inFlight = 0;
  let maxInFlight = 0;
  const load = (id: string) =>
    new Promise<string>((resolve, reject) => {
      asked.push(id);
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      // Shared by both outcomes, so a failed load also leaves the count and can be asked for again
      // under the same id.
      const done = () => {
        inFlight--;
        open.delete(id);
      };
      open.set(id, {
        resolve: (v) => {
          done();
          resolve(v);
        },
        reject: (e) => {
          done();
          reject(e);
        },
      });
    });
  return {
    load,
    asked,
    open,
    // A getter, because a plain property would keep the 0 it had when this object was built.
    get maxInFlight() {
      return maxInFlight;
    },
    answer: async (id: string, value = `user ${id}`) => {
      open.get(id)?.resolve(value);
      // The timer fires after the pending promise callbacks, so by then the loader has published
      // the answer and started the next load. An id with no open load is ignored.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('KeyedLoader', () => {
  it('loads each distinct id once for all its rows, and publishes the answer on that id only', async () => {
    const loads = manualLoads();
    const loader = new KeyedLoader(loads.load);
    const seen: Record<string, string[]> = { a: [], b: [] };
    loader.stream('a').subscribe((v) => seen.a.push(v.status));
    loader.stream('b').subscribe((v) => seen.b.push(v.status));
    for (let row = 0; row < 5; row++) loader.want('a');
    loader.want('b');
    // Five rows of 'a' cause one load, and both ids fit within the default limit of four.
    expect(loads.asked).toEqual(['a', 'b']);

    await loads.answer('a');
    expect(loader.peek('a')).toEqual(AsyncValue.data('user a'));
    expect(seen).toEqual({ a: ['loading', 'data'], b: ['loading'] });
    // A row that comes later gets the answer without a load.
    loader.want('a');
    expect(loads.asked).toEqual(['a', 'b']);
  });

  it('keeps at most its concurrency in flight and starts the waiting ids in the order they were asked', async () => {
    const loads = manualLoads();
    const loader = new KeyedLoader(loads.load, { concurrency: 3 });
    for (const id of ['1', '2', '3', '4', '5', '6']) loader.want(id);
    expect(loads.asked).toEqual(['1', '2', '3']);
    expect(loader.pending).toEqual({ running: 3, queued: 3 });
    // Any finished load frees a slot, not just the oldest: '2' ends first and '4', the head of the
    // line, takes its place.
    await loads.answer('2');
    expect(loads.asked).toEqual(['1', '2', '3', '4']);
    await loads.answer('1');
    await loads.answer('3');
    expect(loads.asked).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(loads.maxInFlight).toBe(3);
  });

  it('skips an id whose rows left before its turn, and loads it when a row wants it again', async () => {
    const loads = manualLoads();
    const loader = new KeyedLoader(loads.load, { concurrency: 1 });
    loader.want('first');
    const release = loader.want('scrolled-away');
    loader.want('next');
    // Leaves the id in the queue with nobody wanting it, so it is passed over when its turn comes.
    release();
    await loads.answer('first');
    expect(loads.asked).toEqual(['first', 'next']);
    // Queued anew behind 'next', which holds the only slot.
    loader.want('scrolled-away');
    await loads.answer('next');
    expect(loads.asked).toEqual(['first', 'next', 'scrolled-away']);
  });

  it('publishes a failed load as an error and tries again when a row next wants the id', async () => {
    const loads = manualLoads();
    const loader = new KeyedLoader(loads.load);
    loader.want('u');
    loads.open.get('u')?.reject(new Error('offline'));
    await settle();
    expect(loader.peek('u').status).toBe('error');
    loader.want('u');
    // The retry replaces the error with loading at once, before the new answer is in.
    expect(loader.peek('u').status).toBe('loading');
    await loads.answer('u');
    expect(loads.asked).toEqual(['u', 'u']);
    expect(loader.peek('u')).toEqual(AsyncValue.data('user u'));
  });

  it('grows linearly: a thousand rows over three hundred users make three hundred loads, a few at a time', async () => {
    let running = 0;
    let most = 0;
    let calls = 0;
    const loader = new KeyedLoader(
      async (id: string) => {
        calls++;
        running++;
        most = Math.max(most, running);
        await settle();
        running--;
        return id;
      },
      { concurrency: 4 },
    );
    let emissions = 0;
    // The loop never awaits, so every row subscribes before an answer can arrive and sees the
    // loading state. Ids u0 to u99 get four rows each, the other two hundred get three: 400 + 600
    // = 1000.
    for (let row = 0; row < 1000; row++) {
      const id = `u${row % 300}`;
      loader.stream(id).subscribe(() => emissions++);
      loader.want(id);
    }
    while (loader.pending.running + loader.pending.queued > 0) await settle();
    expect([calls, most]).toEqual([300, 4]);
    // Each row's stream told it twice: its loading state, then its own answer.
    expect(emissions).toBe(2000);
  });

  it('publishes nothing after dispose', async () => {
    const loads = manualLoads();
    const loader = new KeyedLoader(loads.load, { concurrency: 1 });
    loader.want('a');
    loader.want('b');
    // At this point 'a' is running and 'b' waits for the single slot.
    loader.dispose();
    await loads.answer('a');
    expect(loads.asked).toEqual(['a']);
    // The late answer is dropped, and the completed stream still gives its last state.
    expect(loader.peek('a').status).toBe('loading');
  });
});
