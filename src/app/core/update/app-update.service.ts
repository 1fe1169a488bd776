import { Injectable, inject, signal } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';

export const UPDATE_POLL_MS = 1_800_000;

/** Watches the offline worker for a new version of the web app. */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly worker = inject(SwUpdate);
  readonly updateReady = signal(false);

  start(): void {
    if (!this.worker.isEnabled) return;
    this.worker.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') this.updateReady.set(true);
    });
    this.worker.unrecoverable.subscribe(() => location.reload());
    this.check();
    setInterval(() => this.check(), UPDATE_POLL_MS);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.check();
    });
  }

  applyUpdate(): void {
    this.worker
      .activateUpdate()
      .catch(() => undefined)
      .finally(() => location.reload());
  }

  private check(): void {
    this.worker.checkForUpdate().catch(() => undefined);
  }
}
