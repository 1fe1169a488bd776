import { DestroyRef, Signal, inject } from '@angular/core';
import { MEDIA_QUERIES } from '../../core/browser/media-queries';

export const COARSE_POINTER_QUERY = '(pointer: coarse)';

/**
 * Whether the device's primary pointer is coarse (a touch screen), following the window while
 * the calling view lives. Needs an injection context.
 */
export function injectCoarsePointer(): Signal<boolean> {
  return inject(MEDIA_QUERIES).watch(COARSE_POINTER_QUERY, inject(DestroyRef));
}
