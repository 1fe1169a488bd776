import { isRecord } from '../../core/api/json';
import type { SettingsOption } from '../card-props';

/**
 * The options of a settings card: objects only, a string `value` required, the label falling back
 * to the value; order kept. Options are keyed by value, so a repeated value keeps its first.
 */
export function readOptions(values: unknown): SettingsOption[] {
  if (!Array.isArray(values)) return [];
  const seen = new Set<string>();
  return values.filter(isRecord).flatMap((entry) => {
    const value = typeof entry['value'] === 'string' ? entry['value'] : '';
    if (value === '' || seen.has(value)) return [];
    seen.add(value);
    const label = typeof entry['label'] === 'string' ? entry['label'] : value;
    return [{ value, label }];
  });
}
