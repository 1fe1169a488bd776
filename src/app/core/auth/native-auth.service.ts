/*
 * Signs the phone in through the shell's OAuth call, keeps the tokens in memory and renews them
 * before they expire. Sign-in and renewal both end in applyTokens, which updates memory first,
 * arms the next renewal and then writes to storage. At startup the stored tokens are either
 * adopted or renewed. While the biometric lock holds the refresh token, startup yields no session
 * and unlockAndRefresh has to release that token first. One timer serves both planned renewals and
 * retries; a second one repeats failed writes.
 */
import { Injectable, computed, inject, isDevMode, signal } from '@angular/core';
import { environment, BUILT_IN_AUTHORITY } from '../environment/environment';
import { DEFAULT_PACKAGE_ID, injectNativeShell } from '../native/native-shell';
import { BiometricLockService } from './biometric-lock.service';
import { SIGN_IN_SCOPE } from './web-sign-in-config';
import { RefreshOutcome } from './session-helpers';
import {
  TokenAnswer,
  UserClaims,
  decodeIdTokenClaims,
  isInvalidGrant,
  readTokenAnswer,
  tokenAnswerOfSignIn,
} from './token-answer';
import { singleFlight } from '../util/single-flight';
import { errorText } from '../util/error-text';

export type { UserClaims } from './token-answer';

export const NATIVE_CLIENT_ID = 'tovik-mobile';
export { DEFAULT_PACKAGE_ID } from '../native/native-shell';
export const TOKEN_KEYS = {
  access: 'tovik:tok:at',
  refresh: 'tovik:tok:rt',
  id: 'tovik:tok:it',
  expiry: 'tovik:tok:exp',
} as const;
/**
 * readStored destructures its results in this order, so a key moved or inserted here must be moved
 * there too.
 */
const ALL_KEYS = [TOKEN_KEYS.access, TOKEN_KEYS.refresh, TOKEN_KEYS.id, TOKEN_KEYS.expiry];

/** Refresh timing and store-write retries. */
export const TOKEN_POLICY = {
  storedExpiryCutS: 5,
  refreshLeadMs: 60_000,
  minRefreshDelayMs: 5_000,
  retryDelayMs: 30_000,
  defaultMarginMs: 120_000,
  storeRetryDelayMs: 5_000,
  storeRetries: 3,
} as const;

const NO_ACCESS_TOKEN = 'Login completed without an access token.';

interface StoredSession {
  access: string | null;
  refresh: string | null;
  id: string | null;
  expiry: number;
}

/** The phone's sign-in through the system browser, and the holder of its tokens. */
@Injectable({ providedIn: 'root' })
export class NativeAuthService {
  private readonly shell = injectNativeShell();
  private readonly lock = inject(BiometricLockService);
  private readonly authority = environment.tovikidAuthority || BUILT_IN_AUTHORITY;
  private packageId = DEFAULT_PACKAGE_ID;

  private readonly accessToken = signal<string | null>(null);
  private refreshToken: string | null = null;
  private idToken: string | null = null;
  private expiry = 0;
  private readonly claims = signal<UserClaims | null>(null);
  private readonly lastError = signal<string | null>(null);
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  /** One renewal at a time: every caller shares the one in flight and its outcome. */
  private readonly refresh = singleFlight((refreshToken: string) => this.runRefresh(refreshToken));
  private storeRetryTimer: ReturnType<typeof setTimeout> | null = null;

  readonly isAuthenticated = computed(() => this.accessToken() !== null);
  readonly user = this.claims.asReadonly();
  readonly loginError = this.lastError.asReadonly();

  async initialize(): Promise<boolean> {
    await this.resolvePackageId();
    return this.restoreFromStorage();
  }

  getToken(): string | null {
    return this.accessToken();
  }

  /** When the access token stops being valid, epoch milliseconds; 0 without one. */
  expiresAt(): number {
    return this.expiry;
  }

  async login(): Promise<boolean> {
    this.lastError.set(null);
    await this.resolvePackageId();
    try {
      const result = await this.shell.oauth.authenticate({
        appId: NATIVE_CLIENT_ID,
        authorizationBaseUrl: this.endpoint('auth'),
        accessTokenEndpoint: this.endpoint('token'),
        scope: SIGN_IN_SCOPE,
        responseType: 'code',
        pkceEnabled: true,
        logsEnabled: isDevMode(),
        redirectUrl: `${this.packageId}://oauth/callback`,
        logoutUrl: this.endpoint('logout'),
        additionalParameters: {},
      });
      const answer = tokenAnswerOfSignIn(result);
      if (!answer) {
        this.lastError.set(NO_ACCESS_TOKEN);
        return false;
      }
      await this.applyTokens(answer);
      return true;
    } catch (error) {
      this.lastError.set(errorText(error, String(error)));
      return false;
    }
  }

