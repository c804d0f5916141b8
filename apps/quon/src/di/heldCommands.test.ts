/*
 * Checks how commands are buffered per name until their first taker, and what later takers, the
 * cap and a drop do to that buffer. One `Subject` plays the link, and `setUp` filters it by name
 * as the source, holding "a" and "b" but not "c". A `Subject` replays nothing, so an id sent
 * before a take can reach a listener only through the buffer.
 */
import { filter, Subject } from 'rxjs';
import { expect, it } from 'vitest';
import { HeldCommands } from './heldCommands';

interface Command {
  name: string;
  id: number;
}

function setUp(cap?: number) {
  const link = new Subject<Command>();
  const held = new HeldCommands<Command>(
    (name) => link.pipe(filter((c) => c.name === name)),
    ['a', 'b'],
    cap,
  );
  const send = (name: string, ...ids: number[]) => {
    for (const id of ids) link.next({ name, id });
  };
  const listen = (name: string) => {
    const got: number[] = [];
    const sub = held.take(name).subscribe((c) => got.push(c.id));
    return { got, sub };
  };
  return { held, send, listen };
}

it('each held name goes to its first taker, held first, then as it comes; later takers get only what comes', () => {
  const { send, listen } = setUp();
  send('a', 1, 2);
  send('b', 10);
  send('c', 100);
  const a = listen('a');
  const c = listen('c');
  expect(a.got).toEqual([1, 2]);
  expect(c.got).toEqual([]);
  send('a', 3);
  send('c', 101);
  const again = listen('a');
  send('a', 4);
  expect(a.got).toEqual([1, 2, 3, 4]);
  expect(again.got).toEqual([4]);
  expect(c.got).toEqual([101]);
  // "b" is still held, apart from "a".
  send('b', 11);
  expect(listen('b').got).toEqual([10, 11]);
});

it('holds a bounded number per name, the oldest dropped', () => {
  const { send, listen } = setUp(3);
  send('a', 1, 2, 3, 4, 5);
  send('b', 6);
  // With a cap of 3, pushing 4 shifts out 1 and pushing 5 shifts out 2; "b" has a buffer of its
  // own.
  expect(listen('a').got).toEqual([3, 4, 5]);
  expect(listen('b').got).toEqual([6]);
});

it('a taken stream hands what was held once, whoever listens to it', () => {
  const { held, send } = setUp();
  send('a', 1);
  const stream = held.take('a');
  const first: number[] = [];
  const second: number[] = [];
  stream.subscribe((c) => first.push(c.id));
  // The first subscription emptied the buffer, so this one starts with nothing.
  stream.subscribe((c) => second.push(c.id));
  send('a', 2);
  expect(first).toEqual([1, 2]);
  expect(second).toEqual([2]);
});

it('drop forgets what was held, also what was taken but not listened to yet, and holds on', () => {
  const { held, send, listen } = setUp();
  send('a', 1);
  send('b', 2);
  const taken = held.take('a');
  // Empties the arrays in place, so the one `taken` reads from is emptied too, while the
  // subscription holding "b" goes on.
  held.drop();
  send('b', 3);
  const got: number[] = [];
  taken.subscribe((c) => got.push(c.id));
  expect(got).toEqual([]);
  expect(listen('b').got).toEqual([3]);
});
