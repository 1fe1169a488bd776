import { InjectionToken } from '@angular/core';

/** The device's indexed database, or null where the platform has none. */
export const INDEXED_DB = new InjectionToken<IDBFactory | null>('INDEXED_DB', {
  providedIn: 'root',
  factory: () => globalThis.indexedDB ?? null,
});
