import { InjectionToken } from '@angular/core';

export interface SocketCloseEvent {
  code: number;
  reason: string;
}

/** The part of a WebSocket that the app uses: text and binary messages, subprotocols, close codes. */
export interface SocketLike {
  readonly readyState: number;
  binaryType: BinaryType;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: (() => void) | null;
  onclose: ((event: SocketCloseEvent) => void) | null;
  send(data: string | ArrayBufferView): void;
  close(): void;
}

export const SOCKET_OPEN = 1;

/** Opens a WebSocket; throws like the constructor does. */
export type SocketFactory = (url: string, protocols?: string[]) => SocketLike;

export const WEB_SOCKET = new InjectionToken<SocketFactory>('WEB_SOCKET', {
  providedIn: 'root',
  factory: () => (url, protocols) => new WebSocket(url, protocols) as unknown as SocketLike,
});

/** Stops every handler, so a socket given up can't report into a newer one's state. */
export function detachSocket(socket: SocketLike): void {
  socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
}

export function closeSocketQuietly(socket: SocketLike): void {
  try {
    socket.close();
  } catch {
    // Already closed or never opened.
  }
}
