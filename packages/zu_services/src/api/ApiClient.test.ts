/*
 * Drives ApiClient with a stub HTTP client and loaders the tests settle by hand, to check what
 * happens to requests sent before the client exists. The first tests cover one load shared by
 * several requests, a new attempt after a failed load, and cancellation while waiting. The nested
 * group repeats these questions with a holdLoad option that delays the load. The order inside a
 * test matters: requests are sent first, then cancelled or released, and only then awaited,
 * because awaiting a request whose load is still blocked would hang.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from './ApiClient';
import type { ApiRequest } from './ApiRequest';
import { ApiResponse } from './ApiResponse';
import type { NextHttpClient } from './NextHttpClient';
import { TestRequest } from './testSupport';

/** A client that answers every request with its path and counts cancellations. */
function fakeClient() {
  const sent: string[] = [];
  const cancels: Array<string | undefined> = [];
  // Has just the two methods ApiClient calls on its client, hence the cast. A further call added
  // there needs a counterpart here.
  const client = {
    async execute<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> {
      sent.push(request.path);
      const r = ApiResponse.empty<T>();
      r.statusCode = 200;
      return r;
    },
    cancelAll(reason?: string) {
      cancels.push(reason);
    },
  } as unknown as NextHttpClient;
  return { client, sent, cancels };
}

