import { WritableSignal, signal } from '@angular/core';
import type { MediaQueries } from '../app/core/browser/media-queries';

/** Media queries the test answers; a query it never set does not match. */
export class FakeMediaQueries implements MediaQueries {
  private readonly queries = new Map<string, WritableSignal<boolean>>();

  watch(query: string): WritableSignal<boolean> {
    let matches = this.queries.get(query);
    if (!matches) this.queries.set(query, (matches = signal(false)));
    return matches;
  }

  set(query: string, matches: boolean): void {
    this.watch(query).set(matches);
  }
}
