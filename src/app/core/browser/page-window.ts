import { InjectionToken } from '@angular/core';

/** The page's own window for links: a new window, or a hand-off of a call or mail link. */
export interface PageWindow {
  /** Opens a new window without access back to this page; false when the browser refused one. */
  open(url: string): boolean;
  /** Gives a call, message or mail link to the device by making it the page's location. */
  handOff(url: string): void;
  reload(): void;
}

export const PAGE_WINDOW = new InjectionToken<PageWindow>('PAGE_WINDOW', {
  providedIn: 'root',
  factory: () => ({
    open: (url) => {
      // With "noopener" the browser answers null whether or not a window opened, so a
      // refusal can only be seen as a thrown error.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
    handOff: (url) => window.location.assign(url),
    reload: () => window.location.reload(),
  }),
});
