/**
 * Dropped frames are compacted away in bulk, once at least this many have gathered and they are
 * at least half of the list; dropping them one by one from the front would move the whole list
 * (tens of thousands of frames at 90 s) for every frame that comes in.
 */
const COMPACT_AFTER_FRAMES = 1024;
const NO_FRAME = new Int16Array(0);

/** The newest frames of a capture, trimmed by whole frames from the oldest end. */
export class ReplayBuffer {
  private frames: Int16Array[] = [];
  /** Index of the oldest frame kept; the ones before it are dropped. */
  private head = 0;
  private total = 0;

  constructor(readonly maxSamples: number) {}

  get samples(): number {
    return this.total;
  }

  /** Keeps a copy, so the caller's frame can go on to others without sharing memory. */
  push(frame: Int16Array): void {
    this.frames.push(frame.slice());
    this.total += frame.length;
    // The newest frame stays even when it alone is over the limit.
    while (this.total > this.maxSamples && this.frames.length - this.head > 1) {
      this.total -= this.frames[this.head].length;
      this.frames[this.head++] = NO_FRAME;
    }
    if (this.head >= COMPACT_AFTER_FRAMES && this.head * 2 >= this.frames.length) {
      this.frames = this.frames.slice(this.head);
      this.head = 0;
    }
  }

  joined(): Int16Array {
    const out = new Int16Array(this.total);
    let at = 0;
    for (let i = this.head; i < this.frames.length; i++) {
      out.set(this.frames[i], at);
      at += this.frames[i].length;
    }
    return out;
  }
}
