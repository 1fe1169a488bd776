/** The newest frames of a capture, trimmed by whole frames from the oldest end. */
export class ReplayBuffer {
  private frames: Int16Array[] = [];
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
    while (this.total > this.maxSamples && this.frames.length > 1) {
      this.total -= this.frames.shift()!.length;
    }
  }

  joined(): Int16Array {
    const out = new Int16Array(this.total);
    let at = 0;
    for (const frame of this.frames) {
      out.set(frame, at);
      at += frame.length;
    }
    return out;
  }
}
