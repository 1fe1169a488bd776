/*
 * Runs the browser's sign-in on a single UserManager, which keeps the user and the redirect state
 * in the Storage it is given. checkSession settles a pending return first, then looks at the
 * stored user and renews it if needed. The other methods read that same stored user, renew it,
 * watch it or start a redirect.
 */
import { Log, User, UserManager, UserManagerSettings, WebStorageStateStore } from 'oidc-client-ts';
import { WebSignInConfig, isSignInReturn } from './web-sign-in-config';
import { WebProfile, WebSignInClient, WebSignInReport } from './web-sign-in';

/** The web sign-in over oidc-client-ts, loaded by `LazyWebSignIn` when the session needs it. */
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
    // The callback has to finish before getUser, since it is what stores the user a return brings.
    if (isSignInReturn(window.location)) {
      try {
        await this.manager.signinRedirectCallback();
      } catch (error) {
        console.warn('[auth] sign-in return failed', error);
        returnFailed = true;
      }
    }
    let user = await this.manager.getUser();
    // In effect only an expired user with a refresh token is renewed; with no user there is
    // nothing to renew.
    if ((!user || user.expired) && user?.refresh_token) {
      user = await this.manager.signinSilent();
    }
    // A failed return is reported only when no valid user remains; an older session still in the
    // store wins.
    if (user && !user.expired) return report(user);
    return returnFailed ? { signedIn: false, returnFailed } : { signedIn: false };
  }

  onStateChange(listener: (signedIn: boolean) => void): void {
    // A renewal loads a user too, so the listener may get true repeatedly.
    this.manager.events.addUserLoaded(() => listener(true));
    this.manager.events.addUserUnloaded(() => listener(false));
    this.manager.events.addUserSignedOut(() => listener(false));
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
      // Rethrown so the caller learns that the redirect failed, although the local user is already
      // removed.
      throw error;
    }
  }
}

function report(user: User): WebSignInReport {
  return { signedIn: true, accessToken: user.access_token, profile: user.profile };
}
