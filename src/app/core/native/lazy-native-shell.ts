import { loadOnce } from '../util/load-once';
import type { NativeShell, PlatformName, Unsubscribe } from './native-shell';

/** What the phone shell's bridge puts on the page before any of the page's own scripts run. */
export interface ShellHost {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  Capacitor?: { convertFileSrc?: (path: string) => string };
}

export interface ShellPlatform {
  platform: PlatformName;
  isNative: boolean;
}

/** The platform as the plugin runtime reads it, without loading the runtime. */
export function detectPlatform(host: ShellHost): ShellPlatform {
  const custom = host.CapacitorCustomPlatform?.name;
  let name = custom;
  if (custom === undefined) {
    if (host.androidBridge) name = 'android';
    else if (host.webkit?.messageHandlers?.bridge) name = 'ios';
    else name = 'web';
  }
  const platform = name === 'android' || name === 'ios' ? name : 'web';
  return { platform, isNative: name !== 'web' };
}

type Method = (...args: unknown[]) => Promise<unknown>;

/** Every call of the member waits for the shell, then is made on the shell's member. */
function forwarded<K extends keyof NativeShell>(
  load: () => Promise<NativeShell>,
  key: K,
): NativeShell[K] {
  return new Proxy({} as NativeShell[K] & object, {
    get: (_, name) => {
      if (typeof name !== 'string' || name === 'then') return undefined;
      return async (...args: unknown[]) => {
        const member: object = (await load())[key] as object;
        return (Reflect.get(member, name) as Method).apply(member, args);
      };
    },
  });
}

/** Follows the page's visibility as the app plugin's web side reports foreground and background. */
function onPageVisibility(listener: (isActive: boolean) => void): Promise<Unsubscribe> {
  const report = () => listener(document.hidden !== true);
  document.addEventListener('visibilitychange', report, false);
  return Promise.resolve(() => document.removeEventListener('visibilitychange', report, false));
}

/**
 * The phone shell with its plugin code fetched on first use: a browser start loads none of it,
 * and the web's foreground changes are the page's visibility, as the app plugin's web side has it.
 */
export class LazyNativeShell implements NativeShell {
  readonly platform: PlatformName;
  readonly isNative: boolean;
  /** Fetched once; a failed fetch is tried again by the next call. */
  readonly load = loadOnce(() => this.loadShell());

  readonly app: NativeShell['app'];
  readonly preferences = forwarded(this.load, 'preferences');
  readonly http = forwarded(this.load, 'http');
  readonly oauth = forwarded(this.load, 'oauth');
  readonly biometrics = forwarded(this.load, 'biometrics');
  readonly location = forwarded(this.load, 'location');
  readonly keepAwake = forwarded(this.load, 'keepAwake');
  readonly launcher = forwarded(this.load, 'launcher');
  readonly browser = forwarded(this.load, 'browser');
  readonly shareTarget = forwarded(this.load, 'shareTarget');
  readonly deviceActions = forwarded(this.load, 'deviceActions');
  readonly ambientAssistant = forwarded(this.load, 'ambientAssistant');
  readonly contacts = forwarded(this.load, 'contacts');
  readonly push = forwarded(this.load, 'push');

  constructor(
    private readonly host: ShellHost,
    private readonly loadShell: () => Promise<NativeShell>,
  ) {
    ({ platform: this.platform, isNative: this.isNative } = detectPlatform(host));
    const app = forwarded(this.load, 'app');
    this.app = this.isNative
      ? app
      : { getInfo: () => app.getInfo(), onStateChange: onPageVisibility };
  }

  /** The bridge converts device paths on the phone; in a browser a path is its own address. */
  convertFileSrc(path: string): string {
    const loaded = this.load.value();
    if (loaded) return loaded.convertFileSrc(path);
    return this.host.Capacitor?.convertFileSrc?.(path) ?? path;
  }
}
