import {
  type LocalImageOpened,
  type LocalImageSource,
  type LocalImageVariant,
  localImages,
} from '../platform/local_images';

/** One holder's share of an opened picture; released once the holder no longer draws it. */
export interface LocalImageLease {
  /** What opening the picture found: the same answer, and the same address, for every holder. */
  readonly opened: Promise<LocalImageOpened>;
  release(): void;
}

interface Entry {
  holders: number;
  readonly opened: Promise<LocalImageOpened>;
  /** The answer once it has come; undefined while the source is still opening the picture. */
  settled: LocalImageOpened | undefined;
}

/** Open copies by source, so a test's fresh source never sees the copies of the one before. */
const openCopies = new WeakMap<LocalImageSource, Map<string, Entry>>();

const keyOf = (path: string, variant: LocalImageVariant) => `${variant}:${path}`;

function entriesOf(source: LocalImageSource): Map<string, Entry> {
  let entries = openCopies.get(source);
  if (!entries) {
    entries = new Map();
    openCopies.set(source, entries);
  }
  return entries;
}

/**
 * Opens one copy of a picked picture, shared with everything that draws the same copy meanwhile:
 * a list tile and the viewer opened on it draw one object URL, so the viewer's first frame finds
 * the tile's picture already loaded and decoded. The copy is let go when its last holder releases
 * it; a failed open is forgotten at once, so the next open tries again.
 */
export function leaseLocalImage(path: string, variant: LocalImageVariant): LocalImageLease {
  const source = localImages();
  const entries = entriesOf(source);
  const key = keyOf(path, variant);
  let entry = entries.get(key);
  if (!entry) {
    const opened = source.open(path, variant);
    const created: Entry = { holders: 0, opened, settled: undefined };
    opened.then(
      (answer) => {
        if (entries.get(key) === created) created.settled = answer;
        // Every holder let go while it was opening: nobody will release it.
        else if (answer !== null && answer !== 'undecodable') answer.release();
      },
      () => {
        if (entries.get(key) === created) entries.delete(key);
      },
    );
    entry = created;
    entries.set(key, entry);
  }
  const held = entry;
  held.holders++;
  let released = false;
  return {
    opened: held.opened,
    release() {
      if (released) return;
      released = true;
      held.holders--;
      if (held.holders > 0 || entries.get(key) !== held) return;
      entries.delete(key);
      const answer = held.settled;
      if (answer !== undefined && answer !== null && answer !== 'undecodable') answer.release();
    },
  };
}

/**
 * The address of `path`'s copy while something holds it open and it has arrived, or null. It
 * opens nothing and waits for nothing: for a first frame that can use what is already there.
 */
export function openLocalImageUrl(path: string, variant: LocalImageVariant): string | null {
  const settled = openCopies.get(localImages())?.get(keyOf(path, variant))?.settled;
  return settled === undefined || settled === null || settled === 'undecodable' ? null : settled.url;
}
