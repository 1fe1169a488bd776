/*
 * Runs FocusTrap against real key presses and real layout, which decide where Tab goes and which
 * controls count as visible. The traps share a module-wide stack, so each test releases the ones
 * it opened, newest first.
 */
import { userEvent } from 'vitest/browser';
import { FocusTrap } from './focus-trap';

function dialog(labels: string[]): HTMLElement {
  const box = document.createElement('section');
  // Lets the trap focus the section itself while Tab still passes over it.
  box.tabIndex = -1;
  for (const label of labels) {
    const button = document.createElement('button');
    button.textContent = label;
    box.appendChild(button);
  }
  document.body.appendChild(box);
  return box;
}

const focused = () => document.activeElement?.textContent ?? document.activeElement?.tagName;

describe('FocusTrap in the browser', () => {
  let opener: HTMLButtonElement;
  let outside: HTMLButtonElement;

  beforeEach(() => {
    document.body.replaceChildren();
    opener = document.createElement('button');
    opener.textContent = 'opener';
    outside = document.createElement('button');
    outside.textContent = 'outside';
    document.body.append(opener, outside);
    opener.focus();
  });

  it('wraps Tab and Shift+Tab inside the dialog and hands focus back on release', async () => {
    const box = dialog(['one', 'hidden', 'two']);
    // Without a box in the layout the button has no client rects, so the trap leaves it out of its
    // controls.
    (box.children[1] as HTMLElement).style.display = 'none';
    const trap = new FocusTrap(box);
    trap.focus();
    const seen: (string | undefined)[] = [];
    for (let i = 0; i < 4; i++) {
      await userEvent.tab();
      seen.push(focused());
    }
    await userEvent.tab({ shift: true });
    seen.push(focused());
    // Focus starts on the section: Tab reaches one, then two, wraps to one, and reaches two again;
    // Shift+Tab then steps back to one.
    expect(seen).toEqual(['one', 'two', 'one', 'two', 'one']);

    outside.focus();
    expect(focused()).toBe('one');

    trap.release();
    expect(focused()).toBe('opener');
  });

  it('lets only the newest of two open dialogs hold focus, then gives it back in order', async () => {
    const lower = dialog(['lower']);
    const lowerTrap = new FocusTrap(lower);
    lowerTrap.focus(lower.querySelector('button'));
    const upper = dialog(['upper a', 'upper b']);
    // Created while the lower button has focus, so that button is what this trap returns to.
    const upperTrap = new FocusTrap(upper);
    upperTrap.focus();
    await userEvent.tab();
    await userEvent.tab();
    await userEvent.tab();
    // Three Tabs from the section give upper a, upper b, and upper a again by wrapping.
    expect(focused()).toBe('upper a');

    upperTrap.release();
    expect(focused()).toBe('lower');
    lowerTrap.release();
    expect(focused()).toBe('opener');
  });
});
