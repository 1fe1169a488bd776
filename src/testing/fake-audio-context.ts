/*
 * Stands in for an audio context by recording connections, parameter changes and start and stop
 * times. The context keeps its gains and oscillators in creation order, which `bells` depends on.
 * Time stands still unless a test sets `currentTime`.
 */
import type {
  AudioContextLike,
  AudioNodeLike,
  AudioParamLike,
  GainNodeLike,
  OscillatorNodeLike,
} from '../app/core/browser/earcon-audio';

class FakeParam implements AudioParamLike {
  /**
   * Scheduled changes go only to `events` and never alter this value; it changes by direct
   * assignment alone.
   */
  value = 0;
  readonly events: [string, number, number][] = [];
  setValueAtTime(value: number, time: number) {
    this.events.push(['set', value, time]);
  }
  exponentialRampToValueAtTime(value: number, time: number) {
    this.events.push(['exp', value, time]);
  }
}

class FakeNode implements AudioNodeLike {
  readonly outputs: AudioNodeLike[] = [];
  connect(destination: AudioNodeLike) {
    this.outputs.push(destination);
  }
}

class FakeGain extends FakeNode implements GainNodeLike {
  readonly gain = new FakeParam();
}

export class FakeOscillator extends FakeNode implements OscillatorNodeLike {
  type: OscillatorType = 'sine';
  readonly frequency = new FakeParam();
  /**
   * NaN marks a tone never started, which 0 could not, being a valid start time.
   */
  startAt = NaN;
  stopAt = NaN;
  start(when: number) {
    this.startAt = when;
  }
  stop(when: number) {
    this.stopAt = when;
  }
}

/** Records the tone graph instead of sounding it. */
export class FakeAudioContext implements AudioContextLike {
  currentTime = 0;
  readonly destination = new FakeNode();
  readonly gains: FakeGain[] = [];
  readonly oscillators: FakeOscillator[] = [];
  resumes = 0;
  resumeRefused = false;

  resume(): Promise<void> {
    this.resumes++;
    return this.resumeRefused ? Promise.reject(new Error('not allowed')) : Promise.resolve();
  }
  createGain(): FakeGain {
    const gain = new FakeGain();
    this.gains.push(gain);
    return gain;
  }
  createOscillator(): FakeOscillator {
    const oscillator = new FakeOscillator();
    this.oscillators.push(oscillator);
    return oscillator;
  }
  /** The fundamentals played, as [frequency, start]: every bell's first oscillator. */
  bells(): [number, number][] {
    // Expects two oscillators per bell, created one after the other, and keeps indexes 0, 2, 4.
    // Rounding to milliseconds removes floating-point noise: 0.30000000000000004 becomes 0.3.
    return this.oscillators
      .filter((_, i) => i % 2 === 0)
      .map((o) => [o.frequency.value, Math.round(o.startAt * 1000) / 1000]);
  }
}
