import { effect, untracked } from '@angular/core';
import { MediaSlot, injectMediaSlot } from '../../conversation/attachments/media-slot';

/**
 * A card's picture of a stored file: fetched again only when the id changes, emptied when it
 * reads empty, and revoked with the card. Needs an injection context.
 */
export function injectPictureSlot(id: () => string | null | undefined): MediaSlot {
  const slot = injectMediaSlot();
  effect(() => {
    const wanted = id();
    untracked(() => slot.show(wanted));
  });
  return slot;
}
