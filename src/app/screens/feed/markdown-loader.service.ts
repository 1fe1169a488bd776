import { Injectable, PendingTasks, inject, signal } from '@angular/core';
import { singleFlight } from '../../core/util/single-flight';

export type MarkdownModule = typeof import('./markdown-view');

/** The Markdown renderer and sanitiser, loaded on first use: the first screen does not need them. */
@Injectable({ providedIn: 'root' })
export class MarkdownLoaderService {
  private readonly pendingTasks = inject(PendingTasks);
  private readonly loaded = signal<MarkdownModule | null>(null);
  readonly module = this.loaded.asReadonly();
  private readonly loading = singleFlight(async () => {
    const done = this.pendingTasks.add();
    try {
      this.loaded.set(await import('./markdown-view'));
    } finally {
      done();
    }
  });

  /** Starts loading unless it is loaded; a failed load is tried again by the next call. */
  load(): void {
    if (!this.loaded()) this.loading().catch(() => undefined);
  }
}
