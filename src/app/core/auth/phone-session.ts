import type { Injector } from '@angular/core';
import { BiometricLockService } from './biometric-lock.service';
import { NativeAuthService } from './native-auth.service';

/** The phone's sign-in and its biometric lock, which a browser never loads. */
export interface PhoneSession {
  native: NativeAuthService;
  lock: BiometricLockService;
}

export function phoneSession(injector: Injector): PhoneSession {
  return { native: injector.get(NativeAuthService), lock: injector.get(BiometricLockService) };
}
