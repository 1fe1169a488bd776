import { Injectable, computed, signal } from '@angular/core';
import { injectNativeShell } from '../native/native-shell';

export interface UpdateInfo {
  storeUrl: string | null;
  message: string | null;
  minBuild: number;
  latestBuild: number;
}

/** On the phone, whether this build is still supported; the web build never asks. */
@Injectable({ providedIn: 'root' })
export class ForceUpdateService {
  private readonly shell = injectNativeShell();

  readonly required = signal(false);
  readonly available = signal(false);
  readonly info = signal<UpdateInfo | null>(null);
  readonly opening = signal(false);
  readonly dismissedLatest = signal(0);
  readonly showSoft = computed(
    () =>
      this.available() &&
      !this.required() &&
      (this.info()?.latestBuild ?? 0) > this.dismissedLatest(),
  );

  start(): void {
    if (!this.shell.isNative) return;
    console.info('[force-update] version check is not set up in this build');
  }

  async retry(): Promise<void> {
    this.start();
  }

  async openStore(): Promise<void> {
    console.info('[force-update] no store URL to open');
  }

  dismissSoft(): void {
    this.dismissedLatest.set(this.info()?.latestBuild ?? 0);
  }
}
