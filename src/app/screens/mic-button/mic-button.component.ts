/*
 * Draws a button whose look comes from its inputs, passed to the stylesheet as host classes and an
 * accent property. It keeps no state of its own: a tap emits toggle, and the button looks active
 * only once the host sets that input.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import Mic from 'lucide/dist/esm/icons/mic.mjs';
import { IconComponent } from '../../cards/icon/icon.component';
import { STOP_SQUARE } from '../shared/glyphs';

/** Starts and stops dictation; it only reports the tap, the host decides what happens. */
@Component({
  selector: 'app-mic-button',
  imports: [IconComponent],
  templateUrl: './mic-button.component.html',
  styleUrl: './mic-button.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.desktop]': "variant() === 'desktop'",
    '[class.active]': 'active()',
    '[class.framed]': 'framed()',
    '[style.--accent]': 'accent()',
  },
})
export class MicButtonComponent {
  readonly accent = input('#39FF88');
  readonly active = input(false);
  readonly variant = input<'walking' | 'desktop'>('walking');
  readonly framed = input(false);

  readonly toggle = output<void>();

  protected readonly icons = { mic: Mic, stop: STOP_SQUARE };
}
