import { InjectionToken, inject } from '@angular/core';
import { LazyNativeShell, type ShellHost } from './lazy-native-shell';

export type PlatformName = 'android' | 'ios' | 'web';

/** The phone app's package id when the shell does not tell it. */
export const DEFAULT_PACKAGE_ID = 'com.tovik.assistant';

export interface AppInfo {
  /** Package id of the running app. */
  id: string;
  build: string;
  version: string;
}

export type Unsubscribe = () => void;

export interface NativeApp {
  getInfo(): Promise<AppInfo>;
  /** Called with true when the app comes to the foreground, false when it leaves it. */
  onStateChange(listener: (isActive: boolean) => void): Promise<Unsubscribe>;
}

export interface NativePreferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface NativeHttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Form fields for a form-encoded body, or query fields of a GET. */
  form?: Record<string, string>;
}

export interface NativeHttpResponse {
  status: number;
  /** Parsed JSON when the shell could parse it, else the body text. */
  data: unknown;
}

export interface NativeHttp {
  request(request: NativeHttpRequest): Promise<NativeHttpResponse>;
}

export interface OAuthSignInOptions {
  appId: string;
  authorizationBaseUrl: string;
  accessTokenEndpoint: string;
  scope: string;
  responseType: 'code';
  pkceEnabled: boolean;
  logsEnabled: boolean;
  redirectUrl: string;
  logoutUrl: string;
  additionalParameters: Record<string, string>;
}

export interface NativeOAuth {
  /** Runs the sign-in in the system browser; resolves with the plugin's result record. */
  authenticate(options: OAuthSignInOptions): Promise<Record<string, unknown>>;
}

export interface BiometricAvailability {
  isAvailable: boolean;
  /** "none" when the phone has no usable biometry. */
  biometryType: string;
}

export interface BiometricPrompt {
  reason: string;
  title: string;
  subtitle: string;
  negativeButtonText: string;
  maxAttempts: number;
}

export interface NativeBiometrics {
  checkAvailability(options: { useFallback: boolean }): Promise<BiometricAvailability>;
  isCredentialSaved(server: string): Promise<boolean>;
  setCredentials(credentials: {
    username: string;
    password: string;
    server: string;
  }): Promise<void>;
  verifyIdentity(prompt: BiometricPrompt): Promise<void>;
  getCredentials(server: string): Promise<{ username: string; password: string }>;
  deleteCredentials(server: string): Promise<void>;
}

export interface GeoFix {
  latitude: number;
  longitude: number;
  accuracy: number;
  timestamp: number;
}

export interface NativeLocation {
  requestPermission(): Promise<void>;
  getCurrentPosition(options: { enableHighAccuracy: boolean; timeout: number }): Promise<GeoFix>;
}

export interface NativeKeepAwake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export interface NativeLauncher {
  openUrl(url: string): Promise<void>;
}

export interface NativeBrowser {
  open(url: string): Promise<void>;
  close(): Promise<void>;
  /** Called when the in-app browser is gone, closed by the user or by the shell. */
  onFinished(listener: () => void): Promise<Unsubscribe>;
}

export interface SharedFile {
  /** A device path; `convertFileSrc` turns it into an address the web view can load. */
  path: string;
  name: string;
  mime: string;
}

/** What the share sheet handed over; any part may be missing. */
export interface PendingShare {
  files: SharedFile[];
  url?: string;
  text?: string;
  title?: string;
}

export interface NativeShareTarget {
  /** The share waiting to be taken, or null; taking it empties the shell's slot. */
  consumePending(): Promise<PendingShare | null>;
  /** Called when a new share is waiting. */
  onShareReceived(listener: () => void): Promise<Unsubscribe>;
}

/** Calls of the phone side's own device-actions plugin; each takes and gives a plain record. */
export type DeviceActionName =
  | 'setAlarm'
  | 'setTimer'
  | 'createReminder'
  | 'cancelAlarms'
  | 'addToList'
  | 'mediaControl'
  | 'requestMediaAccess'
  | 'nowPlaying';

export interface NativeDeviceActions {
  call(action: DeviceActionName, args: Record<string, unknown>): Promise<Record<string, unknown>>;
}

export type AmbientAssistantCall =
  | 'getStatus'
  | 'isDefaultAssistant'
  | 'openAssistantSettings'
  | 'hasOverlayPermission'
  | 'requestOverlayPermission'
  | 'setIslandEnabled';

export interface NativeAmbientAssistant {
  call(
    method: AmbientAssistantCall,
    args?: Record<string, unknown>,
  ): Promise<Record<string, unknown>>;
}

/** One phone of a contact; `type` is its label ("mobile", "work_mobile", "home"…), if any. */
export interface ContactPhone {
  type?: string;
  number?: string;
}

/** A contact of the phone's address book; the shell may leave out any field. */
export interface PhoneContact {
  name?: { display?: string; given?: string; family?: string };
  phones?: ContactPhone[];
  emails?: { address?: string }[];
  organization?: { company?: string };
}

/** "limited": the user let the app read only the contacts they chose. */
export type ContactsPermission = 'granted' | 'limited' | 'denied' | 'prompt';

export interface NativeContacts {
  requestPermission(): Promise<ContactsPermission>;
  /** Every contact with its name, phones, e-mail addresses and organisation. */
  list(): Promise<PhoneContact[]>;
}

export interface PushMessage {
  data: Record<string, string>;
}

/** The phone's answer on receiving notifications: "granted", "denied", "prompt"… */
export type PushPermission = string;

export interface NativePush {
  requestPermission(): Promise<PushPermission>;
  register(): Promise<void>;
  onToken(listener: (token: string) => void): Promise<Unsubscribe>;
  onRegistrationError(listener: (error: unknown) => void): Promise<Unsubscribe>;
  onMessage(listener: (message: PushMessage) => void): Promise<Unsubscribe>;
  onTap(listener: (message: PushMessage) => void): Promise<Unsubscribe>;
  removeAllDelivered(): Promise<void>;
}

/** Everything the client asks of the phone shell, behind one seam. */
export interface NativeShell {
  readonly platform: PlatformName;
  readonly isNative: boolean;
  readonly app: NativeApp;
  readonly preferences: NativePreferences;
  readonly http: NativeHttp;
  readonly oauth: NativeOAuth;
  readonly biometrics: NativeBiometrics;
  readonly location: NativeLocation;
  readonly keepAwake: NativeKeepAwake;
  readonly launcher: NativeLauncher;
  readonly browser: NativeBrowser;
  readonly shareTarget: NativeShareTarget;
  /** An address from which the web view can load a device file. */
  convertFileSrc(path: string): string;
  readonly deviceActions: NativeDeviceActions;
  readonly ambientAssistant: NativeAmbientAssistant;
  readonly contacts: NativeContacts;
  readonly push: NativePush;
}

export const NATIVE_SHELL = new InjectionToken<NativeShell>('NATIVE_SHELL', {
  providedIn: 'root',
  // The plugin code loads with the first call that needs it, so a browser start fetches none.
  factory: () =>
    new LazyNativeShell(globalThis as ShellHost, () =>
      import('./capacitor-native-shell').then((m) => new m.CapacitorNativeShell()),
    ),
});

export const injectNativeShell = (): NativeShell => inject(NATIVE_SHELL);
