/*
 * Stands in for a phone's native layer in memory, so code written against the shell interface runs
 * without a device. Groups such as `http` or `oauth` log the call and then pass it to a handler
 * the test can replace, while others read or change plain fields and maps. Events go the other
 * way: code subscribes through a group, and the test emits on the matching emitter. Handlers and
 * fields are looked up on each call, so a test can swap them even after handing the shell out.
 */
import type {
  AppInfo,
  BiometricAvailability,
  ContactsPermission,
  GeoFix,
  NativeHttpRequest,
  NativeHttpResponse,
  NativeShell,
  OAuthSignInOptions,
  PhoneContact,
  PlatformName,
  PushMessage,
  PendingShare,
} from '../app/core/native/native-shell';

type Listener<T> = (value: T) => void;

/** A listener list whose subscribe looks like a plugin's addListener. */
class Emitter<T> {
  /**
   * As a set, it keeps a listener that subscribes twice only once, and the first unsubscribe then
   * removes it altogether.
   */
  private readonly listeners = new Set<Listener<T>>();
  subscribe(listener: Listener<T>) {
    this.listeners.add(listener);
    // The listener is already in place before the caller awaits the promise, so an event emitted
    // in between is not lost. The promise resolves to the unsubscribe function.
    return Promise.resolve(() => void this.listeners.delete(listener));
  }
  emit(value: T): void {
    // Runs over a copy: a listener added during the emit waits for the next one, and one removed
    // during it is still called this time.
    for (const listener of [...this.listeners]) listener(value);
  }
  get size(): number {
    return this.listeners.size;
  }
}

/**
 * A scriptable phone shell: tests set the platform, answer plugin calls with handlers, fire app
 * state changes and read what was called.
 */
export class FakeNativeShell implements NativeShell {
  /**
   * One log for all groups, in call order, so a test can compare the order across plugins.
   * Arguments are kept by reference.
   */
  readonly calls: { what: string; args: unknown }[] = [];
  /**
   * Filling this map directly sets up stored values without leaving an entry in `calls`.
   */
  readonly prefs = new Map<string, string>();
  readonly appState = new Emitter<boolean>();
  readonly shares = new Emitter<void>();
  readonly pushTokens = new Emitter<string>();
  readonly pushMessages = new Emitter<PushMessage>();
  readonly pushTaps = new Emitter<PushMessage>();
  readonly pushErrors = new Emitter<unknown>();
  /** The phone's answer when asked to show notifications. */
  pushPermission: () => Promise<string> = async () => 'granted';
  /** The in-app browser closing, by the user or by the shell. */
  readonly browserFinished = new Emitter<void>();

  appInfo: AppInfo = { id: 'com.tovik.assistant', build: '100', version: '1.0.0' };
  httpHandler: (request: NativeHttpRequest) => Promise<NativeHttpResponse> = async () => ({
    status: 404,
    data: '',
  });
  /**
   * Rejects until a test replaces it, so a sign-in that should succeed needs its own handler.
   */
  oauthHandler: (options: OAuthSignInOptions) => Promise<Record<string, unknown>> = () =>
    Promise.reject(new Error('cancelled'));
  availability: BiometricAvailability = { isAvailable: false, biometryType: 'none' };
  credentials = new Map<string, { username: string; password: string }>();
  verifyHandler: () => Promise<void> = async () => undefined;
  locationPermission: () => Promise<void> = async () => undefined;
  fix: GeoFix = { latitude: 50.45, longitude: 30.52, accuracy: 10, timestamp: 0 };
  /** Shares waiting in the shell, oldest first; each consumePending takes one. */
  pendingShares: PendingShare[] = [];
  /**
   * Reads the list at call time, so a test may also assign a new array. With two shares waiting,
   * three calls give the first, the second and then null.
   */
  consumeHandler: () => Promise<PendingShare | null> = async () =>
    this.pendingShares.shift() ?? null;
  deviceActionHandler: (
    action: string,
    args: Record<string, unknown>,
  ) => Promise<Record<string, unknown>> = async () => ({});

  browserOpenHandler: (url: string) => Promise<void> = async () => undefined;
  contactsPermission: () => Promise<ContactsPermission> = async () => 'granted';
  /** The phone's address book as the contacts plugin reads it. */
  phoneContacts: PhoneContact[] = [];

  ambientHandler: (
    method: string,
    args?: Record<string, unknown>,
  ) => Promise<Record<string, unknown>> = async () => ({});

  constructor(public platform: PlatformName = 'web') {}

  /**
   * Worked out on each read, so changing `platform` during a test takes effect at once: 'web'
   * gives false, any other name true.
   */
  get isNative(): boolean {
    return this.platform !== 'web';
  }

  private record(what: string, args?: unknown): void {
    this.calls.push({ what, args });
  }

