import { Injectable } from '@angular/core';
import { injectNativeShell } from '../../core/native/native-shell';

/** The phone's push set-up; in the browser it has nothing to do. */
@Injectable({ providedIn: 'root' })
export class NativePushService {
  private readonly shell = injectNativeShell();

  async init(): Promise<void> {
    if (!this.shell.isNative) return;
    console.info('[push] native push is not set up in this build');
  }
}
