/*
 * Plays short cues on request and, in car mode, a repeating pulse while the assistant is busy.
 * Preference, window width and mode decide what may sound: cues need the first two, pulses all
 * three. Everything audible goes through play, which builds the audio graph on first use and
 * schedules bells on a shared master gain. Listen cues record their time so that a pulse starting
 * soon after can hold back.
 */
import { Injectable, effect, inject, untracked } from '@angular/core';
import { ModeService } from '../../core/prefs/mode.service';
import { MONOTONIC_NOW } from '../../core/browser/clock';
import { EARCON_AUDIO, AudioContextLike, GainNodeLike } from '../../core/browser/earcon-audio';
import { EarconPreferenceService } from './earcon-preference.service';
import {
  Bell,
  CUES,
  Cue,
  EARCON_HIGH_HZ,
  EARCON_LEAD_S,
  EARCON_LOW_HZ,
  pulseBell,
  scheduleBell,
} from './earcon-tones';

export type PulseKind = 'thinking' | 'tool';

export const EARCON_PULSE_INTERVAL_MS = 2500;
/** The listen cue's length plus a pause, so a pulse never runs into it. */
export const EARCON_PULSE_DELAY_MS = 420 + 900;

/** Short generated tones that tell a user who is not looking what the assistant is doing. */
@Injectable({ providedIn: 'root' })
export class EarconService {
  private readonly createContext = inject(EARCON_AUDIO);
  private readonly prefs = inject(EarconPreferenceService);
  private readonly mode = inject(ModeService);
  private readonly now = inject(MONOTONIC_NOW);
  /**
   * Undefined until the first sound is wanted; null once the factory has given no context, after
   * which it is not asked again.
   */
  private audio: { context: AudioContextLike; master: GainNodeLike } | null | undefined;
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private intervalTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Stays 0 until a listen cue is allowed, on the same monotonic clock that setPulse reads.
   */
  private lastListenCueAt = 0;

  private pulse: PulseKind | null = null;

  get currentPulse(): PulseKind | null {
    return this.pulse;
  }

  constructor() {
    // Reading the permissions here makes the effect run again when they change. It only ever stops
    // the pulse, so after permission returns a new setPulse call is needed.
    effect(() => {
      if (!this.pulsesAllowed()) untracked(() => this.stopPulse());
    });
  }

  playListenStart(): void {
    this.playListenCue('listenStart');
  }

  playListenEnd(): void {
    this.playListenCue('listenEnd');
  }

  playCancel(): void {
    if (this.cuesAllowed()) this.play(CUES.cancel);
  }

  setPulse(kind: PulseKind | null): void {
    // A kind that is not allowed counts as null, so it is not remembered and the same call can
    // start the pulse later.
    const wanted = this.pulsesAllowed() ? kind : null;
    // Streams may ask for the same kind repeatedly; returning here keeps the running rhythm.
    if (wanted === this.currentPulse) return;
    this.stopPulse();
    this.pulse = wanted;
    if (wanted === null) return;
    const bell = pulseBell(wanted === 'tool' ? EARCON_HIGH_HZ : EARCON_LOW_HZ);
    // Waits for the rest of the delay after the last listen cue: 500 ms after it, 1320 − 500 = 820
    // ms remain.
    const delay = Math.max(0, EARCON_PULSE_DELAY_MS - (this.now() - this.lastListenCueAt));
    // The interval is created after the first hit, so later hits follow it at 2500 ms steps.
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      this.play([bell]);
      this.intervalTimer = setInterval(() => this.play([bell]), EARCON_PULSE_INTERVAL_MS);
    }, delay);
  }

  private playListenCue(cue: Cue): void {
    if (!this.cuesAllowed()) return;
    this.play(CUES[cue]);
    this.lastListenCueAt = this.now();
  }

  private cuesAllowed(): boolean {
    return this.prefs.enabled() && !this.mode.isDesktop();
  }

  private pulsesAllowed(): boolean {
    return this.cuesAllowed() && this.mode.mode() === 'car';
  }

  private stopPulse(): void {
    // Both timers are cleared because the pulse may still be in its delay or already repeating.
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    if (this.intervalTimer !== null) clearInterval(this.intervalTimer);
    this.startTimer = null;
    this.intervalTimer = null;
    this.pulse = null;
  }

  private play(bells: readonly Bell[]): void {
    const audio = this.ensureAudio();
    if (!audio) return;
    // A refused resume is not waited for: the tones are scheduled anyway.
    try {
      // Wrapping the result handles a resume that returns no promise, and the empty catch prevents
      // an unhandled rejection.
      Promise.resolve(audio.context.resume()).catch(() => undefined);
    } catch {
      // Same as a refusal.
    }
    // One t0 serves the whole cue, which keeps the spacing between its bells exact.
    const t0 = audio.context.currentTime + EARCON_LEAD_S;
    for (const bell of bells) scheduleBell(audio.context, audio.master, bell, t0);
  }

  private ensureAudio() {
    if (this.audio !== undefined) return this.audio;
    const context = this.createContext();
    if (!context) return (this.audio = null);
    const master = context.createGain();
    master.gain.value = 1;
    master.connect(context.destination);
    return (this.audio = { context, master });
  }
}
