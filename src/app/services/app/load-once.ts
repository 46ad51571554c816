/**
 * A load made by its first call and shared by every later one. A load that
 * failed (offline, a file gone with a deploy) is not kept: the next call
 * tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined;
      throw err;
    }));
}