  async logout(): Promise<void> {
    // Taken before lockInMemory wipes it, since the provider's logout call needs it as the hint.
    const idToken = this.idToken;
    this.lockInMemory();
    await this.removeStoredKeys();
    await this.lock.clear();
    if (!idToken) return;
    try {
      await this.shell.http.request({
        method: 'GET',
        url: this.endpoint('logout'),
        form: { id_token_hint: idToken, client_id: NATIVE_CLIENT_ID },
      });
    } catch {
      // The local sign-out already happened; the provider's session ends on its own.
    }
  }

  /**
   * With a 300 s token, expiry lies 295 s after issue, so the default 120 s margin answers true
   * without a request for the first 175 s. After that the result depends on the renewal, even if
   * the current token still has time left.
   */
  async ensureFresh(marginMs: number = TOKEN_POLICY.defaultMarginMs): Promise<boolean> {
    if (!this.accessToken()) return false;
    if (Date.now() + marginMs < this.expiry) return true;
    if (!this.refreshToken) return false;
    return (await this.refresh(this.refreshToken)) === 'ok';
  }

  /**
   * Renews whatever the expiry says; a refresh token in memory is enough, with or without an
   * access token.
   */
  async forceRefresh(): Promise<boolean> {
    if (!this.refreshToken) return false;
    return (await this.refresh(this.refreshToken)) === 'ok';
  }

  /**
   * Passes the outcome through so the caller can tell a refused session from a passing failure.
   * Having no refresh token counts as rejected, because nothing is left to renew with.
   */
  async recover(): Promise<RefreshOutcome> {
    return this.refreshToken ? this.refresh(this.refreshToken) : 'rejected';
  }

  async unlockAndRefresh(): Promise<boolean> {
    const released = await this.lock.unlock();
    if (!released) return false;
    return (await this.refresh(released)) === 'ok';
  }

  /**
   * Clears memory only: the stored keys and the lock's copy stay, so unlockAndRefresh can bring
   * the session back. A store retry still waiting finds no access token and writes nothing.
   */
  lockInMemory(): void {
    this.accessToken.set(null);
    this.refreshToken = null;
    this.idToken = null;
    this.expiry = 0;
    this.claims.set(null);
    this.cancelTimer();
  }

  private async runRefresh(refreshToken: string): Promise<RefreshOutcome> {
    try {
      const response = await this.shell.http.request({
        method: 'POST',
        url: this.endpoint('token'),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        form: {
          grant_type: 'refresh_token',
          refresh_token: refreshToken,
          client_id: NATIVE_CLIENT_ID,
        },
      });
      // Only an invalid grant ends the session; storage, lock and memory are all cleared so that a
      // later start does not try the refused token again.
      if (isInvalidGrant(response.status, response.data)) {
        await this.removeStoredKeys();
        await this.lock.clear();
        this.lockInMemory();
        return 'rejected';
      }
      const answer =
        response.status >= 200 && response.status < 300 ? readTokenAnswer(response.data) : null;
      // Other failures, such as a 503 or a 2xx body without a readable answer, prove nothing about
      // the refresh token, so the session is kept and the timer is set for 30 s.
      if (!answer) {
        this.scheduleRetry();
        return 'transient';
      }
      await this.applyTokens(answer);
      return 'ok';
    } catch {
      this.scheduleRetry();
      return 'transient';
    }
  }

  /** Takes a parsed answer into memory at once; storing it can fail without losing it. */
  private async applyTokens(answer: TokenAnswer): Promise<void> {
    // For expires_in 300 this is now plus 295 000 ms. It is set before the access token signal, so
    // code reacting to the token reads the matching expiry.
    this.expiry = Date.now() + (answer.expires_in - TOKEN_POLICY.storedExpiryCutS) * 1000;
    this.accessToken.set(answer.access_token);
    if (answer.refresh_token) this.refreshToken = answer.refresh_token;
    if (answer.id_token) {
      this.idToken = answer.id_token;
      this.claims.set(decodeIdTokenClaims(answer.id_token));
    }
    this.scheduleRefresh();
    await this.persist(answer, TOKEN_POLICY.storeRetries);
  }

  private async persist(answer: TokenAnswer, retriesLeft: number): Promise<void> {
    try {
      await this.writeTokens(answer);
    } catch (error) {
      console.warn('[auth] storing the tokens failed', error);
      // Starting from 3, a failed write is repeated with 2, 1 and 0 left, so at most four attempts
      // are made, with 5 s before each repeat. The error stays here because the session in memory
      // still works.
      if (retriesLeft > 0) this.retryPersist(retriesLeft - 1);
    }
  }

