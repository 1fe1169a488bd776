/*
 * Sends a link action one of two ways: kinds that isDevicePluginAction accepts become calls on the
 * native shell's deviceActions plugin, and the rest are opened as a URL. Both ways check what they
 * were given before dispatching, and catch a failed dispatch where it happens, so handle resolves
 * once the attempt is over. Media control has a path of its own, because one error code there
 * leads on to a second plugin call.
 */
import { Injectable, inject } from '@angular/core';
import { NATIVE_SHELL } from '../../core/native/native-shell';
import { asText, pluginCallFor } from './device-plugin-args';
import {
  DEVICE_ACTION_PLATFORMS,
  DevicePluginAction,
  LinkAction,
  isDevicePluginAction,
} from './link-action';
import { usableUrl } from './safe-link-urls';
import { PAGE_WINDOW } from '../../core/browser/page-window';
import { isWebUrl } from '../../core/util/safe-url';

const LOG = '[NativeActionService]';
export const NO_MEDIA_ACCESS = 'NO_MEDIA_ACCESS';

/**
 * A rejection can carry a value of any type, so the code is read from non-null objects only; a
 * thrown string gives undefined, which never equals NO_MEDIA_ACCESS.
 */
const errorCode = (error: unknown): unknown =>
  typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;

/**
 * Carries out device actions: call, message, WhatsApp and mail links, and the alarms, timers,
 * reminders, lists and media control of the phone's own device-actions plugin.
 */
@Injectable({ providedIn: 'root' })
export class NativeActionService {
  private readonly shell = inject(NATIVE_SHELL);
  private readonly page = inject(PAGE_WINDOW);

  /** Never rejects: every failure ends as one console line. */
  async handle(action: LinkAction): Promise<void> {
    if (isDevicePluginAction(action.kind)) await this.runPlugin(action.kind, action);
    else await this.openLink(action);
  }

  private async openLink(action: LinkAction): Promise<void> {
    const url = usableUrl(action, this.shell.platform, LOG);
    // usableUrl has already logged the reason whenever it gives null.
    if (!url) return;
    try {
      // The native launcher takes whichever scheme passed the check. In a browser, an address such
      // as "tel:" is handed off, while a web page is opened, and a falsy answer from open is
      // logged as a blocked popup.
      if (this.shell.isNative) await this.shell.launcher.openUrl(url);
      else if (!isWebUrl(url)) this.page.handOff(url);
      else if (!this.page.open(url)) console.warn(`${LOG} popup blocked for`, url);
    } catch (error) {
      console.warn(`${LOG} dispatch failed`, url, error);
    }
  }

  private async runPlugin(kind: DevicePluginAction, action: LinkAction): Promise<void> {
    const platform = this.shell.platform;
    if (!(DEVICE_ACTION_PLATFORMS[kind] as readonly string[]).includes(platform)) {
      console.warn(`${LOG} plugin action not available on this platform`, kind, platform);
      return;
    }
    if (kind === 'media_control') return this.mediaControl(action);
    const call = pluginCallFor(kind, action);
    if (!call) {
      console.warn(`${LOG} device plugin action has unusable fields`, kind, action);
      return;
    }
    try {
      await this.shell.deviceActions.call(call.name, call.args);
    } catch (error) {
      console.warn(`${LOG} device plugin action failed`, kind, error);
    }
  }

  private async mediaControl(action: LinkAction): Promise<void> {
    const command = asText(action['action']);
    if (!command) {
      console.warn(`${LOG} media_control missing action`, action);
      return;
    }
    try {
      await this.shell.deviceActions.call('mediaControl', { action: command });
    } catch (error) {
      // Access is asked for on this code alone, and the command is not sent again afterwards.
      if (errorCode(error) === NO_MEDIA_ACCESS) await this.openMediaAccess();
      else console.warn(`${LOG} media control failed`, command, error);
    }
  }

  private async openMediaAccess(): Promise<void> {
    console.info(`${LOG} media control needs notification access — opening settings`);
    try {
      await this.shell.deviceActions.call('requestMediaAccess', {});
    } catch (error) {
      console.warn(`${LOG} could not open notification-access settings`, error);
    }
  }
}
