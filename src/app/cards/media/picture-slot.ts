import { Signal, effect, untracked } from '@angular/core';
import { MediaSlot, injectMediaSlot } from '../../conversation/attachments/media-slot';
import { filledProp } from '../shared/prop-readers';
import type { CardProps } from '../ui-card-kind';

/**
 * A picture of a card named by a stored-file id prop: fetched again only when the id changes,
 * and revoked with the card. Needs an injection context.
 */
export function injectPictureSlot(props: Signal<CardProps>, field: string): MediaSlot {
  const slot = injectMediaSlot();
  effect(() => {
    const id = filledProp(props(), field);
    untracked(() => slot.show(id));
  });
  return slot;
}
