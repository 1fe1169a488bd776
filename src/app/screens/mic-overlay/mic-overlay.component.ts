import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  output,
  viewChild,
  viewChildren,
} from '@angular/core';
import { X } from 'lucide';
import { IconComponent } from '../../cards/icon/icon.component';
import { ChatControllerService } from '../../conversation/controller/chat-controller.service';
import { STOP_SQUARE } from '../shared/glyphs';

const RING_BASE_WIDTH_PX = 1.5;
const RING_WIDTH_PER_LEVEL_PX = 5.5;
const RING_SPEED_PER_LEVEL = 1.8;
const WAVE_BARS = 7;
const RINGS = 3;

/** Ring width at a microphone level of 0..1, as a CSS length with two decimals. */
export function ripWidth(level: number): string {
  return `${(RING_BASE_WIDTH_PX + level * RING_WIDTH_PER_LEVEL_PX).toFixed(2)}px`;
}

export function ripRate(level: number): number {
  return 1 + level * RING_SPEED_PER_LEVEL;
}

/** The dictation sheet: the live transcript, the level as ripples, stop and cancel. */
@Component({
  selector: 'app-mic-overlay',
  imports: [IconComponent],
  templateUrl: './mic-overlay.component.html',
  styleUrl: './mic-overlay.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.desktop]': "variant() === 'desktop'",
    '[style.--accent]': 'accent()',
    '[style.--rip-width]': 'ringWidth()',
  },
})
export class MicOverlayComponent {
  private readonly ctrl = inject(ChatControllerService);
  private readonly stopButton = viewChild.required<ElementRef<HTMLButtonElement>>('stopButton');
  private readonly rings = viewChildren<ElementRef<HTMLElement>>('ring');

  readonly accent = input('#39FF88');
  readonly variant = input<'mobile' | 'desktop'>('mobile');

  readonly stop = output<void>();
  readonly cancel = output<void>();

  readonly live = this.ctrl.sttLive;
  readonly ringWidth = computed(() => ripWidth(this.ctrl.volume()));
  readonly hint = computed(() => {
    if (this.ctrl.transcribing()) return 'Finishing the transcript…';
    if (this.ctrl.connecting()) return 'Connecting…';
    return 'Speak — your words appear here';
  });
  readonly pillText = computed(() => {
    if (this.ctrl.transcribing()) return 'Transcribing…';
    if (this.ctrl.slowInternet()) return 'Slow internet';
    if (this.ctrl.connecting()) return 'Connecting…';
    return 'Tap to stop';
  });
  protected readonly bars = Array.from({ length: WAVE_BARS }, (_, i) => i);
  protected readonly ringIndexes = Array.from({ length: RINGS }, (_, i) => i);
  protected readonly icons = { stop: STOP_SQUARE, close: X };

  constructor() {
    afterNextRender(() => this.stopButton().nativeElement.focus());
    effect(() => {
      const rate = ripRate(this.ctrl.volume());
      for (const ring of this.rings()) {
        for (const animation of ring.nativeElement.getAnimations?.() ?? []) {
          animation.playbackRate = rate;
        }
      }
    });
  }

  /** The backdrop is every part of the sheet that is not one of its controls or the text. */
  onBackdrop(event: MouseEvent): void {
    if (event.target === event.currentTarget) this.stop.emit();
  }
}
