import { InjectionToken } from '@angular/core';

/** The part of a WebSocket that the recognisers use: subprotocols, binary audio, close codes. */
export interface SttSocketLike {
  readonly readyState: number;
  binaryType: BinaryType;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: (() => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  send(data: string | ArrayBufferView): void;
  close(): void;
}

export const SOCKET_OPEN = 1;

/** Opens a WebSocket; throws like the constructor does. */
export type SttSocketFactory = (url: string, protocols?: string[]) => SttSocketLike;

export const browserSttSocket: SttSocketFactory = (url, protocols) =>
  new WebSocket(url, protocols) as unknown as SttSocketLike;

export const STT_SOCKET = new InjectionToken<SttSocketFactory>('STT_SOCKET', {
  providedIn: 'root',
  factory: () => browserSttSocket,
});
