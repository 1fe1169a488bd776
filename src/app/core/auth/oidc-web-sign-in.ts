import {
  EnvironmentProviders,
  InjectionToken,
  inject,
  isDevMode,
  makeEnvironmentProviders,
} from '@angular/core';
import { Log, User, UserManager, UserManagerSettings, WebStorageStateStore } from 'oidc-client-ts';
import { environment, BUILT_IN_AUTHORITY } from '../environment/environment';
import { trimBaseUrl } from '../environment/merge-environment';
import { WEB_SIGN_IN, WebProfile, WebSignInClient, WebSignInReport } from './web-sign-in';

export const WEB_CLIENT_ID = 'tovik-pwa';
export const SIGN_IN_SCOPE = 'openid profile email tovik-claims offline_access';
const RENEW_AHEAD_SECONDS = 60;

/** The configuration of the web sign-in client, kept as data so it can be checked. */
export interface WebSignInConfig {
  authority: string;
  redirectUrl: string;
  postLogoutRedirectUri: string;
  clientId: string;
  scope: string;
  responseType: 'code';
  silentRenew: boolean;
  useRefreshToken: boolean;
  renewTimeBeforeTokenExpiresInSeconds: number;
  /** Origins whose requests carry the token; attached by our own interceptor, not by the client. */
  secureRoutes: string[];
  logLevel: 'warn' | 'none';
}

export const WEB_SIGN_IN_CONFIG = new InjectionToken<WebSignInConfig>('WEB_SIGN_IN_CONFIG');
/** Where the web sign-in client keeps its tokens and sign-in state. */
export const WEB_SIGN_IN_STORE = new InjectionToken<Storage>('WEB_SIGN_IN_STORE');

export function webSignInConfig(origin: string, devMode: boolean): WebSignInConfig {
  const apiBaseUrl = trimBaseUrl(environment.apiBaseUrl);
  return {
    authority: environment.tovikidAuthority || BUILT_IN_AUTHORITY,
    redirectUrl: `${origin}/auth/callback`,
    postLogoutRedirectUri: `${origin}/login`,
    clientId: WEB_CLIENT_ID,
    scope: SIGN_IN_SCOPE,
    responseType: 'code',
    silentRenew: true,
    useRefreshToken: true,
    renewTimeBeforeTokenExpiresInSeconds: RENEW_AHEAD_SECONDS,
    secureRoutes: apiBaseUrl ? [apiBaseUrl] : [],
    logLevel: devMode ? 'warn' : 'none',
  };
}

/** The web sign-in client, configured from the environment for this page's origin. */
export function provideWebSignIn(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: WEB_SIGN_IN_CONFIG,
      useFactory: () => webSignInConfig(window.location.origin, isDevMode()),
    },
    {
      provide: WEB_SIGN_IN,
      useFactory: () => new OidcWebSignIn(inject(WEB_SIGN_IN_CONFIG), inject(WEB_SIGN_IN_STORE)),
    },
  ]);
}

/** Keeps the web sign-in in local storage, so it outlives the tab and is shared by the site's tabs. */
export function provideWebSignInStorage(): EnvironmentProviders {
  return makeEnvironmentProviders([{ provide: WEB_SIGN_IN_STORE, useFactory: () => localStorage }]);
}

const USER_KEY_PREFIX = 'oidc.user:';

/** The web sign-in over oidc-client-ts. */
export class OidcWebSignIn implements WebSignInClient {
  private readonly manager: UserManager;

  constructor(config: WebSignInConfig, store: Storage) {
    Log.setLogger(console);
    Log.setLevel(config.logLevel === 'warn' ? Log.WARN : Log.NONE);
    const settings: UserManagerSettings = {
      authority: config.authority,
      client_id: config.clientId,
      redirect_uri: config.redirectUrl,
      post_logout_redirect_uri: config.postLogoutRedirectUri,
      scope: config.scope,
      response_type: config.responseType,
      automaticSilentRenew: config.silentRenew,
      accessTokenExpiringNotificationTimeInSeconds: config.renewTimeBeforeTokenExpiresInSeconds,
      userStore: new WebStorageStateStore({ store }),
      stateStore: new WebStorageStateStore({ store }),
      loadUserInfo: false,
      monitorSession: false,
    };
    this.manager = new UserManager(settings);
  }

  async checkSession(): Promise<WebSignInReport> {
    let returnFailed = false;
    if (isSignInReturn(window.location)) {
      try {
        await this.manager.signinRedirectCallback();
      } catch (error) {
        console.warn('[auth] sign-in return failed', error);
        returnFailed = true;
      }
    }
    let user = await this.manager.getUser();
    if ((!user || user.expired) && user?.refresh_token) {
      user = await this.manager.signinSilent();
    }
    if (user && !user.expired) return report(user);
    return returnFailed ? { signedIn: false, returnFailed } : { signedIn: false };
  }

  onStateChange(listener: (signedIn: boolean) => void): void {
    this.manager.events.addUserLoaded(() => listener(true));
    this.manager.events.addUserUnloaded(() => listener(false));
    this.manager.events.addUserSignedOut(() => listener(false));
    // Another tab signing in or out changes the shared store; follow it here too.
    window.addEventListener('storage', (event) => {
      if (!event.key?.startsWith(USER_KEY_PREFIX)) return;
      void this.manager.getUser().then((user) => listener(!!user && !user.expired));
    });
  }

  async getAccessToken(): Promise<string | null> {
    return (await this.manager.getUser())?.access_token ?? null;
  }

  async getProfile(): Promise<WebProfile | null> {
    return (await this.manager.getUser())?.profile ?? null;
  }

  async forceRenew(): Promise<string | null> {
    const user = await this.manager.signinSilent();
    return user?.access_token || null;
  }

  signInRedirect(): Promise<void> {
    return this.manager.signinRedirect();
  }

  async signOutRedirect(): Promise<void> {
    try {
      await this.manager.signoutRedirect();
    } catch (error) {
      // The provider is out of reach: the session still ends here.
      await this.manager.removeUser();
      throw error;
    }
  }
}

function isSignInReturn(location: Location): boolean {
  const query = new URLSearchParams(location.search);
  // A provider that refuses answers with an error in place of the code.
  const answered = query.has('code') || query.has('error');
  return location.pathname.startsWith('/auth/callback') && answered && query.has('state');
}

function report(user: User): WebSignInReport {
  return { signedIn: true, accessToken: user.access_token, profile: user.profile };
}