  /**
   * The name must match exactly. Calls recorded without arguments come back as undefined, so the
   * length still counts them.
   */
  callsTo(what: string): unknown[] {
    return this.calls.filter((c) => c.what === what).map((c) => c.args);
  }

  readonly app = {
    getInfo: async () => ({ ...this.appInfo }),
    onStateChange: (listener: Listener<boolean>) => this.appState.subscribe(listener),
  };

  readonly preferences = {
    // Reads are not recorded. A stored empty string is returned as it is; only a missing key gives
    // null.
    get: async (key: string) => this.prefs.get(key) ?? null,
    set: async (key: string, value: string) => {
      this.record('preferences.set', { key, value });
      this.prefs.set(key, value);
    },
    remove: async (key: string) => {
      this.record('preferences.remove', key);
      this.prefs.delete(key);
    },
  };

  readonly http = {
    request: (request: NativeHttpRequest) => {
      this.record('http', request);
      return this.httpHandler(request);
    },
  };

  readonly oauth = {
    authenticate: (options: OAuthSignInOptions) => {
      this.record('oauth', options);
      return this.oauthHandler(options);
    },
  };

  readonly biometrics = {
    checkAvailability: async () => ({ ...this.availability }),
    isCredentialSaved: async (server: string) => this.credentials.has(server),
    setCredentials: async (c: { username: string; password: string; server: string }) => {
      this.record('biometrics.set', c);
      this.credentials.set(c.server, { username: c.username, password: c.password });
    },
    // Success is a resolved promise and refusal a rejected one. It unlocks nothing here:
    // `getCredentials` answers whether or not this ran.
    verifyIdentity: (prompt: unknown) => {
      this.record('biometrics.verify', prompt);
      return this.verifyHandler();
    },
    getCredentials: async (server: string) => {
      const found = this.credentials.get(server);
      if (!found) throw new Error('no credential');
      return found;
    },
    deleteCredentials: async (server: string) => {
      this.record('biometrics.delete', server);
      this.credentials.delete(server);
    },
  };

  readonly location = {
    requestPermission: () => {
      this.record('location.permission');
      return this.locationPermission();
    },
    // Gives a copy of `fix` without looking at the permission, so a position comes back even after
    // `locationPermission` rejected.
    getCurrentPosition: async () => ({ ...this.fix }),
  };

  readonly keepAwake = {
    keepAwake: async () => this.record('keepAwake.on'),
    allowSleep: async () => this.record('keepAwake.off'),
  };

  readonly launcher = { openUrl: async (url: string) => this.record('launcher.open', url) };

  readonly browser = {
    open: (url: string) => {
      this.record('browser.open', url);
      return this.browserOpenHandler(url);
    },
    // Only logs the call. A test that expects the closing event emits on `browserFinished` itself.
    close: async () => this.record('browser.close'),
    onFinished: (listener: () => void) => this.browserFinished.subscribe(listener),
  };

  readonly shareTarget = {
    consumePending: () => {
      this.record('share.consume');
      return this.consumeHandler();
    },
    // The event carries no share; the listener has to fetch it with `consumePending`. A test
    // therefore fills `pendingShares` before it emits.
    onShareReceived: (listener: () => void) => this.shares.subscribe(listener),
  };

  /** Device paths load from this made-up host; tests answer it through their fake fetch. */
  convertFileSrc(path: string): string {
    return `https://device.local/_capacitor_file_${path}`;
  }

  readonly deviceActions = {
    call: (action: string, args: Record<string, unknown>) => {
      // The action becomes part of the logged name, so `callsTo` needs the 'device.' prefix as
      // well.
      this.record(`device.${action}`, args);
      return this.deviceActionHandler(action, args);
    },
  };

  readonly ambientAssistant = {
    call: (method: string, args?: Record<string, unknown>) => {
      this.record(`ambient.${method}`, args);
      return this.ambientHandler(method, args);
    },
  };

  readonly contacts = {
    requestPermission: () => {
      this.record('contacts.permission');
      return this.contactsPermission();
    },
    list: async () => {
      this.record('contacts.list');
      // A deep copy, so changes the caller makes to nested values do not reach the test's address
      // book.
      return structuredClone(this.phoneContacts);
    },
  };

  readonly push = {
    // Leaves no entry in `calls`; a test that counts these requests does so in its own
    // `pushPermission`.
    requestPermission: () => this.pushPermission(),
    // No token follows by itself: the test answers by emitting on `pushTokens`, or on `pushErrors`
    // for a failure.
    register: async () => this.record('push.register'),
    onToken: (listener: Listener<string>) => this.pushTokens.subscribe(listener),
    onRegistrationError: (listener: Listener<unknown>) => this.pushErrors.subscribe(listener),
    onMessage: (listener: Listener<PushMessage>) => this.pushMessages.subscribe(listener),
    onTap: (listener: Listener<PushMessage>) => this.pushTaps.subscribe(listener),
    removeAllDelivered: async () => this.record('push.removeDelivered'),
  };
}
