/*
 * Looks for a new build at start, every 30 minutes and whenever the page becomes visible, and
 * raises updateReady once one is ready. Each call of start adds its own subscriptions and timer,
 * so call it once.
 */
import { Injectable, inject, signal } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { PAGE_STATE } from '../browser/page-state';
import { PAGE_WINDOW } from '../browser/page-window';

export const UPDATE_POLL_MS = 1_800_000;

/** Watches the offline worker for a new version of the web app. */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly worker = inject(SwUpdate);
  private readonly page = inject(PAGE_STATE);
  private readonly window = inject(PAGE_WINDOW);
  readonly updateReady = signal(false);

  start(): void {
    if (!this.worker.isEnabled) return;
    this.worker.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') this.updateReady.set(true);
    });
    // The worker can no longer serve the page from its cache, so this reloads without asking.
    this.worker.unrecoverable.subscribe(() => this.window.reload());
    this.check();
    setInterval(() => this.check(), UPDATE_POLL_MS);
    this.page.onVisibilityChange(() => {
      if (this.page.isVisible()) this.check();
    });
  }

  applyUpdate(): void {
    // The reload follows a failed activation too, because the rejection is swallowed first.
    this.worker
      .activateUpdate()
      .catch(() => undefined)
      .finally(() => this.window.reload());
  }

  private check(): void {
    this.worker.checkForUpdate().catch(() => undefined);
  }
}
