import { DOCUMENT, InjectionToken, inject } from '@angular/core';

export type Unsubscribe = () => void;

/** What the page tells about itself: visibility, connectivity and the data saver. */
export interface PageState {
  isVisible(): boolean;
  /** False only when the device reports that it is offline. */
  isOnline(): boolean;
  /** The device's data-saver setting; false when the platform does not tell. */
  saveData(): boolean;
  onVisibilityChange(listener: () => void): Unsubscribe;
  onOnline(listener: () => void): Unsubscribe;
}

interface NetworkInformationLike {
  saveData?: boolean;
}

export const PAGE_STATE = new InjectionToken<PageState>('PAGE_STATE', {
  providedIn: 'root',
  factory: () => documentPageState(inject(DOCUMENT)),
});

function documentPageState(document: Document): PageState {
  const view = document.defaultView;
  const navigator = view?.navigator as
    (Navigator & { connection?: NetworkInformationLike }) | undefined;
  const listen = (target: EventTarget | null | undefined, type: string, listener: () => void) => {
    target?.addEventListener(type, listener);
    return () => target?.removeEventListener(type, listener);
  };
  return {
    isVisible: () => document.visibilityState !== 'hidden',
    isOnline: () => navigator?.onLine !== false,
    saveData: () => navigator?.connection?.saveData === true,
    onVisibilityChange: (listener) => listen(document, 'visibilitychange', listener),
    onOnline: (listener) => listen(view, 'online', listener),
  };
}
