import { ElementRef, Signal, effect } from '@angular/core';

const RING_BASE_WIDTH_PX = 1.5;
const RING_WIDTH_PER_LEVEL_PX = 5.5;
const RING_SPEED_PER_LEVEL = 1.8;

/** Ring width at a microphone level of 0..1, as a CSS length with two decimals. */
export function ripWidth(level: number): string {
  return `${(RING_BASE_WIDTH_PX + level * RING_WIDTH_PER_LEVEL_PX).toFixed(2)}px`;
}

/** How much faster than normal the ripple rings run at a microphone level of 0..1. */
export function ripRate(level: number): number {
  return 1 + level * RING_SPEED_PER_LEVEL;
}

/** Keeps the rings' animations at the speed of the level; call it in an injection context. */
export function followRippleRate(
  rings: Signal<readonly ElementRef<HTMLElement>[]>,
  level: Signal<number>,
): void {
  effect(() => {
    const rate = ripRate(level());
    for (const ring of rings()) {
      for (const animation of ring.nativeElement.getAnimations?.() ?? []) {
        animation.playbackRate = rate;
      }
    }
  });
}
