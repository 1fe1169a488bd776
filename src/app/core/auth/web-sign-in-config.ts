import { EnvironmentProviders, InjectionToken, makeEnvironmentProviders } from '@angular/core';
import { environment, BUILT_IN_AUTHORITY } from '../environment/environment';
import { trimBaseUrl } from '../environment/merge-environment';

export const WEB_CLIENT_ID = 'tovik-pwa';
export const SIGN_IN_SCOPE = 'openid profile email tovik-claims offline_access';
export const RENEW_AHEAD_SECONDS = 60;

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

/** Keeps the web sign-in in local storage, so it outlives the tab and is shared by the site's tabs. */
export function provideWebSignInStorage(): EnvironmentProviders {
  return makeEnvironmentProviders([{ provide: WEB_SIGN_IN_STORE, useFactory: () => localStorage }]);
}

/** Where the library keeps the signed-in user in the store. */
export function storedUserKey(config: WebSignInConfig): string {
  return `oidc.user:${config.authority}:${config.clientId}`;
}

/** Whether the page is the provider's answer to a sign-in: a code, or an error in its place. */
export function isSignInReturn(location: Pick<Location, 'pathname' | 'search'>): boolean {
  const query = new URLSearchParams(location.search);
  const answered = query.has('code') || query.has('error');
  return location.pathname.startsWith('/auth/callback') && answered && query.has('state');
}
