/**
 * The newest rows of a fixed width, oldest first, in one preallocated block: per frame the work
 * and the memory stay the same however long the detector listens.
 */
export class RollingRows {
  private readonly data: Float32Array;
  private rows = 0;

  constructor(
    readonly width: number,
    readonly capacity: number,
  ) {
    this.data = new Float32Array(width * capacity);
  }

  get count(): number {
    return this.rows;
  }

  /** Appends whole rows (a multiple of the width), dropping the oldest beyond the capacity. */
  push(values: ArrayLike<number>, map: (value: number) => number = (value) => value): void {
    const added = Math.floor(values.length / this.width);
    const kept = Math.min(added, this.capacity);
    const skipped = (added - kept) * this.width;
    const overflow = Math.max(0, this.rows + kept - this.capacity);
    if (overflow > 0) {
      this.data.copyWithin(0, overflow * this.width, this.rows * this.width);
      this.rows -= overflow;
    }
    let at = this.rows * this.width;
    for (let i = skipped; i < added * this.width; i++) this.data[at++] = map(values[i]);
    this.rows += kept;
  }

  /** A copy of the newest `rows` rows (all of them when fewer exist), oldest first. */
  newest(rows: number): Float32Array {
    const taken = Math.min(rows, this.rows);
    return this.data.slice((this.rows - taken) * this.width, this.rows * this.width);
  }

  /** Leaves `rows` rows, every value `value`. */
  fill(rows: number, value: number): void {
    this.rows = Math.min(rows, this.capacity);
    this.data.fill(value, 0, this.rows * this.width);
  }

  clear(): void {
    this.rows = 0;
  }
}
