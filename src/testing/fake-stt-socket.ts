/*
 * Plays a recogniser connection in memory: the code under test gets sockets from `connect`, and
 * the test acts as the service. A socket starts at state 0, moves to 1 on `open` and to 3 on
 * either kind of close, and `send` throws in any state but 1, so the test has to open it first.
 * Sent messages can be read back as parsed JSON or as samples. A separate audio tap feeds frames
 * to its subscribers.
 */
import type {
  SttSocketFactory,
  SttSocketLike,
} from '../app/conversation/speech-in/streaming/stt-socket';

/** A recogniser socket that the test opens, answers and closes. */
export class FakeSttSocket implements SttSocketLike {
  readyState = 0;
  binaryType: BinaryType = 'blob';
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  /** Text messages as sent; binary ones as their 16-bit samples. */
  readonly sent: (string | number[])[] = [];
  closed = false;

  constructor(
    readonly url: string,
    readonly protocols?: string[],
  ) {}

  send(data: string | ArrayBufferView): void {
    if (this.readyState !== 1) throw new Error('InvalidStateError');
    // Binary data is copied through its own offset and length, as a view may cover just part of
    // its buffer; 640 bytes give 320 samples.
    if (typeof data === 'string') this.sent.push(data);
    else this.sent.push([...new Int16Array(data.buffer, data.byteOffset, data.byteLength >> 1)]);
  }
  /**
   * Does not call `onclose`; only `closeFromServer` does.
   */
  close(): void {
    this.closed = true;
    this.readyState = 3;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.();
  }
  receive(message: unknown): void {
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }
  receiveBinary(): void {
    this.onmessage?.({ data: new ArrayBuffer(4) });
  }
  error(): void {
    this.onerror?.();
  }
  /** The service closing the connection. */
  closeFromServer(code: number, reason = ''): void {
    this.readyState = 3;
    this.onclose?.({ code, reason });
  }
  get texts(): unknown[] {
    return this.sent.filter((m) => typeof m === 'string').map((m) => JSON.parse(m));
  }
  get audio(): number[][] {
    return this.sent.filter((m): m is number[] => Array.isArray(m));
  }
}

/** Hands out fake recogniser sockets and remembers them. */
export class FakeSttSocketServer {
  readonly sockets: FakeSttSocket[] = [];
  refuse = false;

  readonly connect: SttSocketFactory = (url, protocols) => {
    // Thrown before a socket is made, so a refused attempt leaves nothing in `sockets`.
    if (this.refuse) throw new SyntaxError('bad url');
    const socket = new FakeSttSocket(url, protocols);
    this.sockets.push(socket);
    return socket;
  };

  get last(): FakeSttSocket | undefined {
    return this.sockets[this.sockets.length - 1];
  }
}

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
    // Values outside the 16-bit range wrap: 40000 becomes -25536.
    const frame = Int16Array.from(samples);
    for (const fn of this.listeners) fn(frame);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}
