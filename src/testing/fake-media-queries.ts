import { DestroyRef, WritableSignal, signal } from '@angular/core';
import type { MediaQueries } from '../app/core/browser/media-queries';

/** Media queries the test answers; a query it never set does not match. */
export class FakeMediaQueries implements MediaQueries {
  private readonly queries = new Map<string, WritableSignal<boolean>>();
  /** Watchers whose lifetime has not ended yet, by query. */
  private readonly watching = new Map<string, number>();

  watch(query: string, lifetime?: DestroyRef): WritableSignal<boolean> {
    let matches = this.queries.get(query);
    if (!matches) this.queries.set(query, (matches = signal(false)));
    if (lifetime) {
      this.watching.set(query, this.watchers(query) + 1);
      lifetime.onDestroy(() => this.watching.set(query, this.watchers(query) - 1));
    }
    return matches;
  }

  set(query: string, matches: boolean): void {
    this.watch(query).set(matches);
  }

  watchers(query: string): number {
    return this.watching.get(query) ?? 0;
  }
}
