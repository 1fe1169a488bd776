/*
 * Holds the lookup tables for the mode switch and the formatting of token counts for the header.
 */
import type { IconNode } from 'lucide';
import Car from 'lucide/dist/esm/icons/car.mjs';
import Mic from 'lucide/dist/esm/icons/mic.mjs';
import PersonStanding from 'lucide/dist/esm/icons/person-arms-spread.mjs';
import type { TokenUsage } from '../../conversation/llm/llm-stream.service';
import type { InteractionMode } from '../../core/prefs/mode.service';

/** The mode the chip switches to from each mode. */
export const MODE_TOGGLE_TARGET: Readonly<Record<InteractionMode, InteractionMode>> = {
  walking: 'car',
  car: 'walking',
  legacy: 'walking',
};

export const MODE_TOGGLE_ICONS: Readonly<Record<InteractionMode, IconNode>> = {
  walking: PersonStanding,
  car: Car,
  legacy: Mic,
};

/**
 * The key is the mode a label names, not the mode the app is in. In walking mode the switch leads
 * to car, so the button reads "Car".
 */
export const MODE_TOGGLE_LABELS: Readonly<Record<InteractionMode, string>> = {
  walking: 'Chat',
  car: 'Car',
  legacy: 'Voice',
};

const THOUSAND = 1000;

export function formatTokens(n: number): string {
  // 999 stays "999" and 1000 becomes "1.0k". There is no larger unit, so 1500000 reads "1500.0k".
  return n < THOUSAND ? String(n) : `${(n / THOUSAND).toFixed(1)}k`;
}

/** The developers' line of the last turn's token counts. */
export function usageLine(usage: TokenUsage): string {
  // A count of 0 leaves the cache part out, along with its leading space.
  const cache = usage.cached > 0 ? ` cache:${formatTokens(usage.cached)}` : '';
  return ` in:${formatTokens(usage.prompt)} out:${formatTokens(usage.completion)}${cache}`;
}
