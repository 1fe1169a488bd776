/*
 * Gives the app a single sign-in state and token source over two back ends, picked once by whether
 * the shell is native. On the phone the signals read through to a session object that is imported
 * on demand. On the web they hold copies that applyWebReport writes. Start-up calls initialize(),
 * which restores the session and registers the listeners that keep this state current. Backend
 * requests pass through authedFetch, and a session found to be definitively gone ends in
 * sessionExpired, which either locks the phone or signs out.
 */
import { Injectable, Injector, computed, effect, inject, signal, untracked } from '@angular/core';
import { Router } from '@angular/router';
import { environment } from '../environment/environment';
import { trimBaseUrl } from '../environment/merge-environment';
import { CONTACTS_MCP_BASE_URL, PRODUCTION_BUILD } from '../environment/service-bases';
import { FETCH } from '../browser/fetch';
import { SESSION_STORE } from '../browser/local-store';
import { loadOnce } from '../util/load-once';
import { singleFlight } from '../util/single-flight';
import { nextTask, settleWithin } from '../util/sleep';
import { injectNativeShell } from '../native/native-shell';
import type { PhoneSession } from './phone-session';
import { SessionFailure, SessionFailureKind } from './session-failure';
import {
  AuthUser,
  RELOCK_AFTER_MS,
  RefreshOutcome,
  hasRealmRole,
  isAuthRoute,
  isWithinBase,
  mayReceiveToken,
  withBearer,
} from './session-helpers';
import { WEB_SIGN_IN, WebProfile, WebSignInReport } from './web-sign-in';

/** Set in the tab when a web sign-in return failed, so the sign-in screen does not loop. */
export const FAILED_RETURN_KEY = 'tovik:signin-failed:v1';
/** How long a sign-out waits for the device's copies of the user's data to be wiped. */
export const SIGN_OUT_WIPE_MS = 2_000;

