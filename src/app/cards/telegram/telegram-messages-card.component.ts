/*
 * Reads the props into message rows once and derives the title's neighbours from that result: the
 * count line, the total and the bubbles shown. The expanded signal alone chooses between the
 * preview and the full list, so toggling does not read the props again.
 */
import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { textProp } from '../shared/prop-readers';
import { CardHeadComponent } from '../shared/card-head.component';
import type { CardProps } from '../ui-card-kind';
import { TELEGRAM_PICTURE, TELEGRAM_PREVIEW_COUNT } from './telegram-format';
import { readMessages } from './telegram-rows';

/** One chat's messages as bubbles, newest received lowest; the first two until expanded. */
@Component({
  selector: 'app-telegram-messages-card',
  imports: [CardHeadComponent],
  templateUrl: './telegram-messages-card.component.html',
  styleUrl: './telegram-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TelegramMessagesCardComponent {
  readonly props = input<CardProps>({});
  protected readonly picture = TELEGRAM_PICTURE;

  readonly title = computed(() => textProp(this.props(), 'title') ?? 'Telegram messages');
  private readonly read = computed(() =>
    readMessages(this.props(), 'message', 'message', Date.now()),
  );
  readonly countLine = computed(() => this.read().countLine);
  readonly total = computed(() => this.read().rows.length);
  /**
   * Counts the rows, not the count prop, so the toggle appears from three messages on.
   */
  readonly canExpand = computed(() => this.total() > TELEGRAM_PREVIEW_COUNT);
  readonly expanded = signal(false);
  /** The first item received stands at the bottom. */
  readonly shown = computed(() => {
    // Copied first because reverse works in place and would turn the cached rows round. For items
    // 1, 2, 3 this gives 3, 2, 1, and the preview keeps 2, 1.
    const reversed = [...this.read().rows].reverse();
    return this.expanded() ? reversed : reversed.slice(-TELEGRAM_PREVIEW_COUNT);
  });
}
