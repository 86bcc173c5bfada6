import { loadChunk } from '../chunk_reload';

/**
 * Loads something (a module's code, usually) the first time it is asked for and hands every later
 * caller the same answer. A failed load is forgotten, so the next caller tries again: a chunk that
 * could not be fetched while offline loads once the network is back. A chunk gone with a new
 * version reloads the page (`loadChunk`).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (loading) return loading;
    const attempt = loadChunk(load);
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
    return attempt;
  };
}
