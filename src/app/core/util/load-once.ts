import { Signal, signal } from '@angular/core';
import { singleFlight } from './single-flight';

export interface LoadOnce<T> {
  /** The value, loaded by the first call; overlapping calls share one load. */
  (): Promise<T>;
  /** The value once loaded, null before. */
  readonly value: Signal<T | null>;
}

/** Code or data fetched on first use and kept; a failed load is tried again by the next call. */
export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  const value = signal<T | null>(null);
  const flight = singleFlight(async (): Promise<T> => {
    const loaded = await load();
    value.set(loaded);
    return loaded;
  });
  const get = (): Promise<T> => {
    const loaded = value();
    return loaded === null ? flight() : Promise.resolve(loaded);
  };
  return Object.assign(get, { value: value.asReadonly() });
}
