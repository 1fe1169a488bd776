import { Injectable, inject } from '@angular/core';
import { NATIVE_SHELL } from '../../core/native/native-shell';
import type { LinkAction } from './link-action';
import { usableUrl } from './safe-link-urls';
import { PAGE_WINDOW } from '../../core/browser/page-window';

const LOG = '[MapsLinkService]';

/** Opens map places and routes, and any other link action, in the best app for the device. */
@Injectable({ providedIn: 'root' })
export class MapsLinkService {
  private readonly shell = inject(NATIVE_SHELL);
  private readonly page = inject(PAGE_WINDOW);

  /** Whether the link opened; never rejects: what cannot be opened is logged. */
  async handle(action: LinkAction): Promise<boolean> {
    const url = usableUrl(action, this.shell.platform, LOG);
    if (!url) return false;
    try {
      if (this.shell.isNative) await this.shell.launcher.openUrl(url);
      else if (!this.page.open(url)) {
        console.warn(`${LOG} popup blocked for`, url);
        return false;
      }
      return true;
    } catch (error) {
      console.warn(`${LOG} dispatch failed`, url, error);
      return false;
    }
  }
}
