import type { SocketFactory, SocketLike } from '../app/conversation/speech-in/probe/web-socket';

/** A socket that the test opens, answers and breaks. */
export class FakeWebSocket implements SocketLike {
  readyState = 0;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  readonly sent: string[] = [];
  closed = false;
  failSend = false;

  constructor(readonly url: string) {}

  send(data: string): void {
    if (this.failSend) throw new Error('InvalidStateError');
    this.sent.push(data);
  }
  close(): void {
    this.closed = true;
    this.readyState = 3;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.();
  }
  receive(data: unknown): void {
    this.onmessage?.({ data });
  }
  /** Echoes the last ping unchanged. */
  echoLast(): void {
    this.receive(this.sent[this.sent.length - 1]);
  }
  /** A failed connection: an error event, then a close event. */
  fail(): void {
    this.readyState = 3;
    this.onerror?.();
    this.onclose?.();
  }
}

/** Hands out fake sockets and remembers them; `refuse` makes the constructor throw. */
export class FakeSocketServer {
  readonly sockets: FakeWebSocket[] = [];
  refuse = false;

  readonly connect: SocketFactory = (url) => {
    if (this.refuse) throw new SyntaxError('bad url');
    const socket = new FakeWebSocket(url);
    this.sockets.push(socket);
    return socket;
  };

  get last(): FakeWebSocket | undefined {
    return this.sockets[this.sockets.length - 1];
  }
}
