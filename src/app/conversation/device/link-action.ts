import type { JsonRecord } from '../../core/api/json';
import type { LinkActionEvent } from '../../core/api/stream-event';
import type { PlatformName } from '../../core/native/native-shell';

/** The addresses of one link action by platform; each may be missing. */
export interface PlatformUrls {
  android?: string;
  ios?: string;
  https?: string;
}

/** A link action as the stream carries it: kind, platform, addresses and the payload's fields. */
export interface LinkAction {
  kind: string;
  /** As sent, "web" when missing; the handlers go by the device, not by this. */
  platform: string;
  urls: PlatformUrls;
  readonly [field: string]: unknown;
}

export const SETTINGS_CHANGED = 'settings_changed';

export const DEVICE_URL_ACTIONS: readonly string[] = [
  'dial_phone',
  'compose_sms',
  'open_whatsapp',
  'compose_email',
];

/** The device-plugin actions and the platforms on which each runs. */
export const DEVICE_ACTION_PLATFORMS = {
  set_alarm: ['android', 'ios'],
  set_timer: ['android', 'ios'],
  create_reminder: ['ios'],
  cancel_alarms: ['ios'],
  add_to_list: ['ios'],
  media_control: ['android'],
} as const satisfies Record<string, readonly PlatformName[]>;

export type DevicePluginAction = keyof typeof DEVICE_ACTION_PLATFORMS;
export const DEVICE_PLUGIN_ACTIONS = Object.keys(DEVICE_ACTION_PLATFORMS) as DevicePluginAction[];

export const isDevicePluginAction = (kind: string): kind is DevicePluginAction =>
  (DEVICE_PLUGIN_ACTIONS as readonly string[]).includes(kind);

/** Kinds that the device-action handler takes; every other kind goes to the map opener. */
export const isDeviceAction = (kind: string): boolean =>
  DEVICE_URL_ACTIONS.includes(kind) || isDevicePluginAction(kind);

export const URL_FIELDS = ['android', 'ios', 'https'] as const;

/** The non-empty text addresses of a sent `urls` record. */
export function readPlatformUrls(sent: JsonRecord): PlatformUrls {
  const urls: PlatformUrls = {};
  for (const field of URL_FIELDS) {
    const value = sent[field];
    if (typeof value === 'string' && value.trim()) urls[field] = value;
  }
  return urls;
}

export function toLinkAction(event: LinkActionEvent): LinkAction {
  return {
    ...event.payload,
    kind: event.actionKind,
    platform: event.platform,
    urls: readPlatformUrls(event.urls),
  };
}

/** The device's own address when it has one, else the web one, else any. */
export function pickUrl(urls: PlatformUrls, platform: PlatformName): string | null {
  if (platform === 'android' && urls.android) return urls.android;
  if (platform === 'ios' && urls.ios) return urls.ios;
  return urls.https ?? urls.android ?? urls.ios ?? null;
}
