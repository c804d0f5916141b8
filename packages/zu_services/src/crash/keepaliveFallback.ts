// The crash service's browser transport sends with `keepalive` so that a report survives the page going
// away. The browser caps the bytes of all keepalive requests in flight at 64 KiB, counting a request until
// its response is released, which the SDK's own estimate (text length, its own requests only) does not
// see: two large envelopes close together (a fault report right after a page's transaction, text in
// Chinese counting three bytes a character) are refused as a network error and the report is lost.
// A refused envelope is therefore sent once more without keepalive.

/** The part of the SDK's transport the client uses. */
export interface EnvelopeTransport<E, R> {
  send(envelope: E): PromiseLike<R>;
  flush(timeout?: number): PromiseLike<boolean>;
}

interface FetchTransportOptions {
  fetchOptions?: RequestInit;
}

export function withKeepaliveFallback<O extends FetchTransportOptions, E, R>(
  make: (options: O) => EnvelopeTransport<E, R>,
): (options: O) => EnvelopeTransport<E, R> {
  return (options) => {
    const first = make(options);
    const plain = make({ ...options, fetchOptions: { ...options.fetchOptions, keepalive: false } });
    return {
      async send(envelope) {
        try {
          return await first.send(envelope);
        } catch {
          return plain.send(envelope);
        }
      },
      async flush(timeout) {
        const [a, b] = await Promise.all([first.flush(timeout), plain.flush(timeout)]);
        return a && b;
      },
    };
  };
}
