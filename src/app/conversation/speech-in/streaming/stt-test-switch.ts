import type { LocalStore } from '../../../core/browser/local-store';

export const FORCE_PRIMARY_FAIL_KEY = 'tovik:force-stt-primary-fail:v1';
export const FORCE_PRIMARY_FAIL_QUERY = 'sttfail';

/**
 * A test switch in the page query, remembered until it is given as 0. Any failure reading
 * the query or the store leaves it off.
 */
export function readQuerySwitch(
  store: LocalStore,
  query: string,
  field: string,
  key: string,
): boolean {
  try {
    const params = new URLSearchParams(query);
    if (params.has(field)) {
      const on = params.get(field) !== '0';
      store.set(key, on ? '1' : '0');
      return on;
    }
    return store.get(key) === '1';
  } catch {
    return false;
  }
}
