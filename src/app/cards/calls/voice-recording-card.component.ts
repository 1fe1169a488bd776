/*
 * Drives an HTML audio element and mirrors its state into signals. Actions go to the element
 * through toggle and seek, while the on… handlers copy its length and position back. The clock
 * label and the progress fraction are computed from those copies, so they move only when a handler
 * or seek writes them.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { flagProp, nonBlankProp, textProp, webUrlProp } from '../shared/prop-readers';
import type { CardProps } from '../ui-card-kind';
import { PHONE_GLYPH, playerClock } from './call-format';

/** A call's recording with a small player: play and pause, a seek slider and the clock. */
@Component({
  selector: 'app-voice-recording-card',
  templateUrl: './voice-recording-card.component.html',
  styleUrl: './call-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VoiceRecordingCardComponent {
  readonly props = input<CardProps>({});
  protected readonly glyph = PHONE_GLYPH;
  private readonly audio = viewChild<ElementRef<HTMLAudioElement>>('audio');

  readonly title = computed(() => nonBlankProp(this.props(), 'title') ?? 'Call recording');
  readonly success = computed(() => flagProp(this.props(), 'success'));
  readonly url = computed(() => webUrlProp(this.props(), 'recording_url'));
  /**
   * `||` rather than `??`, so an empty error text also gives way to the default sentence.
   */
  readonly missing = computed(
    () => textProp(this.props(), 'error') || 'No recording available for this call yet.',
  );

  readonly playing = signal(false);
  readonly currentTime = signal(0);
  readonly duration = signal(0);
  readonly timeLabel = computed(
    () => `${playerClock(this.currentTime())} / ${playerClock(this.duration())}`,
  );
  /**
   * A fraction from 0 to 1: 30 s of 120 s gives 0.25. A length of 0 gives 0 instead of dividing by
   * zero.
   */
  readonly progress = computed(() =>
    this.duration() > 0 ? Math.min(1, this.currentTime() / this.duration()) : 0,
  );

  toggle(): void {
    const audio = this.audio()?.nativeElement;
    if (!audio) return;
    // The element's own state decides, not the `playing` signal.
    if (!audio.paused) {
      audio.pause();
      return;
    }
    const duration = this.duration();
    // Starts over from the end. Without the `duration > 0` test, a length not known yet would make
    // every position count as the end.
    if (audio.ended || (duration > 0 && audio.currentTime >= duration)) audio.currentTime = 0;
    // A refused start (autoplay rules, an unreachable address) leaves the player paused.
    audio.play().catch(() => this.playing.set(false));
  }

  seek(value: string): void {
    const position = Number(value);
    const audio = this.audio()?.nativeElement;
    // Number('') is 0, so without the blank check an empty value would jump to the start.
    if (!audio || value.trim() === '' || !Number.isFinite(position)) return;
    audio.currentTime = position;
    this.currentTime.set(position);
  }

  onMetadata(audio: HTMLAudioElement): void {
    // The length is NaN before metadata and Infinity for an unbounded stream; neither may reach
    // the clock.
    if (Number.isFinite(audio.duration)) this.duration.set(audio.duration);
  }

  onTime(audio: HTMLAudioElement): void {
    this.currentTime.set(audio.currentTime);
  }

  onEnded(audio: HTMLAudioElement): void {
    this.playing.set(false);
    audio.currentTime = 0;
    this.currentTime.set(0);
  }
}