  /** Writes what memory holds now, so a retry never stores an older token than the last answer. */
  private retryPersist(retriesLeft: number): void {
    if (this.storeRetryTimer) clearTimeout(this.storeRetryTimer);
    this.storeRetryTimer = setTimeout(() => {
      this.storeRetryTimer = null;
      const access = this.accessToken();
      if (!access) return;
      // writeTokens stores this.expiry and does not read expires_in, so the 0 here never reaches
      // storage.
      const held: TokenAnswer = {
        access_token: access,
        refresh_token: this.refreshToken ?? undefined,
        id_token: this.idToken ?? undefined,
        expires_in: 0,
      };
      void this.persist(held, retriesLeft);
    }, TOKEN_POLICY.storeRetryDelayMs);
  }

  private async writeTokens(answer: TokenAnswer): Promise<void> {
    const prefs = this.shell.preferences;
    const expiry = String(this.expiry);
    // Once the lock has the refresh token, the plain copies are removed and only the access token
    // and its expiry are written back. The stored ID token goes too.
    if (await this.keepRefreshTokenBehindLock(answer)) {
      await this.removeStoredKeys();
      await prefs.set(TOKEN_KEYS.access, answer.access_token);
      await prefs.set(TOKEN_KEYS.expiry, expiry);
      return;
    }
    await prefs.set(TOKEN_KEYS.access, answer.access_token);
    // Skipping an absent token leaves the earlier stored one in place, just as applyTokens does in
    // memory.
    if (answer.refresh_token) await prefs.set(TOKEN_KEYS.refresh, answer.refresh_token);
    if (answer.id_token) await prefs.set(TOKEN_KEYS.id, answer.id_token);
    await prefs.set(TOKEN_KEYS.expiry, expiry);
  }

  private async keepRefreshTokenBehindLock(answer: TokenAnswer): Promise<boolean> {
    if (!this.lock.available()) return false;
    if (answer.refresh_token) return this.lock.enroll(answer.refresh_token);
    return this.lock.hasSession();
  }

  private async restoreFromStorage(): Promise<boolean> {
    if (this.lock.hasSession()) return false;
    const stored = await this.readStored();
    // A refresh token still in plain storage moves behind the lock once that is available. Only a
    // successful enrolment removes the stored keys; otherwise the restore goes on with them.
    if (stored.refresh && this.lock.available() && (await this.lock.enroll(stored.refresh))) {
      await this.removeStoredKeys();
      return false;
    }
    const usable = stored.access && stored.refresh && stored.expiry > Date.now();
    if (usable) {
      this.takeStored(stored);
      return true;
    }
    if (!stored.refresh) return false;
    const outcome = await this.refresh(stored.refresh);
    if (outcome === 'ok') return true;
    // After a passing failure the expired access token is adopted anyway, so the user counts as
    // signed in. takeStored then re-arms the timer: a past expiry gives the 5 s minimum, replacing
    // the 30 s retry set by runRefresh.
    if (outcome === 'transient' && stored.access) {
      this.takeStored(stored);
      return true;
    }
    return false;
  }

  private takeStored(stored: StoredSession): void {
    this.accessToken.set(stored.access);
    this.refreshToken = stored.refresh;
    this.idToken = stored.id;
    this.expiry = stored.expiry;
    this.claims.set(decodeIdTokenClaims(stored.id));
    this.scheduleRefresh();
  }

  private async readStored(): Promise<StoredSession> {
    const read = (key: string) => this.shell.preferences.get(key).catch(() => null);
    const [access, refresh, id, expiry] = await Promise.all(ALL_KEYS.map(read));
    // Number(null) is 0 and text that is no number gives NaN; both end as 0, which counts as
    // expired.
    const parsed = Number(expiry);
    return { access, refresh, id, expiry: Number.isFinite(parsed) ? parsed : 0 };
  }

  private async removeStoredKeys(): Promise<void> {
    for (const key of ALL_KEYS) {
      await this.shell.preferences.remove(key).catch(() => undefined);
    }
  }

  private scheduleRefresh(): void {
    // A 300 s token gives 295 s less the 60 s lead, so 235 s. A 60 s token would give -5 s, so the
    // 5 s floor applies and keeps short lifetimes from causing back-to-back renewals.
    const delay = Math.max(
      this.expiry - TOKEN_POLICY.refreshLeadMs - Date.now(),
      TOKEN_POLICY.minRefreshDelayMs,
    );
    this.startTimer(delay);
  }

  private scheduleRetry(): void {
    this.startTimer(TOKEN_POLICY.retryDelayMs);
  }

  private startTimer(delayMs: number): void {
    this.cancelTimer();
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      // Read when the timer fires, not when it is set, so a refresh token replaced in the meantime
      // is the one used.
      if (this.refreshToken) void this.refresh(this.refreshToken);
    }, delayMs);
  }

  private cancelTimer(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }

  private endpoint(name: 'auth' | 'token' | 'logout'): string {
    return `${this.authority}/protocol/openid-connect/${name}`;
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
