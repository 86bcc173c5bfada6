import type { ImageMetadata } from './home_note_entry';

/** A note holds at most this many pictures: the picker, the image button and a share follow it. */
export const MAX_NOTE_IMAGES = 4;

/**
 * Input the compose screen adds to what it opens with: what another app shared into this one. It
 * sits with the note record because the page directory hands it on to the screen.
 */
export interface ComposeAddition {
  /** Put after the text the screen opens with, on a line of its own. */
  readonly text: string;
  /** Pictures already kept like picked ones, put after those the screen opens with, up to four. */
  readonly images: readonly { readonly path: string; readonly metadata: ImageMetadata }[];
  /** Pictures that came with it past the room the note had, left out: the screen says so. */
  readonly leftOut: number;
  /** Files that came with it and could not be added (no pictures, too large): the screen says so. */
  readonly refused: number;
}
