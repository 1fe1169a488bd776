/*
 * Presents the controller's dictation state and passes the user's answer on to the host. The
 * transcript, the volume and the connection flags are read as signals from the shared controller,
 * and the texts and ring width are computed from them. Stop and cancel are only emitted; nothing
 * here ends the recording itself.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  output,
  viewChildren,
} from '@angular/core';
import { X } from 'lucide';
import { IconComponent } from '../../cards/icon/icon.component';
import { ChatControllerService } from '../../conversation/controller/chat-controller.service';
import { FocusTrapDirective } from '../../core/browser/focus-trap';
import { STOP_SQUARE } from '../shared/glyphs';
import { followRippleRate, ripWidth } from '../shared/ripple';

const WAVE_BARS = 7;
const RINGS = 3;

/** The dictation sheet: the live transcript, the level as ripples, stop and cancel. */
@Component({
  selector: 'app-mic-overlay',
  imports: [FocusTrapDirective, IconComponent],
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
  private readonly rings = viewChildren<ElementRef<HTMLElement>>('ring');

  readonly accent = input('#39FF88');
  readonly variant = input<'mobile' | 'desktop'>('mobile');

  readonly stop = output<void>();
  readonly cancel = output<void>();

  readonly live = this.ctrl.sttLive;
  readonly ringWidth = computed(() => ripWidth(this.ctrl.volume()));
  /**
   * The order of the checks decides when several flags are set: transcribing comes before
   * connecting.
   */
  readonly hint = computed(() => {
    if (this.ctrl.transcribing()) return 'Finishing the transcript…';
    if (this.ctrl.connecting()) return 'Connecting…';
    return 'Speak — your words appear here';
  });
  /**
   * Unlike the hint, this also reports a slow connection, and ahead of connecting: with both set
   * the pill reads "Slow internet" while the hint reads "Connecting…".
   */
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
    // The query and the volume are handed over as signals, not values, because the rings are not
    // rendered yet when the constructor runs.
    followRippleRate(this.rings, this.ctrl.volume);
  }

  /** The backdrop is every part of the sheet that is not one of its controls or the text. */
  onBackdrop(event: MouseEvent): void {
    // Clicks on child elements bubble up here with a different target, so a click on the text does
    // not stop the dictation.
    if (event.target === event.currentTarget) this.stop.emit();
  }
}
