import { Injectable, inject, signal } from '@angular/core';
import {
  CAPTURE_AUDIO,
  CaptureContextLike,
  CaptureNodeLike,
  GainLike,
  WorkletNodeLike,
  closeQuietly,
  disconnectQuietly,
  resumeQuietly,
  stopTracks,
} from '../../core/browser/capture-audio';
import { MONOTONIC_NOW } from '../../core/browser/clock';
import { injectNativeShell } from '../../core/native/native-shell';
import { errorText } from '../../core/util/error-text';
import { Generation } from '../../core/util/generation';
import { singleFlight } from '../../core/util/single-flight';
import { WAKEWORD_MODEL_LOADER } from './wakeword-models';
import { FRAME_SAMPLES, WakeWordPipeline } from './wakeword-pipeline';

export const DEFAULT_WAKEWORD_THRESHOLD = 0.25;
export const WAKEWORD_REFRACTORY_MS = 1500;
/** About 2 s of 80 ms frames: a backlog longer than that would only fire long after the phrase. */
export const MAX_QUEUED_FRAMES = 25;
export const WAKEWORD_SAMPLE_RATE_HZ = 16_000;
/** Relative, so it resolves against the document's base address: the site root. */
export const WAKEWORD_WORKLET_URL = 'wakeword/wakeword-processor.js';
export const WAKEWORD_PROCESSOR = 'wakeword-processor';
/** Echo cancellation off: it eats the start of a phrase spoken over the car's own sound. */
export const WAKEWORD_CONSTRAINTS: MediaStreamConstraints = {
  audio: { echoCancellation: false, noiseSuppression: true, autoGainControl: false },
  video: false,
};

const ARM_FAILED = 'wake-word arm failed';
const NO_CAPTURE = 'Microphone API not available';
const NO_CONTEXT = 'AudioContext is not available in this browser';
const NO_WORKLET = 'AudioWorklet not supported in this browser';

interface Capture {
  stream: MediaStream;
  context: CaptureContextLike | null;
  source: CaptureNodeLike | null;
  worklet: WorkletNodeLike | null;
  silencer: GainLike | null;
}

/** The on-device wake-word detector: microphone, model chain, threshold and refractory time. */
@Injectable({ providedIn: 'root' })
export class WakeWordService {
  private readonly audio = inject(CAPTURE_AUDIO);
  private readonly now = inject(MONOTONIC_NOW);
  private readonly loadModels = inject(WAKEWORD_MODEL_LOADER);

  readonly supported = injectNativeShell().platform === 'android';
  private readonly isArmed = signal(false);
  private readonly isLoading = signal(false);
  private readonly lastError = signal<string | null>(null);
  private readonly score = signal(0);
  private readonly currentThreshold = signal(DEFAULT_WAKEWORD_THRESHOLD);
  readonly armed = this.isArmed.asReadonly();
  readonly loading = this.isLoading.asReadonly();
  readonly error = this.lastError.asReadonly();
  readonly lastScore = this.score.asReadonly();
  readonly threshold = this.currentThreshold.asReadonly();
  readonly refractoryMs = WAKEWORD_REFRACTORY_MS;

  private engine: WakeWordPipeline | null = null;
  private readonly loadEngine = singleFlight(
    async () => new WakeWordPipeline(await this.loadModels()),
  );
  private capture: Capture | null = null;
  private queue: Int16Array[] = [];
  private processing = false;
  private lastDetectionAt = Number.NEGATIVE_INFINITY;
  private onDetected: (() => void) | null = null;
  /** Advanced by every arm and disarm: an arm or a drain of an earlier one ends without effect. */
  private readonly session = new Generation();

  /**
   * Starts capture and detection. False when unsupported, already armed, overtaken by a later arm
   * or a disarm (whatever it opened is closed again), or failed (then `error` says why).
   */
  async arm(onDetected: () => void): Promise<boolean> {
    if (!this.supported || this.isArmed()) return false;
    const generation = this.session.next();
    this.onDetected = onDetected;
    this.lastError.set(null);
    try {
      const engine = await this.ensureEngine();
      if (!this.session.isCurrent(generation)) return false;
      engine.reset();
      const capture = await this.openCapture(generation);
      if (!capture) return false;
      if (!this.session.isCurrent(generation)) {
        release(capture);
        return false;
      }
      this.capture = capture;
      this.isArmed.set(true);
      return true;
    } catch (error) {
      if (!this.session.isCurrent(generation)) return false;
      this.isLoading.set(false);
      this.lastError.set(errorText(error, ARM_FAILED));
      this.disarm();
      return false;
    }
  }

