/*
 * The grid's geometry is computed once at module load and shared by all instances, as it depends
 * on constants alone. Only opacities, pulse width and the id suffix are signals, derived from the
 * `active`, `accent` and `volume` inputs.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ThemeService } from '../../core/prefs/theme.service';

const WIDTH = 402;
const HEIGHT = 874;
const VANISH_X = 201;
const VANISH_Y = 720;
const LINE_COUNT = 12;
const RAY_COUNT = 25;
const RAY_SPREAD = 6;
const PULSE_COUNT = 12;
const PULSE_LENGTH = 600;

/**
 * Squaring `t` packs the lines near the horizon and spreads them towards the bottom: y runs from
 * 720 to 874 while the width grows from 0.3 to 1.2.
 */
const HORIZONTALS = Array.from({ length: LINE_COUNT }, (_, i) => {
  const t = i / (LINE_COUNT - 1);
  return { y: VANISH_Y + t * t * (HEIGHT - VANISH_Y), width: t * 0.9 + 0.3 };
});

/**
 * The ray ends reach far past both sides, from -1005 to 1407, with the middle ray (index 12)
 * straight at 201.
 */
const RAYS = Array.from({ length: RAY_COUNT }, (_, i) => ({
  x: VANISH_X + ((i / (RAY_COUNT - 1)) * WIDTH - VANISH_X) * RAY_SPREAD,
}));

/**
 * Ends lie evenly on a circle around the vanishing point. Durations cycle through 0.7, 0.8 and 0.9
 * seconds, and negative delays start each later pulse further into its animation.
 */
const PULSES = Array.from({ length: PULSE_COUNT }, (_, i) => {
  const angle = (i / PULSE_COUNT) * 2 * Math.PI;
  return {
    x: VANISH_X + Math.cos(angle) * PULSE_LENGTH,
    y: VANISH_Y + Math.sin(angle) * PULSE_LENGTH,
    duration: `${(0.7 + (i % 3) * 0.1).toFixed(1)}s`,
    delay: `${(-i * 0.05).toFixed(2)}s`,
  };
});

/** The perspective grid behind the conversation screens; it glows and pulses while listening. */
@Component({
  selector: 'app-grid-bg',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './grid-bg.component.html',
  styleUrl: './grid-bg.component.scss',
})
export class GridBgComponent {
  readonly active = input(false);
  readonly accent = input('#39FF88');
  readonly volume = input(0);

  protected readonly theme = inject(ThemeService);
  protected readonly width = WIDTH;
  protected readonly height = HEIGHT;
  protected readonly vanishX = VANISH_X;
  protected readonly vanishY = VANISH_Y;
  protected readonly horizontals = HORIZONTALS;
  protected readonly rays = RAYS;
  protected readonly pulses = PULSES;

  /**
   * Clamped to 0 to 1, which keeps the pulse opacity within 0.2 to 0.85 and its width within 1.6
   * to 2.8.
   */
  private readonly level = computed(() => Math.min(1, Math.max(0, this.volume())));
  protected readonly idSuffix = computed(() => this.accent().replace('#', ''));
  protected readonly lineOpacity = computed(() => (this.active() ? 0.55 : 0.28));
  protected readonly rayOpacity = computed(() => (this.active() ? 0.22 : 0.1));
  protected readonly glowOpacity = computed(() => (this.active() ? 0.32 : 0.1));
  protected readonly pulseOpacity = computed(() => 0.2 + this.level() * 0.65);
  protected readonly pulseWidth = computed(() => 1.6 + this.level() * 1.2);
}
