import { InjectionToken } from '@angular/core';

/** The web view's own confirmation and text-prompt dialogs. */
export interface NativeDialogs {
  /** True when the user pressed OK. */
  confirm(message: string): boolean;
  /** The text entered, or null when the user cancelled. */
  prompt(message: string, defaultValue?: string): string | null;
}

export const NATIVE_DIALOGS = new InjectionToken<NativeDialogs>('NATIVE_DIALOGS', {
  providedIn: 'root',
  factory: () => ({
    confirm: (message) => window.confirm(message),
    prompt: (message, defaultValue = '') => window.prompt(message, defaultValue),
  }),
});
