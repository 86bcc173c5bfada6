import { loadOnce as once } from '../../lib/load_once';
import { loadChunk } from '../chunk_reload';

/**
 * `loadOnce` for the app's code: loaded through `loadChunk` the first time it is asked for, every
 * later caller getting the same answer; a failed load is forgotten, so the next caller tries again
 * (a chunk not fetched while offline loads once the network is back), and a chunk gone with a new
 * version reloads the page.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  return once(() => loadChunk(load));
}
