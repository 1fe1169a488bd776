/*
 * Imitates audio elements, media sources and object URLs without playing anything. The output
 * object creates the parts and keeps them in lists, and the test then moves them on by hand with
 * `open`, `finish` and `fail`. Elements, sources and buffers share one small event class, whose
 * listeners run synchronously inside `emit`.
 */
import type {
  AudioElementLike,
  AudioOutput,
  MediaSourceLike,
  SourceBufferLike,
} from '../app/core/browser/audio-output';

type Listener = () => void;

class Events {
  private readonly listeners = new Map<string, Set<{ listener: Listener; once: boolean }>>();
  addEventListener(type: string, listener: Listener, options?: { once?: boolean }): void {
    const set = this.listeners.get(type) ?? new Set();
    // Each call adds a new entry, so one listener added twice runs twice; removal deletes all its
    // entries of that type.
    set.add({ listener, once: !!options?.once });
    this.listeners.set(type, set);
  }
  removeEventListener(type: string, listener: Listener): void {
    for (const entry of this.listeners.get(type) ?? []) {
      if (entry.listener === listener) this.listeners.get(type)?.delete(entry);
    }
  }
  emit(type: string): void {
    // Works on a copy, so a listener added during the event waits for the next one. A `once` entry
    // is deleted before its call, so it can't run again if the listener emits the same type.
    for (const entry of [...(this.listeners.get(type) ?? [])]) {
      if (entry.once) this.listeners.get(type)?.delete(entry);
      entry.listener();
    }
  }
  listenerCount(type: string): number {
    return this.listeners.get(type)?.size ?? 0;
  }
}

/** An audio element that plays when the test says so: `finish` ends it, `fail` errors it. */
export class FakeAudioElement extends Events implements AudioElementLike {
  src = '';
  paused = true;
  plays = 0;
  loads = 0;
  /** Set to make the next start refused. */
  refuse: Error | null = null;

  constructor(readonly createdWith?: string) {
    super();
    if (createdWith) this.src = createdWith;
  }
  play(): Promise<void> {
    // Refused starts count too. `refuse` is not cleared here, so starts keep failing until the
    // test sets it back to null.
    this.plays++;
    if (this.refuse) return Promise.reject(this.refuse);
    this.paused = false;
    // Fires before `play` returns, so a listener has to be attached before the call.
    this.emit('playing');
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  load(): void {
    this.loads++;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  finish(): void {
    this.paused = true;
    this.emit('ended');
  }
  fail(): void {
    this.emit('error');
  }
}

/** Takes chunks and reports each append done in a microtask, unless told to fail. */
export class FakeSourceBuffer extends Events implements SourceBufferLike {
  mode: AppendMode = 'segments';
  updating = false;
  readonly chunks: Uint8Array[] = [];
  rejectAppend = false;

  appendBuffer(data: Uint8Array<ArrayBuffer>): void {
    this.updating = true;
    queueMicrotask(() => {
      // Cleared before either event, so an `updateend` listener can append the next chunk at once.
      this.updating = false;
      // Read when the microtask runs, not at the call. A failed append emits only `error`, and its
      // chunk is not kept.
      if (this.rejectAppend) {
        this.emit('error');
        return;
      }
      this.chunks.push(data);
      this.emit('updateend');
    });
  }
}

export class FakeMediaSource extends Events implements MediaSourceLike {
  readyState: ReadyState = 'closed';
  readonly buffers: FakeSourceBuffer[] = [];
  addFails: Error | null = null;
  ended = false;

  addSourceBuffer(_type: string): FakeSourceBuffer {
    if (this.addFails) throw this.addFails;
    const buffer = new FakeSourceBuffer();
    this.buffers.push(buffer);
    return buffer;
  }
  endOfStream(): void {
    this.ended = true;
    this.readyState = 'ended';
  }
  open(): void {
    // Set first, so a `sourceopen` listener already sees 'open'. Nothing in this class calls
    // `open`; the test has to.
    this.readyState = 'open';
    this.emit('sourceopen');
  }
}

/** Audio playback for tests: records every element, media source and object URL. */
export class FakeAudioOutput implements AudioOutput {
  readonly elements: FakeAudioElement[] = [];
  readonly sources: FakeMediaSource[] = [];
  readonly urls: (Blob | MediaSourceLike)[] = [];
  readonly revoked = new Set<string>();
  /**
   * Empty at first, so streaming is unsupported until a test adds the exact MIME type string.
   */
  streamingTypes = new Set<string>();

  createElement(src?: string): FakeAudioElement {
    const element = new FakeAudioElement(src);
    this.elements.push(element);
    return element;
  }
  supportsStreaming(mimeType: string): boolean {
    return this.streamingTypes.has(mimeType);
  }
  createMediaSource(): FakeMediaSource {
    const source = new FakeMediaSource();
    this.sources.push(source);
    return source;
  }
  createObjectUrl(source: Blob | MediaSourceLike): string {
    this.urls.push(source);
    // The number is the source's index in `urls`, from which `liveUrls` rebuilds the same strings.
    // With three made and `blob:fake/1` revoked, 0 and 2 are live.
    return `blob:fake/${this.urls.length - 1}`;
  }
  revokeObjectUrl(url: string): void {
    this.revoked.add(url);
  }
  /** Object URLs made and not yet revoked. */
  get liveUrls(): string[] {
    return this.urls.map((_, i) => `blob:fake/${i}`).filter((url) => !this.revoked.has(url));
  }
  last(): FakeAudioElement {
    return this.elements[this.elements.length - 1];
  }
}
