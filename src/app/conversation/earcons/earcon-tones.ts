/*
 * Defines the sound cues as lists of bells and turns one bell into Web Audio nodes. A cue is plain
 * data with offsets relative to a start time t0; scheduleBell adds t0 and builds a fresh set of
 * nodes on the given output, keeping no state between calls. The caller chooses t0, normally the
 * context's time plus the lead.
 */
import { AudioContextLike, AudioNodeLike } from '../../core/browser/earcon-audio';

export const EARCON_LOW_HZ = 523.25;
export const EARCON_HIGH_HZ = 987.77;
export const EARCON_CANCEL_HZ = 440;

/** One bell: frequency in Hz, start offset from t0, duration and peak, in seconds and gain. */
export interface Bell {
  hz: number;
  at: number;
  duration: number;
  peak: number;
}

export type Cue = 'listenStart' | 'listenEnd' | 'cancel';

/** Lead time before the first bell, so the graph is built before it sounds. */
export const EARCON_LEAD_S = 0.02;
/**
 * An exponential ramp can neither start from nor reach zero, so the envelope begins and ends at
 * this tiny gain.
 */
const FLOOR = 0.0001;
const ATTACK_S = 0.008;
const TAIL_S = 0.02;
const OVERTONE_GAIN = 0.12;
const PULSE_DURATION_S = 0.34;
const PULSE_PEAK = 0.65;

/**
 * In the listen cues the second bell starts at 0.15, 10 ms before the first ends, so the tones
 * overlap. The cancel cue leaves 20 ms between 0.11 and 0.13, which makes two separate blips.
 */
export const CUES: Record<Cue, readonly Bell[]> = {
  listenStart: [
    { hz: EARCON_LOW_HZ, at: 0, duration: 0.16, peak: 0.8 },
    { hz: EARCON_HIGH_HZ, at: 0.15, duration: 0.22, peak: 0.8 },
  ],
  listenEnd: [
    { hz: EARCON_HIGH_HZ, at: 0, duration: 0.16, peak: 0.8 },
    { hz: EARCON_LOW_HZ, at: 0.15, duration: 0.22, peak: 0.8 },
  ],
  cancel: [
    { hz: EARCON_CANCEL_HZ, at: 0, duration: 0.11, peak: 0.72 },
    { hz: EARCON_CANCEL_HZ, at: 0.13, duration: 0.13, peak: 0.72 },
  ],
};

export const pulseBell = (hz: number): Bell => ({
  hz,
  at: 0,
  duration: PULSE_DURATION_S,
  peak: PULSE_PEAK,
});

/** A sine with a soft octave above it, under a fast-attack exponential envelope. */
export function scheduleBell(
  context: AudioContextLike,
  output: AudioNodeLike,
  bell: Bell,
  t0: number,
): void {
  // For the first cancel bell with t0 at 0.02, the peak is reached at 0.028, the floor at 0.13,
  // and the oscillators stop at 0.15. A duration must be longer than ATTACK_S, or the decay would
  // end before the attack does.
  const start = t0 + bell.at;
  const end = start + bell.duration;
  const envelope = context.createGain();
  envelope.gain.setValueAtTime(FLOOR, start);
  envelope.gain.exponentialRampToValueAtTime(bell.peak, start + ATTACK_S);
  envelope.gain.exponentialRampToValueAtTime(FLOOR, end);
  envelope.connect(output);

  const fundamental = context.createOscillator();
  fundamental.type = 'sine';
  fundamental.frequency.value = bell.hz;
  fundamental.connect(envelope);

  const overtone = context.createOscillator();
  overtone.type = 'sine';
  overtone.frequency.value = bell.hz * 2;
  const overtoneGain = context.createGain();
  overtoneGain.gain.value = OVERTONE_GAIN;
  overtone.connect(overtoneGain);
  // The overtone shares the envelope, so at a peak of 0.8 it adds at most 0.8 × 0.12 = 0.096.
  overtoneGain.connect(envelope);

  for (const oscillator of [fundamental, overtone]) {
    oscillator.start(start);
    oscillator.stop(end + TAIL_S);
  }
}
