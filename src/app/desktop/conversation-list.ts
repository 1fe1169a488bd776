import { WritableSignal, signal } from '@angular/core';
import type { ConversationSummary } from '../core/api/backend-records';
import { Generation } from '../core/util/generation';

export interface ConversationListOptions {
  /** Whether the list counts as loading before its first load; true unless given. */
  loadingAtStart?: boolean;
  /** A failed load keeps the last list in sight rather than emptying it. */
  keepRowsOnFailure?: boolean;
}

/**
 * The user's conversations as a screen loads them: only the newest load writes, so an older
 * answer arriving later is dropped; a failed load names `failedText`.
 */
export class ConversationList {
  readonly rows = signal<ConversationSummary[]>([]);
  readonly loading: WritableSignal<boolean>;
  readonly error = signal<string | null>(null);
  private readonly loads = new Generation();

  constructor(
    private readonly fetchList: () => Promise<ConversationSummary[]>,
    private readonly failedText: string,
    private readonly options: ConversationListOptions = {},
  ) {
    this.loading = signal(options.loadingAtStart ?? true);
  }

  async load(): Promise<void> {
    const load = this.loads.next();
    this.loading.set(true);
    try {
      const rows = await this.fetchList();
      if (!this.loads.isCurrent(load)) return;
      this.rows.set(rows);
      this.error.set(null);
    } catch {
      if (!this.loads.isCurrent(load)) return;
      if (!this.options.keepRowsOnFailure) this.rows.set([]);
      this.error.set(this.failedText);
    } finally {
      if (this.loads.isCurrent(load)) this.loading.set(false);
    }
  }

  reload(): Promise<void> {
    this.error.set(null);
    return this.load();
  }
}
