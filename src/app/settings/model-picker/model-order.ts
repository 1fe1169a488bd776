import type { ModelInfo } from '../../core/api/backend-records';

export const UNAVAILABLE_PREFIX = 'Unavailable — ';
export const DEFAULT_UNAVAILABLE_REASON = 'the provider is unavailable';

/** The selected model first, then the recommended one, then the rest in catalogue order. */
export function orderModels(
  models: readonly ModelInfo[],
  selected: string,
  recommended: string,
): ModelInfo[] {
  const rank = (model: ModelInfo) =>
    model.slug === selected ? 0 : model.slug === recommended ? 1 : 2;
  // Array sort is stable, so models of equal rank keep the catalogue's order.
  return [...models].sort((a, b) => rank(a) - rank(b));
}

/** Why the model can't be picked; none while it can. */
export function unavailableNote(model: ModelInfo): string | null {
  if (!model.unavailable) return null;
  return UNAVAILABLE_PREFIX + (model.unavailableReason || DEFAULT_UNAVAILABLE_REASON);
}

/** The line under a model's name: why it can't be picked, else its description, else none. */
export function modelNote(model: ModelInfo): string | null {
  return unavailableNote(model) ?? (model.description || null);
}
