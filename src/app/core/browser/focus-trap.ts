const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'summary',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** Traps open at once, newest last: only the newest one holds focus. */
const open: FocusTrap[] = [];

/** The controls of a container that Tab reaches, in document order; hidden ones are skipped. */
export function tabbableIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getClientRects().length > 0 && !el.closest('[inert]'),
  );
}

/**
 * Keeps keyboard focus inside a dialog while it is open: Tab and Shift+Tab wrap around its
 * controls, and focus that lands outside it is brought back. `release` gives focus back to what
 * held it before the dialog opened.
 */
export class FocusTrap {
  private readonly returnTo: Element | null;
  private readonly doc: Document;

  constructor(private readonly container: HTMLElement) {
    this.doc = container.ownerDocument;
    this.returnTo = this.doc.activeElement;
    open.push(this);
    container.addEventListener('keydown', this.onKeydown);
    this.doc.addEventListener('focusin', this.onFocusIn, true);
  }

  /** Focuses the given element, else the container itself (which needs a tabindex). */
  focus(target: HTMLElement | null = null): void {
    (target ?? this.container).focus({ preventScroll: true });
  }

  release(): void {
    const index = open.indexOf(this);
    if (index < 0) return;
    const wasTop = index === open.length - 1;
    open.splice(index, 1);
    this.container.removeEventListener('keydown', this.onKeydown);
    this.doc.removeEventListener('focusin', this.onFocusIn, true);
    // A dialog under this one keeps its own focus; only the top one hands focus back.
    if (wasTop && this.returnTo instanceof HTMLElement && this.returnTo.isConnected) {
      this.returnTo.focus({ preventScroll: true });
    }
  }

  private isTop(): boolean {
    return open[open.length - 1] === this;
  }

  private readonly onKeydown = (event: KeyboardEvent): void => {
    if (event.key !== 'Tab' || !this.isTop()) return;
    const controls = tabbableIn(this.container);
    if (controls.length === 0) {
      event.preventDefault();
      this.focus();
      return;
    }
    const first = controls[0];
    const last = controls[controls.length - 1];
    const active = this.doc.activeElement;
    const inside = active instanceof Node && this.container.contains(active);
    if (event.shiftKey && (active === first || !inside || active === this.container)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !inside)) {
      event.preventDefault();
      first.focus();
    }
  };

  private readonly onFocusIn = (event: FocusEvent): void => {
    if (!this.isTop()) return;
    const target = event.target;
    if (target instanceof Node && this.container.contains(target)) return;
    const controls = tabbableIn(this.container);
    this.focus(controls[0] ?? null);
  };
}
