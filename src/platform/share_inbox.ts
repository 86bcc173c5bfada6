import { createSlot } from './slot';

/** What another app shared into this one, its pictures already kept like picked ones. */
export interface SharedContent {
  readonly kind: 'content';
  readonly title: string;
  readonly text: string;
  readonly url: string;
  /**
   * The kept pictures as image maps of a pick reply ("path", "name", "size", "width", "height",
   * "mimeType"), in the order they were shared.
   */
  readonly images: readonly Readonly<Record<string, unknown>>[];
  /** Pictures shared past the most that were asked for: left out. */
  readonly beyondLimit: number;
  /** Files left out because they are no pictures, are empty or too large, or could not be kept. */
  readonly refused: number;
}

/** A share that arrived but could not be kept: too large to take, or not readable. */
export interface FailedShare {
  readonly kind: 'failed';
  readonly tooLarge: boolean;
}

export type ShareArrival = SharedContent | FailedShare;

/** Where content shared into the app (the system's share sheet) waits for the app to take it. */
export interface ShareInbox {
  /**
   * Takes what was shared for this start, keeping at most `maxImages` of its pictures: once only,
   * so a second call, or a later start, gets null. Null when nothing was shared.
   */
  take(maxImages: number): Promise<ShareArrival | null>;
}

/** A host that receives no shares. */
const closed: ShareInbox = { take: async () => null };

const slot = createSlot<ShareInbox>('share inbox');

/** The installed inbox, or one that never holds anything when none is. */
export const shareInbox = (): ShareInbox => (slot.isInstalled() ? slot.get() : closed);
export const installShareInbox = (inbox: ShareInbox): void => slot.install(inbox);

/** Test double: holds one arrival, handed out once; records what each take asked for. */
export class HeldShareInbox implements ShareInbox {
  readonly asked: number[] = [];

  constructor(private arrival: ShareArrival | null = null) {}

  async take(maxImages: number): Promise<ShareArrival | null> {
    this.asked.push(maxImages);
    const arrival = this.arrival;
    this.arrival = null;
    if (arrival?.kind !== 'content') return arrival;
    const kept = arrival.images.slice(0, Math.max(0, maxImages));
    return {
      ...arrival,
      images: kept,
      beyondLimit: arrival.beyondLimit + arrival.images.length - kept.length,
    };
  }
}
