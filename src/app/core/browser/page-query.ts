import { InjectionToken } from '@angular/core';

/** The page's query text, as `location.search` gives it. */
export const PAGE_QUERY = new InjectionToken<() => string>('PAGE_QUERY', {
  providedIn: 'root',
  factory: () => () => globalThis.location?.search ?? '',
});
