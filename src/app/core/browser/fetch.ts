import { InjectionToken } from '@angular/core';

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/** The page's fetch, behind a token so tests answer requests themselves. */
export const FETCH = new InjectionToken<FetchFn>('FETCH', {
  providedIn: 'root',
  factory: () => (input, init) => fetch(input, init),
});
