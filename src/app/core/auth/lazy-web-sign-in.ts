import {
  RENEW_AHEAD_SECONDS,
  WebSignInConfig,
  isSignInReturn,
  storedUserKey,
} from './web-sign-in-config';
import { WebProfile, WebSignInClient, WebSignInReport } from './web-sign-in';
import { singleFlight } from '../util/single-flight';

/** The library is fetched this long before its own renewal timer is due. */
const LOAD_AHEAD_OF_RENEWAL_MS = 30_000;

/** The fields of the library's stored user that the session reads. */
interface StoredUser {
  access_token: string;
  expires_at?: number;
  refresh_token?: string;
  profile: WebProfile;
}

type Listener = (signedIn: boolean) => void;

/**
 * The web sign-in without its library on the first screen: a signed-in page reads the session
 * the library stored, and fetches the library only for a sign-in return, a renewal (shortly
 * before the token's end, or forced), or a redirect. Once loaded, the library runs the session.
 */
export class LazyWebSignIn implements WebSignInClient {
  private readonly key: string;
  private readonly listeners: Listener[] = [];
  private loadTimer: ReturnType<typeof setTimeout> | null = null;
  /** The library's client, fetched once; a failed fetch is tried again by the next use. */
  readonly load = singleFlight(async (): Promise<WebSignInClient> => {
    if (this.loaded) return this.loaded;
    this.cancelScheduledLoad();
    const client = await this.loadClient();
    for (const listener of this.listeners) client.onStateChange(listener);
    this.loaded = client;
    return client;
  });
  private loaded: WebSignInClient | null = null;

  constructor(
    config: WebSignInConfig,
    private readonly store: Storage,
    private readonly loadClient: () => Promise<WebSignInClient>,
    private readonly now: () => number = Date.now,
  ) {
    this.key = storedUserKey(config);
  }

  async checkSession(): Promise<WebSignInReport> {
    if (isSignInReturn(window.location)) return (await this.load()).checkSession();
    const user = this.storedUser();
    if (user && !this.expired(user)) {
      this.scheduleLoad(user);
      return { signedIn: true, accessToken: user.access_token, profile: user.profile };
    }
    if (user?.refresh_token) return (await this.load()).checkSession();
    return { signedIn: false };
  }

  onStateChange(listener: Listener): void {
    this.listeners.push(listener);
    this.loaded?.onStateChange(listener);
    // Another tab signing in, renewing or out changes the shared store; follow it here too.
    window.addEventListener('storage', (event) => {
      if (event.key !== this.key) return;
      const user = this.storedUser();
      if (user && !this.expired(user)) this.scheduleLoad(user);
      listener(!!user && !this.expired(user));
    });
  }

  async getAccessToken(): Promise<string | null> {
    return this.storedUser()?.access_token || null;
  }

  async getProfile(): Promise<WebProfile | null> {
    return this.storedUser()?.profile ?? null;
  }

  async forceRenew(): Promise<string | null> {
    return (await this.load()).forceRenew();
  }

  async signInRedirect(): Promise<void> {
    return (await this.load()).signInRedirect();
  }

  async signOutRedirect(): Promise<void> {
    return (await this.load()).signOutRedirect();
  }

  private storedUser(): StoredUser | null {
    let raw: string | null;
    try {
      raw = this.store.getItem(this.key);
    } catch {
      return null;
    }
    return raw === null ? null : readStoredUser(raw);
  }

  private expired(user: StoredUser): boolean {
    return user.expires_at !== undefined && user.expires_at * 1000 <= this.now();
  }

  /** Fetches the library in time for its own renewal timer, which it sets when it loads. */
  private scheduleLoad(user: StoredUser): void {
    if (this.loaded || user.expires_at === undefined) return;
    this.cancelScheduledLoad();
    const renewAt = (user.expires_at - RENEW_AHEAD_SECONDS) * 1000;
    const delay = Math.max(0, renewAt - LOAD_AHEAD_OF_RENEWAL_MS - this.now());
    this.loadTimer = setTimeout(() => void this.load().catch(() => undefined), delay);
  }

  private cancelScheduledLoad(): void {
    if (this.loadTimer !== null) clearTimeout(this.loadTimer);
    this.loadTimer = null;
  }
}

function readStoredUser(raw: string): StoredUser | null {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return null;
    const record = value as Record<string, unknown>;
    if (typeof record['access_token'] !== 'string') return null;
    const profile = record['profile'];
    return {
      access_token: record['access_token'],
      expires_at: typeof record['expires_at'] === 'number' ? record['expires_at'] : undefined,
      refresh_token:
        typeof record['refresh_token'] === 'string' ? record['refresh_token'] : undefined,
      profile: typeof profile === 'object' && profile !== null ? (profile as WebProfile) : {},
    };
  } catch {
    return null;
  }
}
