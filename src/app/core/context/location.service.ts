/*
 * Keeps the device's last location in memory so that callers can read it without waiting.
 * initLocation asks for permission on a native shell and begins a first fix; later refreshIfStale
 * replaces an old one in the background. Both go through takeFix, which uses the native shell or
 * the browser's geolocation.
 */
import { Injectable, inject } from '@angular/core';
import { injectNativeShell } from '../native/native-shell';

export interface LocationFix {
  lat: number;
  lng: number;
  accuracy?: number;
  ts: string;
}

const MAX_AGE_MS = 300_000;
const WARM_TIMEOUT_MS = 20_000;
const REFRESH_TIMEOUT_MS = 15_000;

/** The last known location of the device, refreshed when it grows stale. */
@Injectable({ providedIn: 'root' })
export class LocationService {
  private readonly shell = injectNativeShell();
  private last: LocationFix | null = null;
  private refreshing = false;

  current(): LocationFix | null {
    // A copy, so a caller can't change the stored fix.
    return this.last ? { ...this.last } : null;
  }

  async warm(): Promise<void> {
    await this.takeFix(WARM_TIMEOUT_MS);
  }

  refreshIfStale(): void {
    if (this.refreshing) return;
    // A fix exactly 300,000 ms old is already stale; one of 299,999 ms is not.
    const stale = !this.last || Date.now() - Date.parse(this.last.ts) >= MAX_AGE_MS;
    if (!stale) return;
    this.refreshing = true;
    // The flag is cleared after success and failure alike, or no later refresh could start.
    void this.takeFix(REFRESH_TIMEOUT_MS).finally(() => (this.refreshing = false));
  }

  private async takeFix(timeout: number): Promise<void> {
    const fix = this.shell.isNative ? await this.nativeFix(timeout) : await browserFix(timeout);
    // A failed attempt gives null and keeps the earlier fix, however old it is.
    if (fix) this.last = fix;
  }

  private async nativeFix(timeout: number): Promise<LocationFix | null> {
    try {
      const p = await this.shell.location.getCurrentPosition({ enableHighAccuracy: true, timeout });
      return {
        lat: p.latitude,
        lng: p.longitude,
        accuracy: p.accuracy,
        ts: new Date(p.timestamp).toISOString(),
      };
    } catch {
      return null;
    }
  }
}

function browserFix(timeout: number): Promise<LocationFix | null> {
  const geolocation = globalThis.navigator?.geolocation;
  if (!geolocation) return Promise.resolve(null);
  return new Promise((resolve) =>
    geolocation.getCurrentPosition(
      (p) =>
        resolve({
          lat: p.coords.latitude,
          lng: p.coords.longitude,
          accuracy: p.coords.accuracy ?? undefined,
          ts: new Date(p.timestamp).toISOString(),
        }),
      () => resolve(null),
      { enableHighAccuracy: true, timeout, maximumAge: MAX_AGE_MS },
    ),
  );
}

/** First start step: the phone's location permission, then a first fix that nothing waits for. */
export async function initLocation(): Promise<void> {
  // Both are injected before the first await, since inject() works only while the injection
  // context is active.
  const shell = injectNativeShell();
  const location = inject(LocationService);
  if (shell.isNative) {
    try {
      await shell.location.requestPermission();
    } catch {
      // A refused or failed prompt just means no location context.
    }
  }
  void location.warm();
}
