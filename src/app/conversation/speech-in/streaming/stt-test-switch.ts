import { InjectionToken } from '@angular/core';
import { localStore } from '../../../core/prefs/local-store';

export const FORCE_PRIMARY_FAIL_KEY = 'tovik:force-stt-primary-fail:v1';
export const FORCE_PRIMARY_FAIL_QUERY = 'sttfail';

/** The page's query text, as `location.search` gives it. */
export const PAGE_QUERY = new InjectionToken<() => string>('PAGE_QUERY', {
  providedIn: 'root',
  factory: () => () => globalThis.location?.search ?? '',
});

/**
 * A test switch in the page query, remembered until it is given as 0. Any failure reading
 * the query or the store leaves it off.
 */
export function readQuerySwitch(query: string, field: string, key: string): boolean {
  try {
    const params = new URLSearchParams(query);
    if (params.has(field)) {
      const on = params.get(field) !== '0';
      localStore.set(key, on ? '1' : '0');
      return on;
    }
    return localStore.get(key) === '1';
  } catch {
    return false;
  }
}
