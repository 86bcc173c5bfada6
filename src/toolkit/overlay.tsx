import type { ReactNode } from 'react';
import { Observable, useObservable } from './observable';
import styles from './overlay.module.css';

interface OverlayEntry {
  id: number;
  content: ReactNode;
}

const entries = new Observable<readonly OverlayEntry[]>([]);
let nextId = 1;

export interface OverlayHandle {
  update(content: ReactNode): void;
  remove(): void;
}

/** Puts content on the root layer above every route; the handle updates or removes it. */
export function insertOverlay(content: ReactNode): OverlayHandle {
  const id = nextId++;
  entries.value = [...entries.value, { id, content }];
  return {
    update(next) {
      entries.value = entries.value.map((entry) => (entry.id === id ? { id, content: next } : entry));
    },
    remove() {
      entries.value = entries.value.filter((entry) => entry.id !== id);
    },
  };
}

/** The root layer. Empty space lets touches through to the routes below. */
export function OverlayLayer() {
  const current = useObservable(entries);
  return (
    <div className={styles.layer}>
      {current.map((entry) => (
        <div key={entry.id} className={styles.entry}>
          {entry.content}
        </div>
      ))}
    </div>
  );
}
