/*
 * Opens the microphone, publishes its stream, and measures its loudness once per display frame. A
 * start asks for the stream, builds an audio graph with an analyser, and only then reports
 * listening; a tick then reads the analyser, smooths the level and schedules the next tick.
 * Stopping undoes all of this at once and advances a generation counter, which a start still
 * waiting for permission checks before it publishes anything. Failures end up as text in `error`
 * and a start that resolves to false.
 */
import { Injectable, inject, signal } from '@angular/core';
import {
  AnalyserLike,
  CAPTURE_AUDIO,
  CaptureContextLike,
  CaptureNodeLike,
  closeQuietly,
  resumeQuietly,
  disconnectQuietly,
} from '../../../core/browser/capture-audio';
import { LEVEL_METER, levelOf, smoothLevel } from './level-meter';
import { errorText } from '../../../core/util/error-text';
import { Generation } from '../../../core/util/generation';
import { singleFlight } from '../../../core/util/single-flight';

export const MIC_CONSTRAINTS: MediaStreamConstraints = {
  audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: false },
  video: false,
};

const NO_CAPTURE = 'Microphone API not available';
const DENIED = 'Microphone access denied';
const NO_CONTEXT = 'AudioContext is not available in this browser';

interface Meter {
  context: CaptureContextLike;
  source: CaptureNodeLike;
  analyser: AnalyserLike;
  bytes: Uint8Array<ArrayBuffer>;
}

/** The conversation microphone and its smoothed input level. */
@Injectable({ providedIn: 'root' })
export class VoiceService {
  private readonly audio = inject(CAPTURE_AUDIO);

  readonly listening = signal(false);
  readonly volume = signal(0);
  readonly error = signal<string | null>(null);
  readonly mediaStream = signal<MediaStream | null>(null);

  private meter: Meter | null = null;
  private frame: number | null = null;
  private smoothed = 0;
  /** Advanced by every stop, so a stream granted after it is closed again. */
  private readonly generation = new Generation();
  /**
   * The generation is read when the opening begins, so any later stop makes that opening outdated.
   */
  private readonly opening = singleFlight(() => this.open(this.generation.current()));

  start(): Promise<boolean> {
    if (this.listening()) return Promise.resolve(true);
    return this.opening();
  }

  /**
   * Can be called in any state, since each step copes with having nothing to release. `error` is
   * left as it is; the next opening clears it.
   */
  stop(): void {
    this.generation.next();
    this.opening.reset();
    if (this.frame !== null) this.audio.cancelFrame(this.frame);
    this.frame = null;
    this.closeMeter();
    const stream = this.mediaStream();
    if (stream) stopTracks(stream);
    this.mediaStream.set(null);
    this.volume.set(0);
    this.listening.set(false);
  }

  private async open(generation: number): Promise<boolean> {
    this.error.set(null);
    // Called below without its object, so an implementation must not rely on `this`.
    const getUserMedia = this.audio.getUserMedia;
    if (!getUserMedia) return this.fail(NO_CAPTURE);
    let stream: MediaStream;
    try {
      stream = await getUserMedia(MIC_CONSTRAINTS);
    } catch (err) {
      // A refusal that comes after a stop is no failure to show.
      return this.generation.isCurrent(generation) && this.fail(errorText(err, DENIED));
    }
    // The stop that came meanwhile could not see this stream, so its tracks are ended here;
    // otherwise the microphone would stay on.
    if (!this.generation.isCurrent(generation)) {
      stopTracks(stream);
      return false;
    }
    const meter = this.openMeter(stream);
    if (!meter) {
      // Without a meter the silence watchdog could never end the capture: give the mic back.
      stopTracks(stream);
      return this.fail(NO_CONTEXT);
    }
    this.meter = meter;
    // `stop()` resets the published volume but not this value, so without the reset a new session
    // would fade down from the old level.
    this.smoothed = 0;
    this.mediaStream.set(stream);
    this.listening.set(true);
    this.scheduleFrame();
    return true;
  }

  /**
   * Returns null both when no context can be made and when building the graph throws, so `open()`
   * handles the two alike.
   */
  private openMeter(stream: MediaStream): Meter | null {
    let context: CaptureContextLike | null = null;
    try {
      context = this.audio.createContext();
      if (!context) return null;
      resumeQuietly(context);
      const source = context.createMediaStreamSource(stream);
      const analyser = context.createAnalyser();
      analyser.fftSize = LEVEL_METER.fftSize;
      analyser.smoothingTimeConstant = LEVEL_METER.smoothingTimeConstant;
      // The analyser is not connected to an output, so the speaker does not hear the microphone.
      source.connect(analyser);
      // As long as the analyser's window, so one read fills the array; it is reused for every
      // tick.
      return { context, source, analyser, bytes: new Uint8Array(LEVEL_METER.fftSize) };
    } catch {
      if (context) closeQuietly(context);
      return null;
    }
  }

  private scheduleFrame(): void {
    this.frame = this.audio.requestFrame(() => this.tick());
  }

  private tick(): void {
    const meter = this.meter;
    // Ending without a new frame breaks the loop once the meter is gone.
    if (!meter) return;
    meter.analyser.getByteTimeDomainData(meter.bytes);
    this.smoothed = smoothLevel(this.smoothed, levelOf(meter.bytes));
    this.volume.set(this.smoothed);
    this.scheduleFrame();
  }

  private closeMeter(): void {
    const meter = this.meter;
    this.meter = null;
    if (!meter) return;
    disconnectQuietly(meter.source, meter.analyser);
    closeQuietly(meter.context);
  }

  /**
   * The literal return type lets callers set the message and return the failed result in one
   * expression.
   */
  private fail(text: string): false {
    this.error.set(text);
    return false;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
