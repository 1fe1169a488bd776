/*
 * Ties the `file_card` kind to the component that draws it.
 */
import { FileCardComponent } from '../files/file-card.component';
import type { CardTable } from '../card-components';

export const CARDS: CardTable = {
  file_card: FileCardComponent,
};
