import { InjectionToken } from '@angular/core';

/** The part of a WebSocket that the probe uses. */
export interface SocketLike {
  readonly readyState: number;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: (() => void) | null;
  onclose: (() => void) | null;
  send(data: string): void;
  close(): void;
}

export const SOCKET_OPEN = 1;

export type SocketFactory = (url: string) => SocketLike;

/** Opens a WebSocket; throws like the constructor does. */
export const WEB_SOCKET = new InjectionToken<SocketFactory>('WEB_SOCKET', {
  providedIn: 'root',
  factory: () => (url) => new WebSocket(url) as unknown as SocketLike,
});

/** Milliseconds on the monotonic clock. */
export const MONOTONIC_NOW = new InjectionToken<() => number>('MONOTONIC_NOW', {
  providedIn: 'root',
  factory: () => () => performance.now(),
});
