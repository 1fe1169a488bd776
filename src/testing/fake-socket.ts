import type { SocketCloseEvent, SocketFactory, SocketLike } from '../app/core/browser/socket';

/** A socket that the test opens, answers, breaks and closes. */
export class FakeSocket implements SocketLike {
  readyState = 0;
  binaryType: BinaryType = 'blob';
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((event: SocketCloseEvent) => void) | null = null;
  /** Text messages as sent; binary ones as their 16-bit samples. */
  readonly sent: (string | number[])[] = [];
  closed = false;
  failSend = false;

  constructor(
    readonly url: string,
    readonly protocols?: string[],
  ) {}

  send(data: string | ArrayBufferView): void {
    if (this.failSend || this.readyState !== 1) throw new Error('InvalidStateError');
    if (typeof data === 'string') this.sent.push(data);
    else this.sent.push([...new Int16Array(data.buffer, data.byteOffset, data.byteLength >> 1)]);
  }
  close(): void {
    this.closed = true;
    this.readyState = 3;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.();
  }
  /** Texts and binary data arrive as they are; any other value as its JSON text. */
  receive(message: unknown): void {
    const data =
      typeof message === 'string' || message instanceof ArrayBuffer
        ? message
        : JSON.stringify(message);
    this.onmessage?.({ data });
  }
  receiveBinary(): void {
    this.onmessage?.({ data: new ArrayBuffer(4) });
  }
  /** Echoes the last text message unchanged. */
  echoLast(): void {
    const texts = this.sent.filter((m) => typeof m === 'string');
    this.receive(texts[texts.length - 1]);
  }
  error(): void {
    this.onerror?.();
  }
  /** A failed connection: an error event, then a close event. */
  fail(): void {
    this.readyState = 3;
    this.onerror?.();
    this.onclose?.({ code: 1006, reason: '' });
  }
  /** The far end closing the connection. */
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

/** Hands out fake sockets and remembers them; `refuse` makes the constructor throw. */
export class FakeSocketServer {
  readonly sockets: FakeSocket[] = [];
  refuse = false;

  readonly connect: SocketFactory = (url, protocols) => {
    if (this.refuse) throw new SyntaxError('bad url');
    const socket = new FakeSocket(url, protocols);
    this.sockets.push(socket);
    return socket;
  };

  get last(): FakeSocket | undefined {
    return this.sockets[this.sockets.length - 1];
  }
}
