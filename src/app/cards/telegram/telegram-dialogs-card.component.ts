/*
 * Turns the card's props into a title, a count line and display rows for the template. All three
 * are computed from the props input, so new props refresh them together, and the count falls back
 * to the number of rows.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { countLine, rowsProp, textProp } from '../shared/prop-readers';
import { CardHeadComponent } from '../shared/card-head.component';
import type { CardProps } from '../ui-card-kind';
import { TELEGRAM_PICTURE } from './telegram-format';
import { chatRow } from './telegram-rows';

/** The user's Telegram chats with their kind, last activity and unread count. */
@Component({
  selector: 'app-telegram-dialogs-card',
  imports: [CardHeadComponent],
  templateUrl: './telegram-dialogs-card.component.html',
  styleUrl: './telegram-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TelegramDialogsCardComponent {
  readonly props = input<CardProps>({});
  protected readonly picture = TELEGRAM_PICTURE;

  readonly title = computed(() => textProp(this.props(), 'title') ?? 'Telegram chats');
  readonly rows = computed(() => {
    // One moment serves all rows. The clock is no signal, so ages are worked out again only when
    // the props change.
    const now = Date.now();
    return rowsProp(this.props(), 'items').map((row, index) => chatRow(row, index, now));
  });
  readonly countLine = computed(() => countLine(this.props(), this.rows().length, 'chat'));
}
