/*
 * Adapts the Capacitor plugins to the shell's own interfaces, so that callers deal in plain
 * records, promises and unsubscribe functions instead of plugin types. Most members hold no state:
 * they pass a call on and reshape its answer, and the class at the end gathers them. Shares are
 * the exception, since one plugin listener fills a queue at module level that every instance has
 * in common. The module is imported dynamically by the shell's factory; a static import elsewhere
 * would pull the plugin code into the start.
 */
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { Contacts } from '@capacitor-community/contacts';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { GenericOAuth2 } from '@capacitor-community/generic-oauth2';
import { BiometryType, NativeBiometric } from '@capgo/capacitor-native-biometric';
import { CapacitorShareTarget } from '@capgo/capacitor-share-target';
import type {
  AmbientAssistantCall,
  DeviceActionName,
  NativeAmbientAssistant,
  NativeApp,
  NativeBiometrics,
  NativeBrowser,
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
import { readContact, readContactsPermission, readShareEvent } from './plugin-records';

type PluginRecord = Record<string, unknown>;
type PluginCall = (args?: PluginRecord) => Promise<PluginRecord>;
interface ListenerHandle {
  remove(): Promise<void>;
}

/**
 * Resolves once the plugin has registered the listener. The removal started by the returned
 * function is not awaited, hence the `void`.
 */
const toUnsubscribe = (handle: Promise<ListenerHandle>): Promise<Unsubscribe> =>
  handle.then((h) => () => void h.remove());

/**
 * Any name but the two phones counts as 'web', while `isNative` is asked of Capacitor separately,
 * so the two can differ on a custom platform.
 */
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
    // The form travels as query fields on a GET and as an encoded string body on a POST: { a: '1',
    // b: 'x y' } becomes "a=1&b=x+y". A POST without a form has no body, and the headers go out
    // just as the caller gave them.
    const isPost = request.method === 'POST';
    const response = await CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: request.headers,
      params: isPost ? undefined : request.form,
      data: isPost && request.form ? new URLSearchParams(request.form).toString() : undefined,
    });
    // An error status is not turned into a rejection here, so the caller has to look at `status`.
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
    // A result that is no object becomes an empty record, so callers can read fields without a
    // null check.
    return typeof result === 'object' && result !== null ? (result as Record<string, unknown>) : {};
  },
};

const biometrics: NativeBiometrics = {
  checkAvailability: async ({ useFallback }) => {
    // `BiometryType` is a numeric enum, so indexing it with a value gives the member's name:
    // FINGERPRINT is reported as 'fingerprint'.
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

/** Shares the plugin announced, oldest first, until the intake takes them. */
const pendingShares: PendingShare[] = [];
/**
 * Being a set, it holds a function registered twice only once, and the first unsubscribe then
 * removes it for both.
 */
const shareListeners = new Set<() => void>();
/**
 * The one listener registration, under way or done; null before the first use and after a failure.
 */
let shareEvents: Promise<unknown> | null = null;

/**
 * The plugin holds a share that started the app until a listener is added, then announces it as
 * any other; the first use of the share target adds the one listener.
 */
function receiveShares(): Promise<unknown> {
  // The promise is stored before anything is awaited, so calls that overlap share one
  // registration. A second plugin listener would queue each share twice.
  shareEvents ??= CapacitorShareTarget.addListener('shareReceived', (event) => {
    // Queued before the listeners run, so that one calling `consumePending` at once finds the
    // share.
    pendingShares.push(readShareEvent(event));
    // Loops over a copy, so listeners may add or remove others meanwhile without changing this
    // round.
    for (const listener of [...shareListeners]) listener();
  }).catch((error: unknown) => {
    // Clearing the field lets the next call register again; rethrowing still tells the callers
    // waiting on this attempt.
    shareEvents = null;
    throw error;
  });
  return shareEvents;
}

const shareTarget: NativeShareTarget = {
  consumePending: async () => {
    // No share reaches the queue before the listener is on. With shares A and B waiting, the first
    // call takes A, the second B and the third gets null.
    await receiveShares();
    return pendingShares.shift() ?? null;
  },
  onShareReceived: async (listener) => {
    // Added before the wait, so a share announced during registration reaches this listener too.
    // Shares queued earlier are not announced again; `consumePending` finds them.
    shareListeners.add(listener);
    await receiveShares();
    return () => void shareListeners.delete(listener);
  },
};

/**
 * The action name is also the native method's name: call('setTimer', args) runs `setTimer` on the
 * plugin. The names in `DeviceActionName` therefore have to match the phone side.
 */
const deviceActionsPlugin = registerPlugin<Record<DeviceActionName, PluginCall>>('DeviceActions');
const deviceActions: NativeDeviceActions = {
  call: (action, args) => deviceActionsPlugin[action](args),
};

const ambientPlugin = registerPlugin<Record<AmbientAssistantCall, PluginCall>>('AmbientAssistant');
const ambientAssistant: NativeAmbientAssistant = {
  call: (method, args) => ambientPlugin[method](args),
};

/**
 * The plugin reads only the fields asked for here, so a new field in `PhoneContact` needs an entry
 * as well.
 */
const CONTACT_FIELDS = { name: true, phones: true, emails: true, organization: true };
const contacts: NativeContacts = {
  requestPermission: async () => readContactsPermission(await Contacts.requestPermissions()),
  list: async () => {
    const { contacts: found } = await Contacts.getContacts({ projection: CONTACT_FIELDS });
    return (Array.isArray(found) ? found : []).map(readContact);
  },
};

const browser: NativeBrowser = {
  open: (url) => Browser.open({ url }),
  close: () => Browser.close(),
  onFinished: (listener) => toUnsubscribe(Browser.addListener('browserFinished', () => listener())),
};

/**
 * Missing data becomes an empty record. The cast does not check that the values are strings.
 */
const toPushMessage = (data: unknown): PushMessage => ({
  data: typeof data === 'object' && data !== null ? (data as Record<string, string>) : {},
});
const push: NativePush = {
  requestPermission: async () => (await PushNotifications.requestPermissions()).receive,
  // Only starts the registration: the token arrives through `onToken` and a failure through
  // `onRegistrationError`, so both listeners belong on before this call.
  register: () => PushNotifications.register(),
  onToken: (listener) =>
    toUnsubscribe(PushNotifications.addListener('registration', (t) => listener(t.value))),
  onRegistrationError: (listener) =>
    toUnsubscribe(PushNotifications.addListener('registrationError', (e) => listener(e.error))),
  onMessage: (listener) =>
    toUnsubscribe(
      PushNotifications.addListener('pushNotificationReceived', (n) =>
        listener(toPushMessage(n.data)),
      ),
    ),
  // A tap event wraps the notification, so its data lies one level deeper than in `onMessage`.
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
    // The plugin's answer is dropped, so this resolves after a refusal too; the caller learns of
    // that when asking for the position.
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
  /**
   * Drops the plugin's record, so resolving does not tell whether an app opened the address.
   */
  readonly launcher = { openUrl: async (url: string) => void (await AppLauncher.openUrl({ url })) };
  readonly browser = browser;
  readonly shareTarget = shareTarget;
  readonly convertFileSrc = (path: string): string => Capacitor.convertFileSrc(path);
  readonly deviceActions = deviceActions;
  readonly ambientAssistant = ambientAssistant;
  readonly contacts = contacts;
  readonly push = push;
}
