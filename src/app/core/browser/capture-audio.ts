import { InjectionToken } from '@angular/core';

/** The parts of a node of the capture graph that the microphone services use. */
export interface CaptureNodeLike {
  connect(destination: CaptureNodeLike): unknown;
  disconnect(): void;
}

export interface AnalyserLike extends CaptureNodeLike {
  fftSize: number;
  smoothingTimeConstant: number;
  getByteTimeDomainData(target: Uint8Array<ArrayBuffer>): void;
}

export interface GainLike extends CaptureNodeLike {
  readonly gain: { value: number };
}

export interface WorkletPortLike {
  onmessage: ((event: { data: unknown }) => void) | null;
  close?(): void;
}

export interface WorkletNodeLike extends CaptureNodeLike {
  readonly port: WorkletPortLike;
}

/** The parts of an audio context that the meter and the PCM tap use. */
export interface CaptureContextLike {
  readonly sampleRate: number;
  readonly state: string;
  readonly destination: CaptureNodeLike;
  /** Absent where the platform has no audio worklets. */
  readonly audioWorklet?: { addModule(url: string): Promise<void> };
  resume(): Promise<void>;
  close(): Promise<void>;
  createMediaStreamSource(stream: MediaStream): CaptureNodeLike;
  createAnalyser(): AnalyserLike;
  createGain(): GainLike;
  createWorkletNode(processor: string): WorkletNodeLike;
}

/** The platform's audio capture: microphone streams, contexts at the device rate, display frames. */
export interface CaptureAudio {
  /** Null where the platform offers no media capture. */
  readonly getUserMedia: ((constraints: MediaStreamConstraints) => Promise<MediaStream>) | null;
  /**
   * A context at the device's default rate, or at `sampleRate` (the context resamples the
   * microphone to it); null without audio contexts.
   */
  createContext(options?: { sampleRate?: number }): CaptureContextLike | null;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

function browserContext(options?: { sampleRate?: number }): CaptureContextLike | null {
  const Context =
    globalThis.AudioContext ??
    (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Context) return null;
  const context = new Context(options);
  return Object.assign(context, {
    createWorkletNode: (processor: string) => new AudioWorkletNode(context, processor),
  }) as unknown as CaptureContextLike;
}

export const browserCaptureAudio = (): CaptureAudio => {
  const devices = globalThis.navigator?.mediaDevices;
  return {
    getUserMedia:
      typeof devices?.getUserMedia === 'function'
        ? (constraints) => devices.getUserMedia(constraints)
        : null,
    createContext: browserContext,
    requestFrame: (callback) => requestAnimationFrame(callback),
    cancelFrame: (handle) => cancelAnimationFrame(handle),
  };
};

export const CAPTURE_AUDIO = new InjectionToken<CaptureAudio>('CAPTURE_AUDIO', {
  providedIn: 'root',
  factory: browserCaptureAudio,
});

/** Closing is best effort: a context that is already closed or refuses is simply dropped. */
export function closeQuietly(context: CaptureContextLike): void {
  try {
    void context.close().catch(() => undefined);
  } catch {
    // Already closed.
  }
}

export function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export function disconnectQuietly(...nodes: (CaptureNodeLike | null)[]): void {
  for (const node of nodes) {
    try {
      node?.disconnect();
    } catch {
      // Never connected, or already gone.
    }
  }
}

/**
 * Not awaited: without a user gesture a resume can stay pending for good, and the graph is
 * wired either way, starting to run when the platform lets it.
 */
export function resumeQuietly(context: CaptureContextLike): void {
  if (context.state !== 'suspended') return;
  try {
    void context.resume().catch(() => undefined);
  } catch {
    // Refused: the context stays suspended.
  }
}
