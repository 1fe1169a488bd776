import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { GenericOAuth2 } from '@capacitor-community/generic-oauth2';
import { BiometryType, NativeBiometric } from '@capgo/capacitor-native-biometric';
import type {
  AmbientAssistantCall,
  DeviceActionName,
  NativeAmbientAssistant,
  NativeApp,
  NativeBiometrics,
  NativeContacts,
  NativeDeviceActions,
  NativeHttp,
  NativeHttpRequest,
  NativeOAuth,
  NativePush,
  NativeShareTarget,
  NativeShell,
  PlatformName,
  PushMessage,
  PendingShare,
  Unsubscribe,
} from './native-shell';

type PluginRecord = Record<string, unknown>;
type PluginCall = (args?: PluginRecord) => Promise<PluginRecord>;
interface ListenerHandle {
  remove(): Promise<void>;
}
interface EventPlugin {
  addListener(event: string, listener: (payload: PluginRecord) => void): Promise<ListenerHandle>;
}

const toUnsubscribe = (handle: Promise<ListenerHandle>): Promise<Unsubscribe> =>
  handle.then((h) => () => void h.remove());

function readPlatform(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

const app: NativeApp = {
  getInfo: async () => {
    const info = await App.getInfo();
    return { id: info.id, build: info.build, version: info.version };
  },
  onStateChange: (listener) =>
    toUnsubscribe(App.addListener('appStateChange', (state) => listener(state.isActive))),
};

const http: NativeHttp = {
  request: async (request: NativeHttpRequest) => {
    const isPost = request.method === 'POST';
    const response = await CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: request.headers,
      params: isPost ? undefined : request.form,
      data: isPost && request.form ? new URLSearchParams(request.form).toString() : undefined,
    });
    return { status: response.status, data: response.data as unknown };
  },
};

const oauth: NativeOAuth = {
  authenticate: async (options) => {
    const { redirectUrl, ...shared } = options;
    // The plugin takes the return address per platform; the sign-in is the same on both.
    const result: unknown = await GenericOAuth2.authenticate({
      ...shared,
      android: { redirectUrl },
      ios: { redirectUrl },
    });
    return typeof result === 'object' && result !== null ? (result as Record<string, unknown>) : {};
  },
};

const biometrics: NativeBiometrics = {
  checkAvailability: async ({ useFallback }) => {
    const result = await NativeBiometric.isAvailable({ useFallback });
    return {
      isAvailable: result.isAvailable,
      biometryType:
        result.biometryType === BiometryType.NONE
          ? 'none'
          : BiometryType[result.biometryType].toLowerCase(),
    };
  },
  isCredentialSaved: async (server) =>
    (await NativeBiometric.isCredentialsSaved({ server })).isSaved,
  setCredentials: (credentials) => NativeBiometric.setCredentials(credentials),
  verifyIdentity: (prompt) => NativeBiometric.verifyIdentity(prompt),
  getCredentials: async (server) => {
    const { username, password } = await NativeBiometric.getCredentials({ server });
    return { username, password };
  },
  deleteCredentials: (server) => NativeBiometric.deleteCredentials({ server }),
};

const shareTargetPlugin = registerPlugin<EventPlugin & { consumePending: PluginCall }>(
  'ShareTarget',
);

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The plugin's share record, with anything of the wrong type left out. */
export function readPendingShare(record: PluginRecord): PendingShare {
  const files = (Array.isArray(record['files']) ? record['files'] : [])
    .filter((file): file is PluginRecord => typeof file === 'object' && file !== null)
    .map((file) => ({
      path: textOf(file['path']) ?? '',
      name: textOf(file['name']) ?? '',
      mime: textOf(file['mime']) ?? '',
    }))
    .filter((file) => file.path !== '');
  const share: PendingShare = { files };
  for (const field of ['url', 'text', 'title'] as const) {
    const value = textOf(record[field]);
    if (value !== undefined) share[field] = value;
  }
  return share;
}

const shareTarget: NativeShareTarget = {
  consumePending: async () => readPendingShare(await shareTargetPlugin.consumePending()),
  onShareReceived: (listener) =>
    toUnsubscribe(shareTargetPlugin.addListener('shareReceived', () => listener())),
};

const deviceActionsPlugin = registerPlugin<Record<DeviceActionName, PluginCall>>('DeviceActions');
const deviceActions: NativeDeviceActions = {
  call: (action, args) => deviceActionsPlugin[action](args),
};

const ambientPlugin = registerPlugin<Record<AmbientAssistantCall, PluginCall>>('AmbientAssistant');
const ambientAssistant: NativeAmbientAssistant = {
  call: (method, args) => ambientPlugin[method](args),
};

const contactsPlugin = registerPlugin<{ requestPermission: PluginCall; list: PluginCall }>(
  'PhoneContacts',
);
const contacts: NativeContacts = {
  requestPermission: async () => (await contactsPlugin.requestPermission())['granted'] === true,
  list: async () => {
    const result = await contactsPlugin.list();
    return Array.isArray(result['contacts']) ? (result['contacts'] as []) : [];
  },
};

const toPushMessage = (data: unknown): PushMessage => ({
  data: typeof data === 'object' && data !== null ? (data as Record<string, string>) : {},
});
const push: NativePush = {
  requestPermission: async () =>
    (await PushNotifications.requestPermissions()).receive === 'granted',
  register: () => PushNotifications.register(),
  onToken: (listener) =>
    toUnsubscribe(PushNotifications.addListener('registration', (t) => listener(t.value))),
  onMessage: (listener) =>
    toUnsubscribe(
      PushNotifications.addListener('pushNotificationReceived', (n) =>
        listener(toPushMessage(n.data)),
      ),
    ),
  onTap: (listener) =>
    toUnsubscribe(
      PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
        listener(toPushMessage(a.notification.data)),
      ),
    ),
  removeAllDelivered: () => PushNotifications.removeAllDeliveredNotifications(),
};

/** The phone shell through Capacitor; in the browser each plugin's web side answers. */
export class CapacitorNativeShell implements NativeShell {
  readonly platform = readPlatform();
  readonly isNative = Capacitor.isNativePlatform();
  readonly app = app;
  readonly preferences = {
    get: async (key: string) => (await Preferences.get({ key })).value,
    set: (key: string, value: string) => Preferences.set({ key, value }),
    remove: (key: string) => Preferences.remove({ key }),
  };
  readonly http = http;
  readonly oauth = oauth;
  readonly biometrics = biometrics;
  readonly location = {
    requestPermission: async () => void (await Geolocation.requestPermissions()),
    getCurrentPosition: async (options: { enableHighAccuracy: boolean; timeout: number }) => {
      const position = await Geolocation.getCurrentPosition(options);
      const { latitude, longitude, accuracy } = position.coords;
      return { latitude, longitude, accuracy, timestamp: position.timestamp };
    },
  };
  readonly keepAwake = {
    keepAwake: () => KeepAwake.keepAwake(),
    allowSleep: () => KeepAwake.allowSleep(),
  };
  readonly launcher = { openUrl: async (url: string) => void (await AppLauncher.openUrl({ url })) };
  readonly browser = { open: (url: string) => Browser.open({ url }), close: () => Browser.close() };
  readonly shareTarget = shareTarget;
  readonly convertFileSrc = (path: string): string => Capacitor.convertFileSrc(path);
  readonly deviceActions = deviceActions;
  readonly ambientAssistant = ambientAssistant;
  readonly contacts = contacts;
  readonly push = push;
}
