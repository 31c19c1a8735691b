/**
 * A loader that runs `load` once and gives every caller the same promise. A failure is forgotten, so the next call
 * tries again: code fetched on demand may fail while offline and be there a moment later.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}
