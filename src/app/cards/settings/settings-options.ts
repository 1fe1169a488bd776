import { isRecord } from '../../core/api/json';
import type { SettingsOption } from '../card-props';

/**
 * The options of a settings card: objects only, a string `value` required, the label falling back
 * to the value; order kept.
 */
export function readOptions(values: unknown): SettingsOption[] {
  if (!Array.isArray(values)) return [];
  return values.filter(isRecord).flatMap((entry) => {
    const value = typeof entry['value'] === 'string' ? entry['value'] : '';
    if (value === '') return [];
    const label = typeof entry['label'] === 'string' ? entry['label'] : value;
    return [{ value, label }];
  });
}
