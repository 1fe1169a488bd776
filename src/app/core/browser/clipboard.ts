import { InjectionToken } from '@angular/core';

/** Writes a text to the system clipboard; rejects when the page may not. */
export type WriteClipboard = (text: string) => Promise<void>;

export const CLIPBOARD = new InjectionToken<WriteClipboard>('CLIPBOARD', {
  providedIn: 'root',
  factory: () => (text) =>
    navigator.clipboard
      ? navigator.clipboard.writeText(text)
      : Promise.reject(new Error('no clipboard')),
});
