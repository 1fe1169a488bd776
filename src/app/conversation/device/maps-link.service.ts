import { Injectable, inject } from '@angular/core';
import { NATIVE_SHELL } from '../../core/native/native-shell';
import { LinkAction, usableUrl } from './link-action';
import { PAGE_WINDOW } from '../../core/browser/page-window';

const LOG = '[MapsLinkService]';

/** Opens map places and routes, and any other link action, in the best app for the device. */
@Injectable({ providedIn: 'root' })
export class MapsLinkService {
  private readonly shell = inject(NATIVE_SHELL);
  private readonly page = inject(PAGE_WINDOW);

  /** Never rejects: what cannot be opened is logged. */
  async handle(action: LinkAction): Promise<void> {
    const url = usableUrl(action, this.shell.platform, LOG);
    if (!url) return;
    try {
      if (this.shell.isNative) await this.shell.launcher.openUrl(url);
      else if (!this.page.open(url)) console.warn(`${LOG} popup blocked for`, url);
    } catch (error) {
      console.warn(`${LOG} dispatch failed`, url, error);
    }
  }
}
