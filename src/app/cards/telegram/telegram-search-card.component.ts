/*
 * Shows search hits through the same reader as the messages card, but in the order received and
 * without a preview or toggle. The rows and the count line come from one computed read, so they
 * always belong to the same props.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { textProp } from '../shared/prop-readers';
import { CardHeadComponent } from '../shared/card-head.component';
import type { CardProps } from '../ui-card-kind';
import { TELEGRAM_PICTURE } from './telegram-format';
import { readMessages } from './telegram-rows';

/** Messages that a Telegram search found, in the order found. */
@Component({
  selector: 'app-telegram-search-card',
  imports: [CardHeadComponent],
  templateUrl: './telegram-search-card.component.html',
  styleUrl: './telegram-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TelegramSearchCardComponent {
  readonly props = input<CardProps>({});
  protected readonly picture = TELEGRAM_PICTURE;

  readonly title = computed(() => textProp(this.props(), 'title') ?? 'Telegram search');
  /**
   * The first 'hit' is the noun of the count line, the second picks dates that always name the
   * day.
   */
  private readonly read = computed(() => readMessages(this.props(), 'hit', 'hit', Date.now()));
  readonly countLine = computed(() => this.read().countLine);
  readonly rows = computed(() => this.read().rows);
}
