/*
 * Holds the page's state in plain fields and calls subscribers when the test uses `setVisible` or
 * `goOnline`. Writing a field directly changes the answers but calls no listener, which is how a
 * test takes the page offline. Both kinds of listener share one subscribe helper.
 */
import type { PageState, Unsubscribe } from '../app/core/browser/page-state';

/** A page whose visibility, connectivity and data saver the test switches. */
export class FakePageState implements PageState {
  visible = true;
  online = true;
  dataSaver = false;
  private readonly visibilityListeners = new Set<() => void>();
  private readonly onlineListeners = new Set<() => void>();

  isVisible(): boolean {
    return this.visible;
  }
  isOnline(): boolean {
    return this.online;
  }
  saveData(): boolean {
    return this.dataSaver;
  }
  onVisibilityChange(listener: () => void): Unsubscribe {
    return subscribe(this.visibilityListeners, listener);
  }
  onOnline(listener: () => void): Unsubscribe {
    return subscribe(this.onlineListeners, listener);
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    // Listeners run on every call, even when the value did not change.
    for (const listener of [...this.visibilityListeners]) listener();
  }
  goOnline(): void {
    this.online = true;
    for (const listener of [...this.onlineListeners]) listener();
  }
  get listenerCount(): number {
    return this.visibilityListeners.size + this.onlineListeners.size;
  }
}

function subscribe(listeners: Set<() => void>, listener: () => void): Unsubscribe {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
