import { JsonRecord, isRecord } from '../../../core/api/json';
import {
  SOCKET_OPEN,
  SocketFactory,
  SocketLike,
  closeSocketQuietly,
  detachSocket,
} from '../../../core/browser/socket';
import { PcmSource, SttEngine, SttEngineCallbacks, SttEngineOptions } from './stt-engine';
import { abortError } from '../../../core/util/abort';

export const STT_SETUP_TIMEOUT_MS = 8000;
const NORMAL_CLOSE_CODES = [1000, 1005];

/** The texts one service's engine reports its failures with. */
export interface EngineTexts {
  missingToken: string;
  socketError: string;
  timedOut: string;
  /** The service's label in "<label> refused connection" and "<label> closed". */
  label: string;
}

/** What happens on one connection while it is being set up. */
export interface Setup {
  readonly socket: SocketLike;
  readonly callbacks: SttEngineCallbacks;
  ready(): void;
  /** A text becomes the rejection's message; an error is rejected as it is. */
  fail(reason: string | Error): void;
  readonly isReady: boolean;
}

/**
 * One WebSocket connection to a recognition service: set-up with its time limit, the replay,
 * live frames while open, and the close and error reports after the start.
 */
export abstract class SocketEngine implements SttEngine {
  abstract readonly name: 'deepgram' | 'speechmatics';
  abstract readonly livenessTimeoutMs: number;
  protected abstract readonly texts: EngineTexts;
  protected socket: SocketLike | null = null;
  private unsubscribe: (() => void) | null = null;
  /** The connection being set up, so a stop can end it before it is ready. */
  private connecting: Setup | null = null;
  private stopped = false;

  constructor(private readonly connect: SocketFactory) {}

  protected abstract address(options: SttEngineOptions, sampleRate: number): string;
  protected abstract protocols(options: SttEngineOptions): string[] | undefined;
  /** Deepgram is ready once open; Speechmatics first sends its set-up message. */
  protected abstract opened(setup: Setup, options: SttEngineOptions, sampleRate: number): void;
  protected abstract message(setup: Setup, message: JsonRecord): void;
  protected abstract endOfStream(): string;
  /** Counts the audio messages sent; only Speechmatics needs it. */
  protected sentAudio(): void {}

  async start(tap: PcmSource, callbacks: SttEngineCallbacks, options: SttEngineOptions) {
    if (!options.credential.token) throw new Error(this.texts.missingToken);
    if (!tap.running) throw new Error('PCM tap is not running');
    const socket = await this.open(tap.sampleRate, callbacks, options);
    if (this.stopped) {
      // Stopped in the turn between ready and here: nothing may stream.
      closeSocketQuietly(socket);
      throw abortError('Recogniser stopped while connecting');
    }
    if (options.replay && options.replay.length > 0) this.send(socket, options.replay);
    this.unsubscribe = tap.listen((frame) => {
      if (socket.readyState === SOCKET_OPEN) this.send(socket, frame);
    });
    this.socket = socket;
    callbacks.onOpen?.();
  }

  /** Also ends a connection still being set up: its start rejects with an AbortError. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.connecting?.fail(abortError('Recogniser stopped while connecting'));
    this.connecting = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    try {
      if (socket.readyState === SOCKET_OPEN) socket.send(this.endOfStream());
    } catch {
      // The service is gone already.
    }
    try {
      socket.close();
    } catch {
      // Closed already.
    }
  }

  private send(socket: SocketLike, samples: Int16Array): void {
    try {
      socket.send(new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength));
      this.sentAudio();
    } catch {
      // A frame lost while the socket closes; the close event reports the end.
    }
  }

  private open(sampleRate: number, callbacks: SttEngineCallbacks, options: SttEngineOptions) {
    return new Promise<SocketLike>((resolve, reject) => {
      let socket: SocketLike;
      try {
        socket = this.connect(this.address(options, sampleRate), this.protocols(options));
      } catch {
        reject(new Error(this.texts.socketError));
        return;
      }
      socket.binaryType = 'arraybuffer';
      let settled = false;
      let isReady = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const clearTimer = () => {
        if (timer !== null) clearTimeout(timer);
        timer = null;
      };
      const setup: Setup = {
        socket,
        callbacks,
        get isReady() {
          return isReady;
        },
        ready: () => {
          if (settled) return;
          settled = isReady = true;
          this.connecting = null;
          clearTimer();
          resolve(socket);
        },
        fail: (reason) => {
          if (settled) return;
          settled = true;
          this.connecting = null;
          clearTimer();
          detachSocket(socket);
          closeSocketQuietly(socket);
          reject(typeof reason === 'string' ? new Error(reason) : reason);
        },
      };
      this.connecting = setup;
      timer = setTimeout(() => setup.fail(this.texts.timedOut), STT_SETUP_TIMEOUT_MS);
      this.wire(setup, options, sampleRate, clearTimer);
    });
  }

  private wire(setup: Setup, options: SttEngineOptions, rate: number, clearTimer: () => void) {
    const { socket, callbacks } = setup;
    const { label, socketError } = this.texts;
    socket.onopen = () => this.opened(setup, options, rate);
    socket.onmessage = (event) => {
      if (typeof event.data !== 'string') return;
      callbacks.onPulse?.();
      const parsed = parseJson(event.data);
      if (parsed) this.message(setup, parsed);
    };
    socket.onerror = () => {
      clearTimer();
      if (!setup.isReady) setup.fail(socketError);
    };
    socket.onclose = ({ code, reason }) => {
      clearTimer();
      const why = reason || 'no reason';
      if (!setup.isReady) return setup.fail(`${label} refused connection (${code}): ${why}`);
      if (!NORMAL_CLOSE_CODES.includes(code))
        callbacks.onError(`${label} closed (${code}): ${why}`);
      callbacks.onClose?.();
    };
  }
}

function parseJson(text: string): JsonRecord | null {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** A text field of a service message, when it is one. */
export function textField(record: unknown, field: string): string | undefined {
  if (!isRecord(record)) return undefined;
  const value = record[field];
  return typeof value === 'string' ? value : undefined;
}
