import { Injectable, PendingTasks, inject, signal } from '@angular/core';
import { singleFlight } from '../../core/util/single-flight';
import type { BlockView } from './markdown-view';

export type MarkdownModule = typeof import('./markdown-view');

/** How long a finished live answer waits for the message that takes its drawing over. */
const HANDOVER_WAIT_MS = 0;

/**
 * The Markdown renderer, loaded on first use, and the hand-over of a live answer's drawing to the
 * message it becomes, so that a long answer is not rendered a second time when it is finished.
 */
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
  private handedOver: BlockView | null = null;

  /** Starts loading unless it is loaded; a failed load is tried again by the next call. */
  load(): void {
    if (!this.loaded()) this.loading().catch(() => undefined);
  }

  /** Keeps a finished live answer's drawing for the message it becomes, until the next task. */
  handOver(view: BlockView): void {
    this.handedOver = view;
    setTimeout(() => {
      if (this.handedOver === view) this.handedOver = null;
    }, HANDOVER_WAIT_MS);
  }

  /** The handed-over drawing when the message's text continues it, else null. */
  takeOver(text: string): BlockView | null {
    const view = this.handedOver;
    if (!view || !view.text || !text.startsWith(view.text)) return null;
    this.handedOver = null;
    return view;
  }
}
