/**
 * A load (a chunk's import and what it registers) made once and shared by every caller; one that fails is
 * made again by the next call, so a dropped fetch does not stay failed.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
