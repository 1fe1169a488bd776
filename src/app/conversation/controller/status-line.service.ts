import { Injectable, signal } from '@angular/core';

export const STATUS_FLASH_MS = 3500;

/** The controller's transient status line. */
export interface UploadStatus {
  kind: 'ok' | 'error';
  text: string;
}

/** One status at a time: a new one replaces the last and restarts its time. */
@Injectable({ providedIn: 'root' })
export class StatusLineService {
  private readonly current = signal<UploadStatus | null>(null);
  private timer: ReturnType<typeof setTimeout> | null = null;

  readonly uploadStatus = this.current.asReadonly();

  flash(kind: UploadStatus['kind'], text: string): void {
    this.current.set({ kind, text });
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.current.set(null);
    }, STATUS_FLASH_MS);
  }
}
