import { InjectionToken } from '@angular/core';

/** The page's own window: its address, leaving it, new windows and hand-offs of links. */
export interface PageWindow {
  /** Opens a new window without access back to this page; false when the browser refused one. */
  open(url: string): boolean;
  /** Gives a call, message or mail link to the device by making it the page's location. */
  handOff(url: string): void;
  /** Leaves this page for another address, as following a link does. */
  navigate(url: string): void;
  /** The page's whole address. */
  address(): string;
  /** Puts another address of this page in place of the current one, without loading anything. */
  replaceAddress(url: string): void;
  reload(): void;
}

type WindowLike = Pick<Window, 'open' | 'location' | 'history'>;

/**
 * The page window over a browser window. A window opened with "noopener" is reported as null
 * whether or not it opened, so the window is opened plainly and cut off from this page before
 * anything can load in it: a null then really means a blocked popup.
 */
export function browserPageWindow(win: WindowLike): PageWindow {
  return {
    open: (url) => {
      const opened = win.open('about:blank', '_blank');
      if (!opened) return false;
      opened.opener = null;
      opened.location.href = url;
      return true;
    },
    handOff: (url) => win.location.assign(url),
    navigate: (url) => win.location.assign(url),
    address: () => win.location.href,
    // The router keeps its own state in the entry; only the address changes.
    replaceAddress: (url) => win.history.replaceState(win.history.state, '', url),
    reload: () => win.location.reload(),
  };
}

export const PAGE_WINDOW = new InjectionToken<PageWindow>('PAGE_WINDOW', {
  providedIn: 'root',
  factory: () => browserPageWindow(window),
});
