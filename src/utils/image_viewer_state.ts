/** The viewer's one piece of state: which of `count` images is shown. */
export class ImageViewerState {
  readonly index: number;

  /** Opens on `tappedIndex` clamped into 0 … count − 1. */
  constructor(
    readonly count: number,
    tappedIndex: number,
  ) {
    this.index = clampIndex(tappedIndex, count);
  }

  /** The pager settled on another page. */
  withIndex(index: number): ImageViewerState {
    return index === this.index ? this : new ImageViewerState(this.count, index);
  }

  /** "2/4": the shown image's place and the count. */
  get label(): string {
    return `${this.index + 1}/${this.count}`;
  }
}

function clampIndex(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), count - 1);
}
