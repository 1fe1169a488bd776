/*
 * Replaces the microphone and the audio graph with objects that a test controls. A microphone
 * request yields a fake stream or a refusal, at once or on `grant`; a context then records the
 * nodes built on it. Samples enter through a worklet node's `post` or an analyser's `bytes`, and
 * display frames run only when `runFrame` is called.
 */
import type {
  AnalyserLike,
  CaptureAudio,
  CaptureContextLike,
  CaptureNodeLike,
  GainLike,
  WorkletNodeLike,
  WorkletPortLike,
} from '../app/core/browser/capture-audio';

export class FakeCaptureNode implements CaptureNodeLike {
  readonly outputs: CaptureNodeLike[] = [];
  disconnected = false;
  connect(destination: CaptureNodeLike) {
    this.outputs.push(destination);
  }
  disconnect() {
    this.disconnected = true;
  }
}

export class FakeAnalyser extends FakeCaptureNode implements AnalyserLike {
  fftSize = 2048;
  smoothingTimeConstant = 0.8;
  /** The bytes the next read returns; silence (128) by default. */
  bytes: number[] = [];
  getByteTimeDomainData(target: Uint8Array<ArrayBuffer>) {
    // Silence first, then the given bytes over it: [200, 60] read into four places gives 200, 60,
    // 128, 128. The slice matters because `set` throws when its source is longer than the target.
    target.fill(128);
    target.set(this.bytes.slice(0, target.length));
  }
}

export class FakeWorkletNode extends FakeCaptureNode implements WorkletNodeLike {
  portClosed = false;
  readonly port: WorkletPortLike = {
    onmessage: null,
    // `void` discards the assignment's value, so `close` returns undefined.
    close: () => void (this.portClosed = true),
  };
  constructor(readonly processor: string) {
    super();
  }
  /** Posts one frame as the worklet would: the samples' own buffer. */
  post(samples: number[]) {
    // A frame posted before a handler is set is lost. Samples should be 16-bit integers: the
    // conversion wraps, so 40000 would arrive as -25536.
    this.port.onmessage?.({ data: Int16Array.from(samples).buffer });
  }
}

export class FakeCaptureContext implements CaptureContextLike {
  state = 'running';
  closed = false;
  readonly destination = new FakeCaptureNode();
  readonly modules: string[] = [];
  readonly analysers: FakeAnalyser[] = [];
  readonly gains: (FakeCaptureNode & GainLike)[] = [];
  readonly worklets: FakeWorkletNode[] = [];
  readonly sources: { stream: MediaStream; node: FakeCaptureNode }[] = [];
  /**
   * Optional, so a test can set it to undefined to act as a platform without worklets.
   */
  audioWorklet?: { addModule(url: string): Promise<void> } = {
    addModule: (url) => {
      this.modules.push(url);
      // The URL is recorded even when loading fails, and the failure is read on each call, so a
      // test can clear it and let a retry succeed.
      return this.moduleFailure ? Promise.reject(this.moduleFailure) : Promise.resolve();
    },
  };
  moduleFailure: unknown = null;

  constructor(readonly sampleRate = 48000) {}

  resume() {
    this.state = 'running';
    return Promise.resolve();
  }
  close() {
    this.closed = true;
    this.state = 'closed';
    return Promise.resolve();
  }
  createMediaStreamSource(stream: MediaStream) {
    const node = new FakeCaptureNode();
    this.sources.push({ stream, node });
    return node;
  }
  createAnalyser() {
    const analyser = new FakeAnalyser();
    this.analysers.push(analyser);
    return analyser;
  }
  createGain() {
    // Adds `gain` to a real node instance, which keeps `connect` and `disconnect` from its class;
    // spreading the node into a new object would lose them.
    const gain = Object.assign(new FakeCaptureNode(), { gain: { value: 1 } });
    this.gains.push(gain);
    return gain;
  }
  createWorkletNode(processor: string) {
    const node = new FakeWorkletNode(processor);
    this.worklets.push(node);
    return node;
  }
}

export class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

export function fakeMediaStream(): MediaStream & { track: FakeTrack } {
  const track = new FakeTrack();
  // `track` is the same object that `getTracks` returns, so a test sees at once when the code
  // stops it.
  return { track, getTracks: () => [track] } as unknown as MediaStream & { track: FakeTrack };
}

/** A microphone and audio platform that the test grants, refuses and drives frame by frame. */
export class FakeCaptureAudio implements CaptureAudio {
  readonly contexts: FakeCaptureContext[] = [];
  readonly requests: MediaStreamConstraints[] = [];
  readonly streams: (MediaStream & { track: FakeTrack })[] = [];
  noCapture = false;
  noContext = false;
  sampleRate = 48000;
  /** When set, the next microphone request fails with it. */
  refusal: unknown = null;
  /** When set, requests wait until `grant` is called, which also delivers a refusal. */
  holdGrant = false;
  private held: (() => void)[] = [];
  private frames = new Map<number, () => void>();
  private nextFrame = 1;

  get getUserMedia() {
    // Evaluated at each read. Without capture the function itself is missing, which differs from a
    // request that is refused.
    if (this.noCapture) return null;
    return (constraints: MediaStreamConstraints) => {
      this.requests.push(constraints);
      // Fixed at request time: changing `refusal` before `grant` doesn't alter a request already
      // held.
      const refusal = this.refusal;
      if (refusal !== null && !this.holdGrant) return Promise.reject(refusal);
      const stream = fakeMediaStream();
      // A held request's stream is listed here before it is granted; a refused request adds none.
      if (refusal === null) this.streams.push(stream);
      if (!this.holdGrant) return Promise.resolve(stream as MediaStream);
      return new Promise<MediaStream>((resolve, reject) =>
        this.held.push(() => (refusal === null ? resolve(stream) : reject(refusal))),
      );
    };
  }
  grant() {
    // `splice(0)` empties the list as it is read, so each held request is released once.
    for (const release of this.held.splice(0)) release();
  }
  createContext(options?: { sampleRate?: number }) {
    if (this.noContext) return null;
    // The rate asked for wins: `{ sampleRate: 16000 }` gives 16000, and no option gives this
    // object's `sampleRate`.
    const context = new FakeCaptureContext(options?.sampleRate ?? this.sampleRate);
    this.contexts.push(context);
    return context;
  }
  requestFrame(callback: () => void) {
    const handle = this.nextFrame++;
    this.frames.set(handle, callback);
    return handle;
  }
  cancelFrame(handle: number) {
    this.frames.delete(handle);
  }
  get pendingFrames() {
    return this.frames.size;
  }
  /** Runs the display frames that are due now. */
  runFrame() {
    // Copied and cleared before the callbacks run, so a loop that requests its next frame from
    // inside a callback advances one step per `runFrame` instead of running on. Cancelling a
    // callback already in the copy has no effect on this run.
    const due = [...this.frames.values()];
    this.frames.clear();
    for (const callback of due) callback();
  }
  get last(): FakeCaptureContext | undefined {
    return this.contexts[this.contexts.length - 1];
  }
}
