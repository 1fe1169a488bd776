/** A tap the engines can subscribe to, fed by the test. */
export class FakePcmSource {
  running = true;
  sampleRate = 48000;
  private readonly listeners = new Set<(frame: Int16Array) => void>();
  listen(fn: (frame: Int16Array) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  emit(samples: number[]): void {
    const frame = Int16Array.from(samples);
    for (const fn of this.listeners) fn(frame);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}
