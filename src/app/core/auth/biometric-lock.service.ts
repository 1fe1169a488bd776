/*
 * Keeps one refresh token in the device's credential store and hands it back only after a
 * biometric check. init() must run first, since it fills the two signals the other methods test:
 * enroll() needs available, unlock() needs hasSession. Plugin failures do not reach the caller;
 * they become false, null or a cleared signal.
 */
import { Injectable, signal } from '@angular/core';
import { environment, BUILT_IN_AUTHORITY } from '../environment/environment';
import { injectNativeShell } from '../native/native-shell';

export { RELOCK_AFTER_MS } from './session-helpers';
const CREDENTIAL_USER = 'tovik';
const UNLOCK_PROMPT = {
  reason: 'Unlock tovIK',
  title: 'Unlock tovIK',
  subtitle: 'Confirm it’s you',
  negativeButtonText: 'Cancel',
  maxAttempts: 3,
};

/**
 * Only the host name is the storage key, so a changed path in the authority still finds the same
 * credential.
 */
function credentialServer(): string {
  return new URL(environment.tovikidAuthority || BUILT_IN_AUTHORITY).hostname;
}

/** The refresh token behind the phone's biometric check. Never in use in the browser. */
@Injectable({ providedIn: 'root' })
export class BiometricLockService {
  private readonly shell = injectNativeShell();
  private readonly server = credentialServer();

  readonly available = signal(false);
  readonly hasSession = signal(false);

  async init(): Promise<void> {
    if (!this.shell.isNative) return;
    const biometrics = this.shell.biometrics;
    try {
      const result = await biometrics.checkAvailability({ useFallback: false });
      this.available.set(result.isAvailable && result.biometryType !== 'none');
    } catch {
      this.available.set(false);
    }
    try {
      this.hasSession.set(await biometrics.isCredentialSaved(this.server));
    } catch {
      this.hasSession.set(false);
    }
  }

  /**
   * False means nothing was stored here, and the caller still has to keep the token elsewhere.
   */
  async enroll(refreshToken: string): Promise<boolean> {
    if (!this.shell.isNative || !this.available()) return false;
    try {
      await this.shell.biometrics.setCredentials({
        username: CREDENTIAL_USER,
        password: refreshToken,
        server: this.server,
      });
      this.hasSession.set(true);
      return true;
    } catch {
      return false;
    }
  }

  async unlock(): Promise<string | null> {
    if (!this.shell.isNative || !this.hasSession()) return null;
    try {
      await this.shell.biometrics.verifyIdentity(UNLOCK_PROMPT);
    } catch {
      // A cancelled or failed check keeps hasSession, so the user can try again.
      return null;
    }
    try {
      const credential = await this.shell.biometrics.getCredentials(this.server);
      return credential.password || null;
    } catch {
      // The check passed but the credential could not be read, so it counts as gone and a later
      // session loss goes to /login.
      this.hasSession.set(false);
      return null;
    }
  }

  async clear(): Promise<void> {
    if (!this.shell.isNative) return;
    try {
      await this.shell.biometrics.deleteCredentials(this.server);
    } catch {
      // A credential that can't be deleted is unreadable without the biometric check anyway.
    }
    this.hasSession.set(false);
  }
}
