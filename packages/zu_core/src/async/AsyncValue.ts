/** The three states of a value that is being loaded. */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly previous?: T }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly previous?: T };

export const AsyncValue = {
  loading<T>(previous?: T): AsyncValue<T> {
    return previous === undefined ? { status: 'loading' } : { status: 'loading', previous };
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', value };
  },
  error<T>(error: unknown, previous?: T): AsyncValue<T> {
    return previous === undefined ? { status: 'error', error } : { status: 'error', error, previous };
  },
  /** Runs the loader and wraps its outcome; never rejects. */
  async guard<T>(load: () => Promise<T>): Promise<AsyncValue<T>> {
    try {
      return AsyncValue.data(await load());
    } catch (error) {
      return AsyncValue.error(error);
    }
  },
  /** The value when there is data, else the last value kept through loading or error, else undefined. */
  valueOf<T>(v: AsyncValue<T>): T | undefined {
    return v.status === 'data' ? v.value : v.previous;
  },
  when<T, R>(
    v: AsyncValue<T>,
    cases: { loading: () => R; data: (value: T) => R; error: (error: unknown) => R },
  ): R {
    switch (v.status) {
      case 'loading':
        return cases.loading();
      case 'data':
        return cases.data(v.value);
      case 'error':
        return cases.error(v.error);
    }
  },
};
