/*
 * Sends assistant and overlay requests to the phone shell and turns its loosely shaped answers
 * into strict booleans. Each public method gives run a call name, arguments, a reader and a
 * fallback; run decides whether to call at all and catches what goes wrong. Support is worked out
 * once, when the service is created.
 */
import { Injectable } from '@angular/core';
import { AmbientAssistantCall, injectNativeShell } from '../core/native/native-shell';

export interface AmbientAssistantStatus {
  overlayPermission: boolean;
  islandEnabled: boolean;
  isDefaultAssistant: boolean;
  roleAvailable: boolean;
}

type Answer = Record<string, unknown>;

const LOG = '[AmbientAssistant]';
const NO_STATUS: AmbientAssistantStatus = {
  overlayPermission: false,
  islandEnabled: false,
  isDefaultAssistant: false,
  roleAvailable: false,
};

/** Only a real true counts: the answer comes from the phone side and may be any shape. */
const flag = (answer: Answer, field: string): boolean => answer[field] === true;

const readStatus = (answer: Answer): AmbientAssistantStatus => ({
  overlayPermission: flag(answer, 'overlayPermission'),
  islandEnabled: flag(answer, 'islandEnabled'),
  isDefaultAssistant: flag(answer, 'isDefaultAssistant'),
  roleAvailable: flag(answer, 'roleAvailable'),
});

/**
 * The phone's assistant role and the floating island, which exist on Android only. Every
 * operation answers its fallback instead of failing, so callers never need to catch.
 */
@Injectable({ providedIn: 'root' })
export class AmbientAssistantService {
  private readonly shell = injectNativeShell();

  readonly supported = this.shell.platform === 'android';

  getStatus(): Promise<AmbientAssistantStatus> {
    // A copy, so a caller that changes its status cannot alter the shared constant.
    return this.run('getStatus', undefined, readStatus, { ...NO_STATUS });
  }

  isDefaultAssistant(): Promise<boolean> {
    return this.run('isDefaultAssistant', undefined, (a) => flag(a, 'value'), false);
  }

  openAssistantSettings(): Promise<boolean> {
    return this.run('openAssistantSettings', undefined, (a) => flag(a, 'ok'), false);
  }

  hasOverlayPermission(): Promise<boolean> {
    return this.run('hasOverlayPermission', undefined, (a) => flag(a, 'value'), false);
  }

  requestOverlayPermission(): Promise<boolean> {
    // A permission that was there before counts as granted, even when ok is false.
    const granted = (a: Answer) => flag(a, 'ok') || flag(a, 'alreadyGranted');
    return this.run('requestOverlayPermission', undefined, granted, false);
  }

  setIslandEnabled(enabled: boolean): Promise<boolean> {
    // The result is the enabled flag of the phone's answer, not a mark of success; an answer
    // without it reads as false.
    return this.run('setIslandEnabled', { enabled }, (a) => flag(a, 'enabled'), false);
  }

  private async run<T>(
    method: AmbientAssistantCall,
    args: Answer | undefined,
    read: (answer: Answer) => T,
    fallback: T,
  ): Promise<T> {
    if (!this.supported) return fallback;
    try {
      // Awaited inside the try, so that a rejected call reaches the catch.
      const answer = await this.shell.ambientAssistant.call(method, args);
      // Null or a primitive becomes an empty record, whose flags read as false.
      return read(typeof answer === 'object' && answer !== null ? answer : {});
    } catch (error) {
      console.warn(`${LOG} ${method} failed`, error);
      return fallback;
    }
  }
}