/**
 * Lets a test settle a promise from outside. The promise executor runs synchronously, so both
 * functions are assigned before the return, which is what the definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('ApiClient over a client loaded with the first request', () => {
  it('loads once for requests sent together and sends each of them', async () => {
    const { client, sent } = fakeClient();
    let loads = 0;
    const gate = deferred<NextHttpClient>();
    const api = new ApiClient(() => {
      loads++;
      return gate.promise;
    });
    // Constructing ApiClient with a function does not call it; the load waits for the first send.
    expect(api.client).toBeUndefined();
    // Both requests are sent while the gate is closed, so the second joins the load the first one
    // started.
    const answers = Promise.all([
      api.send(new TestRequest({ path: '/a' })),
      api.send(new TestRequest({ path: '/b' })),
    ]);
    gate.resolve(client);
    expect((await answers).map((r) => r.statusCode)).toEqual([200, 200]);
    expect(sent).toEqual(['/a', '/b']);
    expect(loads).toBe(1);
    expect(api.client).toBe(client);
  });

  it('answers a failure when the client cannot be loaded, and tries again with the next request', async () => {
    const { client, sent } = fakeClient();
    let attempt = 0;
    const api = new ApiClient(async () => {
      attempt++;
      if (attempt === 1) throw new Error('chunk failed');
      return client;
    });
    const failed = await api.send(new TestRequest({ path: '/a' }));
    expect(failed.isSuccess).toBe(false);
    expect(failed.error).toBe('接口：/a 信息：chunk failed');
    // The failed load left no client behind, so this request runs the loader a second time. The
    // earlier request is not replayed: only /b reaches the client.
    const second = await api.send(new TestRequest({ path: '/b' }));
    expect(second.statusCode).toBe(200);
    expect(sent).toEqual(['/b']);
  });

  it('ends the requests still waiting for the client at sign-out, not those sent after it', async () => {
    const { client, sent, cancels } = fakeClient();
    const gate = deferred<NextHttpClient>();
    const api = new ApiClient(() => gate.promise);
    // Each waiting request remembers the cancel count at its sending. /before notes 0,
    // cancelPending raises it to 1, and /after notes 1. When the client arrives the count is 1, so
    // /before is answered as cancelled and /after is executed.
    const waiting = api.send(new TestRequest({ path: '/before' }));
    api.cancelPending('帐号登出');
    const after = api.send(new TestRequest({ path: '/after' }));
    gate.resolve(client);
    expect((await waiting).error).toBe('接口：/before 信息：request cancelled');
    expect((await after).statusCode).toBe(200);
    expect(sent).toEqual(['/after']);
    // The first cancel found no client to pass the reason to. This one does, which is why exactly
    // one reason is recorded although cancelPending ran twice.
    api.cancelPending('帐号登出');
    expect(cancels).toEqual(['帐号登出']);
  });

  describe('with its load held for a moment of the start', () => {
    /** A hold that lets the load at `release` and at once after it, as the first frame's mark does. */
    function heldApi(loader: () => Promise<NextHttpClient>) {
      let loads = 0;
      let past = false;
      const holds: Array<() => void> = [];
      const api = new ApiClient(
        () => {
          loads++;
          return loader();
        },
        {
          holdLoad: (load) => {
            if (past) load();
            else holds.push(load);
          },
        },
      );
      return {
        api,
        holds,
        loads: () => loads,
        release: () => {
          // Set before the held loads run, so a load asked for from here on starts at once instead
          // of joining a list that nobody will go through again.
          past = true;
          for (const load of holds) load();
        },
      };
    }

    // The two rows differ in whether the loader fails. Every held request must get its own answer
    // in both, with its own path in the error text.
    it.each([
      {
        name: 'sends the held requests in the order they were asked for, once each',
        fails: false,
        errors: [undefined, undefined, undefined],
        sent: ['/a', '/b', '/c'],
      },
      {
        name: 'answers each held request a failure when the code cannot be loaded',
        fails: true,
        errors: ['/a', '/b', '/c'].map((path) => `接口：${path} 信息：chunk failed`),
        sent: [],
      },
    ])('$name', async ({ fails, errors, sent: expected }) => {
      const { client, sent } = fakeClient();
      const held = heldApi(async () => {
        if (fails) throw new Error('chunk failed');
        return client;
      });
      const replies = Promise.all(['/a', '/b', '/c'].map((path) => held.api.send(new TestRequest({ path }))));
      // Gives queued microtasks a turn, so a load started too early would show in the count below.
      await Promise.resolve();
      // Nothing is asked for before the moment comes, and the hold is asked once for all of them.
      expect(held.loads()).toBe(0);
      expect(held.holds).toHaveLength(1);
      held.release();
      // The code is asked for within the call that lets it.
      expect(held.loads()).toBe(1);
      const results = await replies;
      expect(results.map((r) => r.isSuccess)).toEqual(errors.map((e) => e === undefined));
      expect(results.map((r) => r.error)).toEqual(errors);
      expect(sent).toEqual(expected);
      // Past the moment, a later request goes on at once (after a failure, with a load of its own).
      expect((await held.api.send(new TestRequest({ path: '/d' }))).isSuccess).toBe(!fails);
      // After a success the client is kept and the count stays at 1. After a failure /d needs a
      // load of its own, making 2, and that one fails as well.
      expect(held.loads()).toBe(fails ? 2 : 1);
    });

    // Covers the two ways a hold can misbehave. A second call of the load is ignored once it has
    // started, and a hold that throws makes the client start the load itself, so requests are not
    // left waiting.
    it.each([
      ['lets it twice', (load: () => void) => [load(), load()]],
      [
        'throws',
        () => {
          throw new Error('no frame');
        },
      ],
    ])('loads the client once when the hold %s', async (_, holdLoad) => {
      const { client, sent } = fakeClient();
      let loads = 0;
      const api = new ApiClient(
        async () => {
          loads++;
          return client;
        },
        { holdLoad },
      );
      expect((await api.send(new TestRequest({ path: '/a' }))).statusCode).toBe(200);
      expect(loads).toBe(1);
      expect(sent).toEqual(['/a']);
    });

    it.each([
      { name: 'the client made', fails: false },
      { name: 'the load failed', fails: true },
    ])('answers the hold a promise that settles with the load: $name', async ({ fails }) => {
      const { client } = fakeClient();
      let load: (() => Promise<unknown> | undefined) | undefined;
      const api = new ApiClient(
        async () => {
          if (fails) throw new Error('no code');
          return client;
        },
        {
          holdLoad: (held) => {
            load = held;
          },
        },
      );
      // The hold has to be called before send returns: the next line uses the captured load
      // straight away, and it would still be undefined otherwise.
      const answer = api.send(new TestRequest({ path: '/a' }));
      const loaded = load?.();
      expect(loaded).toBeInstanceOf(Promise);
      // Awaited before api.client is checked, because the client is stored only when the load
      // settles.
      if (fails) await expect(loaded).rejects.toThrow('no code');
      else await expect(loaded).resolves.toBe(client);
      expect(api.client).toBe(fails ? undefined : client);
      // Called again, the load starts nothing more.
      expect(load?.()).toBeUndefined();
      const answered = await answer;
      expect(fails ? answered.error : answered.statusCode).toBe(fails ? '接口：/a 信息：no code' : 200);
    });

    it('ends at sign-out the requests still held', async () => {
      const { client, sent } = fakeClient();
      const held = heldApi(async () => client);
      const waiting = held.api.send(new TestRequest({ path: '/before' }));
      // Cancelled while the load is still held. /after joins the same held load, so the one
      // release below serves both, and only the cancel count noted at sending tells them apart.
      held.api.cancelPending('帐号登出');
      const after = held.api.send(new TestRequest({ path: '/after' }));
      held.release();
      expect((await waiting).error).toBe('接口：/before 信息：request cancelled');
      expect((await after).statusCode).toBe(200);
      expect(sent).toEqual(['/after']);
    });
  });
});
