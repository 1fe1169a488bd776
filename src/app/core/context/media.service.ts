import { Injectable } from '@angular/core';
import { injectNativeShell } from '../native/native-shell';

/** What is playing on an Android phone, for the assistant's context. */
@Injectable({ providedIn: 'root' })
export class MediaService {
  private readonly shell = injectNativeShell();

  async snapshot(): Promise<Record<string, unknown> | null> {
    if (this.shell.platform !== 'android') return null;
    try {
      return await this.shell.deviceActions.call('nowPlaying', {});
    } catch (error) {
      console.warn('[MediaService] now-playing read failed', error);
      return null;
    }
  }
}

/** The device's IANA time zone, or undefined when the platform can't tell. */
export function currentTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}
