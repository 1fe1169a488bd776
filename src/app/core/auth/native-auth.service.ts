import { Injectable, computed, signal } from '@angular/core';
import { environment, BUILT_IN_AUTHORITY } from '../environment/environment';
import { injectNativeShell } from '../native/native-shell';
import { RefreshOutcome } from './session-helpers';
import { SIGN_IN_SCOPE } from './oidc-web-sign-in';

export const NATIVE_CLIENT_ID = 'tovik-mobile';
const DEFAULT_PACKAGE_ID = 'com.tovik.assistant';
const TOKEN_KEYS = ['tovik:tok:at', 'tovik:tok:rt', 'tovik:tok:it', 'tovik:tok:exp'] as const;
const NO_ACCESS_TOKEN = 'Login completed without an access token.';
const DEFAULT_EXPIRES_IN_S = 300;

export interface UserClaims {
  sub?: string;
  email?: string;
  name?: string;
}

/**
 * The phone's sign-in through the system browser and its token holder. The token refresh, the
 * stored-session restore and the biometric enrolment arrive with the phone sign-in; until then
 * a restore finds no session and a refresh can't succeed.
 */
@Injectable({ providedIn: 'root' })
export class NativeAuthService {
  private readonly shell = injectNativeShell();
  private readonly authority = environment.tovikidAuthority || BUILT_IN_AUTHORITY;
  private packageId = DEFAULT_PACKAGE_ID;

  private readonly accessToken = signal<string | null>(null);
  private refreshToken: string | null = null;
  private expiry = 0;
  private readonly claims = signal<UserClaims | null>(null);
  private readonly lastError = signal<string | null>(null);

  readonly isAuthenticated = computed(() => this.accessToken() !== null);
  readonly user = this.claims.asReadonly();
  readonly loginError = this.lastError.asReadonly();

  async initialize(): Promise<boolean> {
    await this.resolvePackageId();
    return false;
  }

  getToken(): string | null {
    return this.accessToken();
  }

  async login(): Promise<boolean> {
    this.lastError.set(null);
    await this.resolvePackageId();
    try {
      const result = await this.shell.oauth.authenticate({
        appId: NATIVE_CLIENT_ID,
        authorizationBaseUrl: `${this.authority}/protocol/openid-connect/auth`,
        accessTokenEndpoint: `${this.authority}/protocol/openid-connect/token`,
        scope: SIGN_IN_SCOPE,
        responseType: 'code',
        pkceEnabled: true,
        logsEnabled: false,
        redirectUrl: `${this.packageId}://oauth/callback`,
        logoutUrl: `${this.authority}/protocol/openid-connect/logout`,
        additionalParameters: {},
      });
      const answer = readTokenAnswer(result);
      if (!answer) {
        this.lastError.set(NO_ACCESS_TOKEN);
        return false;
      }
      this.accessToken.set(answer.accessToken);
      this.expiry = Date.now() + (answer.expiresIn - 5) * 1000;
      return true;
    } catch (error) {
      this.lastError.set(error instanceof Error ? error.message : String(error));
      return false;
    }
  }

  async logout(): Promise<void> {
    this.lockInMemory();
    for (const key of TOKEN_KEYS) {
      await this.shell.preferences.remove(key).catch(() => undefined);
    }
  }

  async ensureFresh(marginMs = 120_000): Promise<boolean> {
    if (!this.accessToken()) return false;
    return Date.now() + marginMs < this.expiry;
  }

  async forceRefresh(): Promise<boolean> {
    return false;
  }

  async recover(): Promise<RefreshOutcome> {
    return this.refreshToken ? 'transient' : 'rejected';
  }

  async unlockAndRefresh(): Promise<boolean> {
    return false;
  }

  lockInMemory(): void {
    this.accessToken.set(null);
    this.refreshToken = null;
    this.expiry = 0;
    this.claims.set(null);
  }

  private async resolvePackageId(): Promise<void> {
    try {
      const info = await this.shell.app.getInfo();
      if (info.id) this.packageId = info.id;
    } catch {
      // The configured package id stays.
    }
  }
}

function readTokenAnswer(
  result: Record<string, unknown>,
): { accessToken: string; expiresIn: number } | null {
  const nested = result['access_token_response'];
  const answer =
    typeof nested === 'object' && nested !== null ? (nested as Record<string, unknown>) : result;
  const accessToken = answer['access_token'];
  if (typeof accessToken !== 'string' || !accessToken) return null;
  const expiresIn = Number(answer['expires_in']);
  return {
    accessToken,
    expiresIn: Number.isFinite(expiresIn) && expiresIn > 0 ? expiresIn : DEFAULT_EXPIRES_IN_S,
  };
}
