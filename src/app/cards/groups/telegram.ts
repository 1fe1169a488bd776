/*
 * Ties the Telegram card kinds to their components, with separate cards for dialogs, messages and
 * search.
 */
import { TelegramDialogsCardComponent } from '../telegram/telegram-dialogs-card.component';
import { TelegramMessagesCardComponent } from '../telegram/telegram-messages-card.component';
import { TelegramSearchCardComponent } from '../telegram/telegram-search-card.component';
import type { CardTable } from '../card-components';

export const CARDS: CardTable = {
  telegram_dialogs: TelegramDialogsCardComponent,
  telegram_messages: TelegramMessagesCardComponent,
  telegram_search: TelegramSearchCardComponent,
};