  /** Stops capture and detection; the models and the last detection time stay. */
  disarm(): void {
    this.session.next();
    const capture = this.capture;
    this.capture = null;
    if (capture) release(capture);
    this.queue = [];
    this.processing = false;
    this.onDetected = null;
    this.isArmed.set(false);
  }

  /** Taken as given, from the next frame on; it holds until the app restarts. */
  setThreshold(value: number): void {
    this.currentThreshold.set(value);
  }

  private async ensureEngine(): Promise<WakeWordPipeline> {
    if (this.engine) return this.engine;
    this.isLoading.set(true);
    try {
      this.engine = await this.loadEngine();
      return this.engine;
    } finally {
      this.isLoading.set(false);
    }
  }

  /** The wired capture graph, or null when overtaken on the way (then everything is closed). */
  private async openCapture(generation: number): Promise<Capture | null> {
    const getUserMedia = this.audio.getUserMedia;
    if (!getUserMedia) throw new Error(NO_CAPTURE);
    const stream = await getUserMedia(WAKEWORD_CONSTRAINTS);
    const capture: Capture = { stream, context: null, source: null, worklet: null, silencer: null };
    try {
      if (!this.session.isCurrent(generation)) return release(capture);
      const context = this.audio.createContext({ sampleRate: WAKEWORD_SAMPLE_RATE_HZ });
      if (!context) throw new Error(NO_CONTEXT);
      capture.context = context;
      resumeQuietly(context);
      if (!context.audioWorklet) throw new Error(NO_WORKLET);
      await context.audioWorklet.addModule(WAKEWORD_WORKLET_URL);
      if (!this.session.isCurrent(generation)) return release(capture);
      this.wire(capture, context, generation);
      return capture;
    } catch (error) {
      release(capture);
      throw error;
    }
  }

  private wire(capture: Capture, context: CaptureContextLike, generation: number): void {
    capture.source = context.createMediaStreamSource(capture.stream);
    capture.worklet = context.createWorkletNode(WAKEWORD_PROCESSOR);
    capture.silencer = context.createGain();
    capture.silencer.gain.value = 0;
    capture.worklet.port.onmessage = (event) => this.enqueue(generation, frameOf(event.data));
    // The path to the output makes the platform pull the worklet; the zero gain keeps it silent.
    capture.source.connect(capture.worklet);
    capture.worklet.connect(capture.silencer);
    capture.silencer.connect(context.destination);
  }

  private enqueue(generation: number, frame: Int16Array | null): void {
    if (!frame || !this.isArmed() || !this.session.isCurrent(generation)) return;
    if (this.queue.length >= MAX_QUEUED_FRAMES) this.dropBacklog();
    this.queue.push(frame);
    if (!this.processing) void this.drain(generation);
  }

  private dropBacklog(): void {
    console.warn(
      `[wakeword] scoring fell ${this.queue.length} frames behind; dropped them and restarted`,
    );
    this.queue = [];
    // A feed under way scores 0 after this, so nothing from the dropped audio fires.
    this.engine?.reset();
  }

  private async drain(generation: number): Promise<void> {
    this.processing = true;
    try {
      // The callback may disarm and arm again: frames queued after that belong to the new drain.
      while (this.session.isCurrent(generation) && this.queue.length > 0 && this.engine) {
        const frame = this.queue.shift() as Int16Array;
        const score = await this.engine.feed(frame);
        if (!this.session.isCurrent(generation)) return;
        this.score.set(score);
        if (score >= this.currentThreshold()) this.detect();
      }
    } catch {
      // That frame is lost; the next one starts a new drain with what is still queued.
    } finally {
      if (this.session.isCurrent(generation)) this.processing = false;
    }
  }

  private detect(): void {
    const at = this.now();
    if (at - this.lastDetectionAt <= WAKEWORD_REFRACTORY_MS) return;
    this.lastDetectionAt = at;
    this.onDetected?.();
  }
}

function frameOf(data: unknown): Int16Array | null {
  if (data instanceof Int16Array) return data.length === FRAME_SAMPLES ? data : null;
  if (data instanceof ArrayBuffer && data.byteLength === FRAME_SAMPLES * 2)
    return new Int16Array(data);
  return null;
}

/** Closes whatever part of the graph exists; always gives null, the "nothing opened" answer. */
function release(capture: Capture): null {
  try {
    capture.worklet?.port.close?.();
  } catch {
    // Already closed.
  }
  if (capture.worklet) capture.worklet.port.onmessage = null;
  disconnectQuietly(capture.source, capture.worklet, capture.silencer);
  stopTracks(capture.stream);
  if (capture.context) closeQuietly(capture.context);
  return null;
}
