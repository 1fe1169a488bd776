import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { CardProps } from '../ui-card-kind';
import { readCancellation } from './flight-records';
import { refundAmount, refundTo } from './order-format';

/** What a cancellation gives back: a quote before the user confirms, or the refund made. */
@Component({
  selector: 'app-order-cancellation-card',
  templateUrl: './order-cancellation-card.component.html',
  styleUrl: './flight-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderCancellationCardComponent {
  readonly props = input<CardProps>({});

  /** Only an explicit true: anything else is still a quote. */
  readonly confirmed = computed(() => this.props()['confirmed'] === true);
  private readonly cancellation = computed(() => readCancellation(this.props()['cancellation']));
  readonly refund = computed(() => refundAmount(this.cancellation()));
  readonly refundTo = computed(() => refundTo(this.cancellation()));
}
