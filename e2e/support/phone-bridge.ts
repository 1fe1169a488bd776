import type { Page } from '@playwright/test';

/** A contact as the phone's contacts plugin answers it. */
export interface BridgeContact {
  contactId: string;
  name?: { display?: string | null; given?: string | null; family?: string | null };
  phones?: { type: string; label?: string | null; number: string | null }[];
  emails?: { type: string; address: string | null }[];
  organization?: { company?: string | null };
}

/** What the stand-in plugins answer; a test changes it with `setPhone`. */
export interface PhoneState {
  assistant: { roleAvailable: boolean; isDefaultAssistant: boolean };
  contactsPermission: string;
  contacts: BridgeContact[];
}

export interface BridgeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

const PLUGINS: Record<string, string[]> = {
  Browser: ['open', 'close'],
  Contacts: ['checkPermissions', 'requestPermissions', 'getContacts'],
  AmbientAssistant: [
    'getStatus',
    'isDefaultAssistant',
    'openAssistantSettings',
    'hasOverlayPermission',
    'requestOverlayPermission',
    'setIslandEnabled',
  ],
  // Only events: the share sheet announces what was shared.
  CapacitorShareTarget: [],
};

/**
 * Runs before the app's scripts: the page gets the native bridge that the phone shell would put
 * there, for the in-app browser, the contacts, the assistant-role and the share-sheet plugins only (every other
 * plugin keeps its web stand-in). Calls are recorded in `__phone.calls`; `__phone.fire` sends a
 * plugin event, as the shell does when the in-app browser closes.
 */
function bridge(setup: { plugins: Record<string, string[]>; state: PhoneState }): void {
  type Listener = (data: unknown) => void;
  const calls: BridgeCall[] = [];
  const listeners = new Map<string, Map<string, Listener>>();
  let nextId = 1;
  const state = setup.state;
  const on = (plugin: string, event: string) => {
    const key = `${plugin}:${event}`;
    if (!listeners.has(key)) listeners.set(key, new Map());
    return listeners.get(key)!;
  };
  const answers: Record<string, (options: Record<string, unknown>) => unknown> = {
    'Browser.open': () => undefined,
    'Browser.close': () => undefined,
    'Contacts.checkPermissions': () => ({ contacts: state.contactsPermission }),
    'Contacts.requestPermissions': () => ({ contacts: state.contactsPermission }),
    'Contacts.getContacts': () => ({ contacts: state.contacts }),
    'AmbientAssistant.getStatus': () => ({
      overlayPermission: false,
      islandEnabled: false,
      ...state.assistant,
    }),
    'AmbientAssistant.isDefaultAssistant': () => ({ value: state.assistant.isDefaultAssistant }),
    'AmbientAssistant.openAssistantSettings': () => ({ ok: true }),
  };
  const methods = (names: string[]) => [
    ...names.map((name) => ({ name, rtype: 'promise' })),
    { name: 'addListener', rtype: 'callback' },
    { name: 'removeListener', rtype: 'promise' },
    { name: 'removeAllListeners', rtype: 'promise' },
  ];
  Object.assign(window, {
    __phone: {
      calls,
      state,
      fire: (plugin: string, event: string, data: unknown = {}) => {
        for (const listener of [...on(plugin, event).values()]) listener(data);
      },
      listening: (plugin: string, event: string) => on(plugin, event).size,
    },
    Capacitor: {
      PluginHeaders: Object.entries(setup.plugins).map(([name, names]) => ({
        name,
        methods: methods(names),
      })),
      nativePromise: async (
        plugin: string,
        method: string,
        options: Record<string, unknown> = {},
      ) => {
        if (method === 'removeListener') {
          on(plugin, String(options['eventName'])).delete(String(options['callbackId']));
          return undefined;
        }
        calls.push({ plugin, method, options });
        return answers[`${plugin}.${method}`]?.(options) ?? {};
      },
      nativeCallback: (
        plugin: string,
        method: string,
        options: Record<string, unknown>,
        callback: (data: unknown, error?: unknown) => void,
      ) => {
        const id = String(nextId++);
        if (method === 'addListener') on(plugin, String(options['eventName'])).set(id, callback);
        return id;
      },
    },
  });
}

export const DEFAULT_PHONE: PhoneState = {
  assistant: { roleAvailable: true, isDefaultAssistant: false },
  contactsPermission: 'granted',
  contacts: [],
};

/** Gives the page the phone shell's native plugins for the in-app browser, contacts and role. */
export async function installPhoneBridge(page: Page, state: Partial<PhoneState> = {}) {
  await page.addInitScript(bridge, { plugins: PLUGINS, state: { ...DEFAULT_PHONE, ...state } });
}

type PhoneWindow = Window & {
  __phone: {
    calls: BridgeCall[];
    state: PhoneState;
    fire(plugin: string, event: string, data?: unknown): void;
    listening(plugin: string, event: string): number;
  };
};

export function phoneCalls(page: Page, plugin: string, method: string): Promise<BridgeCall[]> {
  return page.evaluate(
    ([p, m]) =>
      (window as unknown as PhoneWindow).__phone.calls.filter(
        (c) => c.plugin === p && c.method === m,
      ),
    [plugin, method] as const,
  );
}

export function setPhone(page: Page, patch: Partial<PhoneState>) {
  return page.evaluate(
    (p) => Object.assign((window as unknown as PhoneWindow).__phone.state, p),
    patch,
  );
}

/** A plugin event, as the shell sends it. */
export function firePhoneEvent(page: Page, plugin: string, event: string, data: unknown = {}) {
  return page.evaluate(([p, e, d]) => (window as unknown as PhoneWindow).__phone.fire(p, e, d), [
    plugin,
    event,
    data,
  ] as const);
}

/** The in-app browser closing, as the shell reports it. */
export function finishInAppBrowser(page: Page) {
  return page.evaluate(() =>
    (window as unknown as PhoneWindow).__phone.fire('Browser', 'browserFinished'),
  );
}

/** The app going to the background and coming back, as the app plugin reads the page's visibility. */
export async function leaveAndReturn(page: Page) {
  for (const hidden of [true, false]) {
    await page.evaluate((h) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (h ? 'hidden' : 'visible'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
}
