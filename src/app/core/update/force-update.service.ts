/*
 * Asks the server whether the installed build is still supported and keeps the answer in signals.
 * On a native shell, start() runs one check and another each time the app becomes active. A check
 * reads the build from the shell, queries the version endpoint and replaces info, required and
 * available from one reply. The soft prompt is derived from those signals and the stored dismissed
 * build, while openStore picks its link from the last reply or the platform's own page. A check
 * that fails leaves the earlier answer standing.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { environment } from '../environment/environment';
import { trimBaseUrl } from '../environment/merge-environment';
import { FETCH } from '../browser/fetch';
import { DEFAULT_PACKAGE_ID, injectNativeShell } from '../native/native-shell';
import { storedSignal } from '../prefs/stored-signal';
import { PAGE_WINDOW } from '../browser/page-window';

/**
 * The server's reply after cleaning: a text that is absent, empty or of another type is null, and
 * a number that is absent or not finite is 0.
 */
export interface UpdateInfo {
  storeUrl: string | null;
  message: string | null;
  minBuild: number;
  latestBuild: number;
}

export const DISMISSED_KEY = 'tovik:fu:dismissedLatest';
/** The app's page in the beta-testing app, by its store id (a deployment setting). */
export const IOS_FALLBACK_STORE_URL = 'itms-beta://beta.itunes.apple.com/v1/app/6740195521';
const ANDROID_STORE_PAGE = 'https://play.google.com/store/apps/details';
/** A store link from the server opens only with these schemes. */
const STORE_SCHEMES = new Set(['https:', 'market:', 'itms-apps:', 'itms-beta:']);

const text = (value: unknown): string | null => (typeof value === 'string' && value ? value : null);
/**
 * Text is not converted: a latestBuild sent as "42" becomes 0, which does not exceed the default
 * dismissed build of 0, so no soft prompt shows.
 */
const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/**
 * The parser gives the scheme in lower case with its colon, which is why the set's entries end in
 * one. Relative or malformed text makes the parser throw and counts as not allowed.
 */
export function isAllowedStoreUrl(url: string): boolean {
  try {
    return STORE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** On the phone, whether this build is still supported; the web build never asks. */
@Injectable({ providedIn: 'root' })
export class ForceUpdateService {
  private readonly shell = injectNativeShell();
  private readonly fetch = inject(FETCH);
  private readonly window = inject(PAGE_WINDOW);
  private readonly base = trimBaseUrl(environment.apiBaseUrl);
  /**
   * Holds the default until a check reads the real id; the Android store link is built from it.
   */
  private packageId = DEFAULT_PACKAGE_ID;

  readonly required = signal(false);
  readonly available = signal(false);
  readonly info = signal<UpdateInfo | null>(null);
  readonly opening = signal(false);
  readonly dismissedLatest = storedSignal({
    key: DISMISSED_KEY,
    read: readBuildNumber,
    fallback: 0,
  });
  /**
   * A required update suppresses the soft prompt. After build 120 is dismissed, a latestBuild of
   * 120 stays hidden and 121 shows the prompt again.
   */
  readonly showSoft = computed(
    () =>
      this.available() &&
      !this.required() &&
      (this.info()?.latestBuild ?? 0) > this.dismissedLatest(),
  );

  start(): void {
    if (!this.shell.isNative) return;
    void this.check();
    void this.shell.app.onStateChange((isActive) => {
      if (isActive) void this.check();
    });
  }

  retry(): Promise<void> {
    return this.check();
  }

  async openStore(): Promise<void> {
    // A second call while the store is still opening does nothing; the finally block lowers the
    // flag on every way out, the early return included.
    if (this.opening()) return;
    this.opening.set(true);
    try {
      const url = this.storeUrl();
      if (!url) {
        console.info('[force-update] no store URL to open');
        return;
      }
      if (this.shell.isNative) await this.shell.launcher.openUrl(url);
      else this.window.open(url);
    } catch (error) {
      console.warn('[force-update] openStore failed', error);
    } finally {
      this.opening.set(false);
    }
  }

  /**
   * Stores the build number rather than a flag, so that a newer build can prompt again.
   */
  dismissSoft(): void {
    const latest = this.info()?.latestBuild ?? 0;
    this.dismissedLatest.set(latest);
  }

  private async check(): Promise<void> {
    const platform = this.shell.platform;
    if ((platform !== 'android' && platform !== 'ios') || !this.base) return;
    try {
      const app = await this.shell.app.getInfo();
      if (app.id) this.packageId = app.id;
      // parseInt takes the leading digits, so "57.2" asks about build 57, while "beta" gives NaN
      // and ends the check.
      const build = Number.parseInt(app.build, 10);
      if (!Number.isFinite(build)) {
        console.info('[force-update] non-numeric build, skipping', app.build);
        return;
      }
      const query = `platform=${platform}&build=${build}&version=${encodeURIComponent(app.version)}`;
      const response = await this.fetch(`${this.base}/api/app/version-check?${query}`, {
        headers: { Accept: 'application/json' },
        cache: 'no-store',
      });
      // An error status keeps the previous answer: a first check blocks nothing, and a requirement
      // already set stays set.
      if (!response.ok) return;
      this.applyAnswer(await response.json());
    } catch (error) {
      console.warn('[force-update] check failed (fail-open)', error);
    }
  }

  private applyAnswer(body: unknown): void {
    const answer =
      typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    this.info.set({
      storeUrl: text(answer['storeUrl']),
      message: text(answer['message']),
      minBuild: count(answer['minBuild']),
      latestBuild: count(answer['latestBuild']),
    });
    // Only a literal true counts, so a missing field, 1 or "true" does not block the app.
    this.required.set(answer['updateRequired'] === true);
    this.available.set(answer['updateAvailable'] === true);
  }

  private storeUrl(): string | null {
    const fromServer = this.info()?.storeUrl;
    if (fromServer) {
      // A refused link falls through to the platform's own page below, so the user still gets
      // somewhere to update.
      if (isAllowedStoreUrl(fromServer)) return fromServer;
      console.warn('[force-update] store URL refused', fromServer);
    }
    if (this.shell.platform === 'android') {
      return `${ANDROID_STORE_PAGE}?id=${encodeURIComponent(this.packageId)}`;
    }
    return this.shell.platform === 'ios' ? IOS_FALLBACK_STORE_URL : null;
  }
}

function readBuildNumber(stored: string): number | undefined {
  const value = Number.parseInt(stored, 10);
  return Number.isFinite(value) ? value : undefined;
}