/** The one sign-in and session interface, over the phone's native sign-in or the web's. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly shell = injectNativeShell();
  private readonly router = inject(Router);
  private readonly fetch = inject(FETCH);
  private readonly web = inject(WEB_SIGN_IN);
  private readonly injector = inject(Injector);
  private readonly tabStore = inject(SESSION_STORE);
  private readonly onPhone = this.shell.isNative;
  private readonly apiBase = trimBaseUrl(environment.apiBaseUrl);
  private readonly contactsBase = inject(CONTACTS_MCP_BASE_URL);
  /**
   * Worked out once, because neither the base nor the build flag changes while the app runs. When
   * false, carriesToken refuses the contacts base, unless the address also lies within the
   * backend's base.
   */
  private readonly contactsMayReceiveToken = mayReceiveToken(
    this.contactsBase,
    inject(PRODUCTION_BUILD),
  );

  private readonly webSignedIn = signal(false);
  private readonly webUser = signal<AuthUser | null>(null);
  private readonly webToken = signal<string | null>(null);
  private readonly locked = signal(false);
  private readonly approvalDenied = signal(false);
  /**
   * Read back from the tab's store at construction, so a failed return is still known after the
   * page reloads.
   */
  private readonly returnFailed = signal(this.tabStore.get(FAILED_RETURN_KEY) === '1');
  /**
   * Time in milliseconds at which the app left the foreground; 0 means no background stay is being
   * measured.
   */
  private backgroundSince = 0;
  /** Overlapping recoveries share one forced renewal and its outcome. */
  private readonly webRecovery = singleFlight(() => this.recoverWeb());
  /** One sign-out however many requests find the session gone at once. */
  private readonly webSignOut = singleFlight(() => this.signOutWeb());
  private readonly signOutWipes: (() => Promise<unknown>)[] = [];
  /** The phone's sign-in code, fetched by the start-up restore; a failed fetch is tried again. */
  private readonly loadPhone = loadOnce(async (): Promise<PhoneSession> =>
    (await import('./phone-session')).phoneSession(this.injector),
  );
  /**
   * Yields nothing until the import has finished, so the phone branches below fall back to false
   * or null and are computed again once it is there.
   */
  private readonly phone = this.loadPhone.value;

  readonly isAuthenticated = computed(() =>
    this.onPhone ? (this.phone()?.native.isAuthenticated() ?? false) : this.webSignedIn(),
  );
  readonly user = computed<AuthUser | null>(() => {
    if (!this.onPhone) return this.webUser();
    const claims = this.phone()?.native.user();
    return claims ? { email: claims.email ?? '', name: claims.name } : null;
  });
  readonly isLocked = this.locked.asReadonly();
  readonly loginError = computed(() =>
    this.onPhone ? (this.phone()?.native.loginError() ?? null) : null,
  );
  /** The last web sign-in return in this tab failed; the sign-in screen waits for the user. */
  readonly signInReturnFailed = this.returnFailed.asReadonly();
  private readonly currentToken = computed(() =>
    this.onPhone ? (this.phone()?.native.getToken() ?? null) : this.webToken(),
  );
  /**
   * Three-valued: null means the token gives no answer. needsApproval treats that case separately,
   * while isDeveloper counts it as no.
   */
  readonly isApproved = computed(() => hasRealmRole(this.currentToken(), 'approved'));
  readonly isDeveloper = computed(() => hasRealmRole(this.currentToken(), 'development') === true);
  /**
   * The token's own answer wins, and approvalDenied counts only when isApproved is null. With
   * approvalDenied set, a token that has the role still gives false, and a null answer gives true.
   */
  readonly needsApproval = computed(() => {
    if (!this.isAuthenticated()) return false;
    const approved = this.isApproved();
    return approved === null ? this.approvalDenied() : !approved;
  });

  constructor() {
    // Must run during construction, because effect() needs an injection context.
    if (this.onPhone) this.watchSessionLoss();
  }

  /**
   * Resolves to whether a session was restored. A locked phone resolves to false with isLocked
   * set.
   */
  async initialize(): Promise<boolean> {
    return this.onPhone ? this.initializePhone() : this.initializeWeb();
  }

  getToken(): string | null {
    return this.currentToken();
  }

  /**
   * Does nothing on the web, where this class renews only through tryRecover and recheckApproval.
   */
  async ensureFresh(): Promise<void> {
    if (this.onPhone) await (await this.loadPhone()).native.ensureFresh();
  }

  /**
   * Tells a refused session ('rejected') from a passing failure ('transient'); failWithoutToken
   * relies on that difference to decide whether to end the session.
   */
  async tryRecover(): Promise<RefreshOutcome> {
    return this.onPhone ? (await this.loadPhone()).native.recover() : this.webRecovery();
  }

  /** Sends a backend request with the bearer token, recovering the token once and retrying a 401 once. */
  async authedFetch(url: string, options: RequestInit = {}): Promise<Response> {
    // Other addresses get the caller's options untouched: no token, no recovery and no
    // SessionFailure.
    if (!this.carriesToken(url)) return this.fetch(url, options);
    // Starting a request costs the page about a millisecond; from a task of its own, the burst
    // that the start-up and the first screen ask for does not lengthen the tasks that asked.
    await nextTask();
    await this.ensureFresh();
    let token = this.getToken();
    if (!token) {
      const outcome = await this.tryRecover();
      if (outcome === 'ok') token = this.getToken();
      // failWithoutToken returns never, so below this point the compiler knows that token is a
      // string.
      if (!token) this.failWithoutToken(outcome, 'not-signed-in');
    }
    let response = await this.fetch(url, withBearer(options, token));
    // Only a 401 leads to recovery. Other statuses, such as 403 or 500, go back to the caller as
    // they are.
    if (response.status !== 401) return response;
    const outcome = await this.tryRecover();
    const renewed = outcome === 'ok' ? this.getToken() : null;
    if (renewed) response = await this.fetch(url, withBearer(options, renewed));
    // Reached with the first 401 when nothing was renewed, or with the second one after the retry.
    // After an 'ok' recovery a second 401 is reported as 'offline' while the user is signed in, so
    // it does not end the session.
    if (response.status === 401) this.failWithoutToken(outcome, 'unauthorized');
    return response;
  }

  /**
   * Keeps a denial learnt from outside the token; logout() clears it.
   */
  markPendingApproval(): void {
    this.approvalDenied.set(true);
  }

  /**
   * Approval is read from the token, so it takes a new token to change the answer. If the web
   * renewal returns none, the current token stays in place.
   */
  async recheckApproval(): Promise<void> {
    try {
      if (this.onPhone) {
        await (await this.loadPhone()).native.forceRefresh();
        return;
      }
      const token = await this.web.forceRenew();
      if (token) this.webToken.set(token);
    } catch {
      // A failed re-check only ends the check; the screen offers another.
    }
  }

  /**
   * With a saved credential the phone only locks, and the user can come back through unlock(). A
   * refused refresh has already deleted that credential, so it falls through to a full sign-out.
   */
  sessionExpired(): void {
    if (this.onPhone && this.phone()?.lock.hasSession()) {
      this.lockSession();
      return;
    }
    this.logout();
  }

  login(): void {
    if (this.onPhone) {
      void this.loadPhone().then((phone) => phone.native.login());
      return;
    }
    // Cleared before leaving the page, so that the new attempt does not start out marked as
    // failed.
    this.forgetFailedReturn();
    this.web.signInRedirect().catch((error: unknown) => {
      console.error('[auth] sign-in redirect failed', error);
    });
  }

  /**
   * Work a definitive sign-out waits for (briefly) before it leaves the page: wiping what the
   * device keeps of the user. A biometric lock runs none of it.
   */
  wipeOnSignOut(wipe: () => Promise<unknown>): void {
    this.signOutWipes.push(wipe);
  }

  logout(): void {
    this.approvalDenied.set(false);
    if (this.onPhone) {
      this.locked.set(false);
      // The wipes get their time before the provider sign-out starts. The catch stands before
      // finally, so the user reaches /login even if loading the phone code or signing out fails.
      void this.wipe()
        .then(() => this.loadPhone())
        .then((phone) => phone.native.logout())
        .catch(() => undefined)
        .finally(() => void this.router.navigateByUrl('/login'));
      return;
    }
    void this.webSignOut();
  }

  /**
   * On false the lock stays on, and with it the saved credential's chance of another try, unless
   * the refresh itself was refused.
   */
  async unlock(): Promise<boolean> {
    const ok = await (await this.loadPhone()).native.unlockAndRefresh();
    if (ok) this.locked.set(false);
    return ok;
  }

  /**
   * Gives up the saved credential for a full sign-in. Once clear() has run, losing the session
   * leads to /login and no longer to /unlock.
   */
  usePassword(): void {
    this.locked.set(false);
    void this.loadPhone().then(({ lock, native }) => {
      void lock.clear();
      void native.login();
    });
  }

  /**
   * No token means the session was refused, while an exception counts as transient. A network
   * error therefore never signs the user out here by itself.
   */
  private async recoverWeb(): Promise<RefreshOutcome> {
    try {
      const token = await this.web.forceRenew();
      if (!token) return 'rejected';
      this.webToken.set(token);
      return 'ok';
    } catch {
      return 'transient';
    }
  }

  /**
   * allSettled keeps one rejected wipe from cutting the others short, and the time limit keeps a
   * hanging one from blocking the sign-out.
   */
  private async wipe(): Promise<void> {
    if (this.signOutWipes.length === 0) return;
    const wipes = Promise.allSettled(this.signOutWipes.map((wipe) => wipe()));
    await settleWithin(wipes, SIGN_OUT_WIPE_MS);
  }

  private async signOutWeb(): Promise<void> {
    await this.wipe();
    try {
      await this.web.signOutRedirect();
    } catch {
      // A successful redirect leaves the page, so the local state is cleared by hand only when the
      // redirect fails.
      this.applyWebReport({ signedIn: false });
      void this.router.navigateByUrl('/login');
    }
  }

  private forgetFailedReturn(): void {
    this.returnFailed.set(false);
    this.tabStore.remove(FAILED_RETURN_KEY);
  }

  /**
   * Whether a request to this address carries the token: one for the backend, or for the
   * contacts service when its address is safe to send the token to.
   */
  carriesToken(url: string): boolean {
    // Without a configured backend base, the page's own origin takes its place.
    const page = window.location.origin;
    if (isWithinBase(url, this.apiBase || page, page)) return true;
    return this.contactsMayReceiveToken && isWithinBase(url, this.contactsBase, page);
  }

  /**
   * Ends the session only when that is certain: a 'rejected' outcome, or a web page that is not
   * signed in. On the phone 'transient' throws 'offline' and keeps the session; on a signed-out
   * web page the same outcome calls sessionExpired and throws the definitive kind.
   */
  private failWithoutToken(outcome: RefreshOutcome, definitive: SessionFailureKind): never {
    const signedOut = outcome === 'rejected' || (!this.onPhone && !this.isAuthenticated());
    if (signedOut) {
      this.sessionExpired();
      throw new SessionFailure(definitive);
    }
    throw new SessionFailure('offline');
  }

  private async initializePhone(): Promise<boolean> {
    const phone = await this.loadPhone();
    // The lock comes first, because restoring the session may move an older stored refresh token
    // behind it, and enroll() refuses until availability is known.
    await phone.lock.init();
    const signedIn = await phone.native.initialize();
    if (!signedIn && phone.lock.hasSession()) this.locked.set(true);
    await this.watchAppState(phone);
    return signedIn;
  }

  private async initializeWeb(): Promise<boolean> {
    let signedIn = false;
    try {
      const report = await this.web.checkSession();
      this.applyWebReport(report);
      signedIn = report.signedIn;
    } catch (error) {
      console.warn('[auth] session check failed', error);
      // A failed check starts the app signed out instead of making start-up fail.
      this.applyWebReport({ signedIn: false });
    }
    this.web.onStateChange((nowSignedIn) => void this.followWebState(nowSignedIn));
    return signedIn;
  }

  private async followWebState(signedIn: boolean): Promise<void> {
    if (!signedIn) {
      this.applyWebReport({ signedIn: false });
      return;
    }
    const [token, profile] = await Promise.all([this.web.getAccessToken(), this.web.getProfile()]);
    // Set before the report turns webSignedIn on, so that readers who see a signed-in user also
    // find the token. The report carries no accessToken, so it leaves this value alone.
    this.webToken.set(token || null);
    this.applyWebReport({ signedIn: true, profile });
  }

  /**
   * A missing field means no news: while signed in, a report without accessToken or profile keeps
   * the current ones. A signed-out report clears both, whatever else it carries.
   */
  private applyWebReport(report: WebSignInReport): void {
    this.webSignedIn.set(report.signedIn);
    if (report.signedIn) this.forgetFailedReturn();
    if (report.returnFailed) {
      this.returnFailed.set(true);
      this.tabStore.set(FAILED_RETURN_KEY, '1');
    }
    if (report.accessToken !== undefined) this.webToken.set(report.accessToken || null);
    if (!report.signedIn) {
      this.webUser.set(null);
      this.webToken.set(null);
    } else if (report.profile) {
      this.webUser.set(toAuthUser(report.profile));
    }
  }

  private async watchAppState({ native, lock }: PhoneSession): Promise<void> {
    await this.shell.app.onStateChange((isActive) => {
      if (!isActive) {
        this.backgroundSince = Date.now();
        return;
      }
      const since = this.backgroundSince;
      // Reset at once, so a second active event without a background stay between does not count
      // the same absence again.
      this.backgroundSince = 0;
      // The check for 0 matters: without it, an active event with no recorded start would look
      // like an absence of decades.
      const away = since > 0 && Date.now() - since >= RELOCK_AFTER_MS;
      if (away && lock.hasSession() && !this.locked()) {
        this.lockSession();
      } else if (this.isAuthenticated()) {
        void native.ensureFresh();
      }
    });
  }

  /**
   * Drops the tokens from memory but leaves the saved credential, which unlock() needs to get them
   * back.
   */
  private lockSession(): void {
    this.phone()?.native.lockInMemory();
    this.locked.set(true);
    void this.router.navigateByUrl('/unlock');
  }

  private watchSessionLoss(): void {
    // Starts false, so an app that opens signed out does not count as having lost a session.
    let wasSignedIn = false;
    effect(() => {
      const signedIn = this.isAuthenticated();
      const fell = wasSignedIn && !signedIn;
      wasSignedIn = signedIn;
      if (!fell) return;
      // Looks again in a later task. If the session is back by then, or the router already shows a
      // sign-in route, nothing more happens.
      setTimeout(() => {
        untracked(() => {
          if (!this.isAuthenticated() && !isAuthRoute(this.router.url)) this.sessionExpired();
        });
      }, 0);
    });
  }
}

/**
 * A missing email becomes an empty string, and the name falls back to given_name, then to
 * undefined.
 */
function toAuthUser(profile: WebProfile): AuthUser {
  return { email: profile.email ?? '', name: profile.name ?? profile.given_name };
}
