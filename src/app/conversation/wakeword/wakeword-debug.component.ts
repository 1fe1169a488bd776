/*
 * Drives a live tuning view of the detector. After the first render it arms the detector and
 * starts a frame loop, which reads the last score at most once per SAMPLE_INTERVAL_MS while the
 * detector is armed. One reading updates the live and held values, the chart and the phrase state
 * together, so they describe the same moment. Detections come separately, through a callback that
 * raises a short-lived flag, vibrates and arms again if needed. Destroying the component sets a
 * flag that ends the loop and bars a new arm.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { ArrowLeft } from 'lucide';
import { IconComponent } from '../../cards/icon/icon.component';
import { CAPTURE_AUDIO } from '../../core/browser/capture-audio';
import { MONOTONIC_NOW } from '../../core/browser/clock';
import { VIBRATE } from '../../core/browser/vibration';
import {
  CHART_SAMPLES,
  EMPTY_CHART,
  MAX_PHRASES,
  PhraseCutter,
  PhrasePeak,
  SAMPLE_INTERVAL_MS,
  chartPoints,
  chartY,
  held,
  tone,
  verdict,
} from './tuning';
import { WakeWordService } from './wakeword.service';

export const FIRED_SHOWN_MS = 900;
const GRID_SCORES = [0.25, 0.5, 0.75];
export const DETECTION_VIBRATION_MS = 40;

/** The wake-word tuning screen: the live score, phrase peaks against the threshold, a slider. */
@Component({
  selector: 'app-wakeword-debug',
  imports: [RouterLink, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './wakeword-debug.component.html',
  styleUrl: './wakeword-debug.component.scss',
})
export class WakewordDebugComponent {
  protected readonly detector = inject(WakeWordService);
  private readonly frames = inject(CAPTURE_AUDIO);
  private readonly now = inject(MONOTONIC_NOW);
  private readonly vibrate = inject(VIBRATE);

  protected readonly backIcon = ArrowLeft;
  /** The detector's own threshold, so the screen never shows one that is not in force. */
  protected readonly threshold = this.detector.threshold;
  protected readonly live = signal(0);
  protected readonly held = signal(0);
  protected readonly phrases = signal<readonly PhrasePeak[]>([]);
  protected readonly currentBump = signal(0);
  protected readonly phraseLive = signal(false);
  protected readonly justFired = signal(false);
  protected readonly chart = signal(EMPTY_CHART);
  /**
   * An open phrase shows its running peak. Between phrases the newest closed one counts, which
   * sits at index 0, and before the first phrase the result is 0.
   */
  protected readonly lastPhrase = computed(() => {
    if (this.phraseLive()) return this.currentBump();
    return this.phrases()[0]?.peak ?? 0;
  });

  protected readonly gridLines = GRID_SCORES.map(chartY);
  protected readonly thresholdY = computed(() => chartY(this.threshold()));

  private readonly cutter = new PhraseCutter();
  private samples: number[] = [];
  /**
   * Negative infinity lets the first tick with an armed detector sample at once, whatever the
   * clock reads.
   */
  private lastSampleAt = Number.NEGATIVE_INFINITY;
  private frame: number | null = null;
  private fireTimer: ReturnType<typeof setTimeout> | null = null;
  private gone = false;
  private readonly onDetected = () => this.fired();

  constructor() {
    afterNextRender(() => this.open());
    inject(DestroyRef).onDestroy(() => this.close());
  }

  protected tone(score: number): string {
    return tone(score, this.threshold());
  }

  protected verdict(peak: number): string {
    return verdict(peak, this.threshold());
  }

  /**
   * Clamped before scaling, so a score of 1.2 gives 100 and -0.1 gives 0.
   */
  protected percent(score: number): number {
    return Math.min(1, Math.max(0, score)) * 100;
  }

  /** From the slider: a value that is not a finite number is ignored. */
  setThreshold(value: string | number): void {
    const parsed = typeof value === 'number' ? value : Number.parseFloat(value);
    if (Number.isFinite(parsed)) this.detector.setThreshold(parsed);
  }

  reset(): void {
    this.phrases.set([]);
    this.samples = [];
    this.cutter.reset();
    this.currentBump.set(0);
    this.held.set(0);
    this.phraseLive.set(false);
  }

  private open(): void {
    if (this.gone || !this.detector.supported) return;
    void this.detector.arm(this.onDetected);
    this.scheduleFrame();
  }

  private close(): void {
    // Set first, so that a late frame takes no sample and a late detection does not arm again.
    this.gone = true;
    if (this.frame !== null) this.frames.cancelFrame(this.frame);
    this.frame = null;
    if (this.fireTimer !== null) clearTimeout(this.fireTimer);
    this.detector.disarm();
  }

  private scheduleFrame(): void {
    this.frame = this.frames.requestFrame(() => this.tick());
  }

  private tick(): void {
    if (this.gone) return;
    const at = this.now();
    // The loop goes on while the detector is disarmed, so sampling resumes by itself after a new
    // arm.
    if (this.detector.armed() && at - this.lastSampleAt >= SAMPLE_INTERVAL_MS) {
      this.lastSampleAt = at;
      this.sample(this.detector.lastScore(), at);
    }
    this.scheduleFrame();
  }

  private sample(score: number, at: number): void {
    this.live.set(score);
    this.held.update((previous) => held(score, previous));
    this.samples.push(score);
    if (this.samples.length > CHART_SAMPLES) this.samples.shift();
    this.chart.set(chartPoints(this.samples));
    // The cutter must take the score before its live and peak are read below, or the signals would
    // lag one sample behind.
    const closed = this.cutter.take(score, at);
    if (closed) this.phrases.update((list) => [closed, ...list].slice(0, MAX_PHRASES));
    this.phraseLive.set(this.cutter.live);
    this.currentBump.set(this.cutter.peak);
  }

  private fired(): void {
    this.justFired.set(true);
    this.vibrate(DETECTION_VIBRATION_MS);
    // A second detection restarts the full time: with detections at 0 and 500 ms the flag falls at
    // 1400 ms, not at 900.
    if (this.fireTimer !== null) clearTimeout(this.fireTimer);
    this.fireTimer = setTimeout(() => this.justFired.set(false), FIRED_SHOWN_MS);
    // The detector may have been disarmed by the time this runs; arming it again keeps the screen
    // listening.
    if (this.detector.supported && !this.detector.armed() && !this.gone)
      void this.detector.arm(this.onDetected);
  }
}
