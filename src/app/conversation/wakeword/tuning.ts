/** A score at or above it belongs to a phrase. */
export const PHRASE_FLOOR = 0.03;
/** Time below the floor that closes a phrase. */
export const PHRASE_SILENCE_MS = 450;
export const MAX_PHRASES = 8;
/** Samples in the chart: at about 30 a second, some 8 s. */
export const CHART_SAMPLES = 240;
export const SAMPLE_INTERVAL_MS = 33;
export const CHART_WIDTH = 300;
export const CHART_HEIGHT = 120;
/** Peak-hold: each sample keeps at least this share of the previous held value. */
export const HOLD_DECAY = 0.9;
/** A score this share of the threshold or more is "close". */
export const NEAR_SHARE = 0.6;

export const TONE_FIRED = '#39FF88';
export const TONE_NEAR = '#FFC53D';
export const TONE_FAR = 'rgba(232,236,245,0.5)';

/** One finished phrase: its highest score and when it was closed, in ms. */
export interface PhrasePeak {
  peak: number;
  at: number;
}

export function tone(score: number, threshold: number): string {
  if (score >= threshold) return TONE_FIRED;
  if (score >= NEAR_SHARE * threshold) return TONE_NEAR;
  return TONE_FAR;
}

export function verdict(peak: number, threshold: number): string {
  if (peak <= 0) return 'Пока ничего не слышал.';
  if (peak >= threshold) return 'Сработало бы — выше порога.';
  if (peak >= NEAR_SHARE * threshold) return 'Близко, но порога не достигла.';
  return 'Далеко от срабатывания.';
}

export const held = (sample: number, previous: number) => Math.max(sample, HOLD_DECAY * previous);

/** The chart's y of a score, limited to 0..1. */
export const chartY = (score: number) => (1 - Math.min(1, Math.max(0, score))) * CHART_HEIGHT;

export const EMPTY_CHART = { line: '0,120 300,120', fill: '0,120 300,120' };

/** The chart's line and filled area as SVG point lists, one decimal each. */
export function chartPoints(samples: readonly number[]): { line: string; fill: string } {
  if (samples.length === 0) return EMPTY_CHART;
  const xOf = (i: number) => ((i / (CHART_SAMPLES - 1)) * CHART_WIDTH).toFixed(1);
  const line = samples
    .map((score, i) => {
      return `${xOf(i)},${chartY(score).toFixed(1)}`;
    })
    .join(' ');
  return { line, fill: `0,${CHART_HEIGHT} ${line} ${xOf(samples.length - 1)},${CHART_HEIGHT}` };
}

/** Cuts the score stream into phrases: runs above the floor, ended by 450 ms below it. */
export class PhraseCutter {
  private inPhrase = false;
  private top = 0;
  private belowSince: number | null = null;

  get live(): boolean {
    return this.inPhrase;
  }

  get peak(): number {
    return this.top;
  }

  /** Takes one sample; gives the phrase that this sample closed, if it closed one. */
  take(score: number, at: number): PhrasePeak | null {
    if (score >= PHRASE_FLOOR) {
      this.inPhrase = true;
      this.top = Math.max(this.top, score);
      this.belowSince = null;
      return null;
    }
    if (!this.inPhrase) return null;
    if (this.belowSince === null) {
      this.belowSince = at;
      return null;
    }
    if (at - this.belowSince < PHRASE_SILENCE_MS) return null;
    const phrase = { peak: this.top, at };
    this.reset();
    return phrase;
  }

  reset(): void {
    this.inPhrase = false;
    this.top = 0;
    this.belowSince = null;
  }
}
