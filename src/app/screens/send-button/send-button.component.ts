import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import Send from 'lucide/dist/esm/icons/send.mjs';
import { IconComponent } from '../../cards/icon/icon.component';
import { STOP_SQUARE } from '../shared/glyphs';

export type SendButtonMode = 'send' | 'stop';

/** Sends the message, or stops the assistant while it is busy. The host decides what both do. */
@Component({
  selector: 'app-send-button',
  imports: [IconComponent],
  templateUrl: './send-button.component.html',
  styleUrl: './send-button.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.desktop]': "variant() === 'desktop'" },
})
export class SendButtonComponent {
  readonly disabled = input(false);
  readonly variant = input<'walking' | 'desktop'>('walking');
  readonly mode = input<SendButtonMode>('send');

  readonly send = output<void>();
  readonly stop = output<void>();

  /** Stopping is always possible, whatever the host says about sending. */
  readonly isDisabled = computed(() => this.mode() !== 'stop' && this.disabled());
  protected readonly icons = { send: Send, stop: STOP_SQUARE };

  onClick(): void {
    if (this.isDisabled()) return;
    if (this.mode() === 'stop') this.stop.emit();
    else this.send.emit();
  }
}
