/*
 * Checks the select with synthetic events: what it shows and announces, how entries are picked,
 * which keys it consumes and when it closes. The render helper creates a component, records what
 * it emits and returns helpers that fire an event and then wait for Angular to settle. Picks are
 * not fed back, so the value changes only when a test sets the input. Dispatched key events bring
 * no native click, so a test that depends on one clicks the control itself.
 */
import { TestBed } from '@angular/core/testing';
import { UiSelectComponent, UiSelectOption } from './ui-select.component';

const OPTIONS: UiSelectOption[] = [
  { value: 'mail', label: 'Mail' },
  { value: 'maps', label: 'Maps', hint: 'places' },
  { value: 'files', label: 'Files' },
];

/**
 * The given inputs are set after the default options, so an entry named options replaces them.
 * Names must be the component's input names.
 */
async function render(inputs: Record<string, unknown> = {}) {
  const fixture = TestBed.createComponent(UiSelectComponent);
  fixture.componentRef.setInput('options', OPTIONS);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  document.body.appendChild(fixture.nativeElement);
  const select = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const picked: string[] = [];
  let actions = 0;
  select.valueChange.subscribe((value) => picked.push(value));
  select.action$.subscribe(() => actions++);
  const control = () => element.querySelector<HTMLButtonElement>('button.control')!;
  // Looked up on each call, since the entries come and go with the menu.
  const entries = () => Array.from(element.querySelectorAll<HTMLElement>('[role="option"]'));
  const settle = () => fixture.whenStable();
  // Returns whether the component suppressed the key's default action, which tells the keys it
  // uses up from those it leaves alone.
  const key = async (name: string) => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false in every case.
    const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
    control().dispatchEvent(event);
    await settle();
    return event.defaultPrevented;
  };
  const click = async (target: HTMLElement | null | undefined) => {
    target?.click();
    await settle();
  };
  const press = async (target: EventTarget) => {
    // Must bubble: the component listens for pointerdown on the document, not on its own element.
    target.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
    await settle();
  };
  return {
    fixture,
    select,
    element,
    picked,
    // A function, because returning the number itself would freeze it at 0.
    actions: () => actions,
    control,
    entries,
    key,
    click,
    press,
    settle,
  };
}

describe('UiSelectComponent', () => {
  afterEach(() => (document.body.innerHTML = ''));

  describe('the control', () => {
    it('shows the selected label, or the placeholder when no option has the value', async () => {
      const view = await render({ value: 'maps' });
      expect(view.control().textContent?.trim()).toBe('Maps');
      view.fixture.componentRef.setInput('value', 'gone');
      await view.settle();
      expect(view.control().querySelector('.placeholder')?.textContent).toBe('Select…');
      view.fixture.componentRef.setInput('placeholder', 'Category');
      await view.settle();
      expect(view.control().textContent?.trim()).toBe('Category');
    });

    it('announces a list box and its expanded state', async () => {
      const view = await render({ value: 'maps' });
      const control = view.control();
      expect(control.getAttribute('aria-haspopup')).toBe('listbox');
      expect(control.getAttribute('aria-expanded')).toBe('false');
      // While the menu is closed activeId is null, so the attribute must be absent rather than
      // point to a missing entry.
      expect(control.getAttribute('aria-activedescendant')).toBeNull();
      await view.click(control);
      const list = view.element.querySelector('[role="listbox"]')!;
      expect(control.getAttribute('aria-expanded')).toBe('true');
      expect(control.getAttribute('aria-controls')).toBe(list.id);
      // The value maps belongs to the second option, so opening puts the cursor on index 1 and the
      // control points to that entry.
      expect(control.getAttribute('aria-activedescendant')).toBe(view.entries()[1].id);
      expect(view.entries().map((e) => e.getAttribute('aria-selected'))).toEqual([
        'false',
        'true',
        'false',
      ]);
      expect(view.entries()[1].textContent).toContain('places');
    });

    // An unknown value makes findIndex return -1, which Math.max(-1, 0) turns into the first
    // entry.
    it.each<[string, number]>([
      ['maps', 1],
      ['files', 2],
      ['gone', 0],
      ['', 0],
    ])('opens on value %s with the cursor on entry %i', async (value, cursor) => {
      const view = await render({ value });
      await view.click(view.control());
      expect(view.select.cursor()).toBe(cursor);
      expect(view.entries()[cursor].classList).toContain('cursor');
    });

    it('gives each instance its own list id', async () => {
      const a = await render();
      const b = await render();
      // Ids come from a counter shared by the module; equal ones would make aria-controls
      // ambiguous on a page with two selects.
      expect(a.select.listId).not.toBe(b.select.listId);
    });
  });

  describe('picking', () => {
    it('emits a different value and closes; the host feeds the value back', async () => {
      const view = await render({ value: 'mail' });
      await view.click(view.control());
      await view.click(view.entries()[2]);
      expect(view.picked).toEqual(['files']);
      expect(view.select.open()).toBe(false);
      // Still the old label: the component never changes value itself, and this test leaves out
      // the host's answer.
      expect(view.control().textContent?.trim()).toBe('Mail');
    });

    it('closes without emitting when the selected option is picked again', async () => {
      const view = await render({ value: 'maps' });
      await view.click(view.control());
      await view.click(view.entries()[1]);
      // The pick method closes first and emits only if the value differs.
      expect([view.picked, view.select.open()]).toEqual([[], false]);
    });

    it('moves the cursor with the pointer', async () => {
      const view = await render();
      await view.click(view.control());
      view.entries()[2].dispatchEvent(new MouseEvent('mousemove', { bubbles: true }));
      await view.settle();
      expect(view.select.cursor()).toBe(2);
    });

    it('runs the action entry without changing the value', async () => {
      const view = await render({ value: 'mail', action: '＋ New category…' });
      await view.click(view.control());
      const action = view.element.querySelector<HTMLButtonElement>('button.action');
      expect(action?.textContent?.trim()).toBe('＋ New category…');
      await view.click(action);
      expect([view.actions(), view.picked, view.select.open()]).toEqual([1, [], false]);
    });

    it('shows no action entry without an action', async () => {
      const view = await render();
      await view.click(view.control());
      expect(view.element.querySelector('button.action')).toBeNull();
    });
  });

  describe('keys', () => {
    it.each(['ArrowDown', 'Enter', ' '])(
      '%j opens a closed menu and suppresses its default',
      async (name) => {
        const view = await render();
        expect(await view.key(name)).toBe(true);
        expect(view.select.open()).toBe(true);
      },
    );

    it.each(['ArrowUp', 'Home', 'a', 'Tab'])('%j does nothing while closed', async (name) => {
      const view = await render();
      // Leaving the default alone matters for Tab, which must still move the focus on.
      expect(await view.key(name)).toBe(false);
      expect(view.select.open()).toBe(false);
    });

    it.each<[string, string[], number]>([
      ['down twice', ['ArrowDown', 'ArrowDown'], 2],
      ['down past the last', ['ArrowDown', 'ArrowDown', 'ArrowDown'], 2],
      ['up past the first', ['ArrowUp', 'ArrowUp'], 0],
      ['down then up', ['ArrowDown', 'ArrowUp'], 0],
      ['end', ['End'], 2],
      ['end then home', ['End', 'Home'], 0],
    ])('moves the cursor: %s', async (_, keys, cursor) => {
      const view = await render({ value: 'mail' });
      // Opens with the cursor at 0 and uses up this first key; only the keys that follow move it.
      // For 'down past the last' the cursor goes to 1, 2, then min(3, 2) = 2.
      await view.key('ArrowDown');
      for (const name of keys) expect(await view.key(name)).toBe(true);
      expect(view.select.cursor()).toBe(cursor);
      expect(view.control().getAttribute('aria-activedescendant')).toBe(
        view.select.optionId(cursor),
      );
    });

    it('picks the option under the cursor with Enter', async () => {
      const view = await render({ value: 'mail' });
      // The first Enter opens at entry 0, the arrow moves to 1, and the second Enter picks maps.
      await view.key('Enter');
      await view.key('ArrowDown');
      expect(await view.key('Enter')).toBe(true);
      expect([view.picked, view.select.open()]).toEqual([['maps'], false]);
    });

    it('leaves the space bar its default while open, so it closes without picking', async () => {
      const view = await render({ value: 'mail' });
      await view.key('ArrowDown');
      await view.key('ArrowDown');
      expect(await view.key(' ')).toBe(false);
      // Plays the part of the click a browser makes when the space bar's default is kept.
      await view.click(view.control());
      expect([view.picked, view.select.open()]).toEqual([[], false]);
    });

    it.each([true, false])(
      'Escape closes, using up the key only when open (%s)',
      async (wasOpen) => {
        const view = await render();
        if (wasOpen) await view.key('Enter');
        const outer: string[] = [];
        // Added after the opening Enter, so only Escape can be recorded. An open menu stops the
        // event before it reaches the parent; a closed one lets it through, as a surrounding
        // dialog would need.
        view.element.parentElement!.addEventListener('keydown', () => outer.push('outer'));
        expect(await view.key('Escape')).toBe(wasOpen);
        expect(view.select.open()).toBe(false);
        expect(outer).toEqual(wasOpen ? [] : ['outer']);
      },
    );

    it('selects nothing with no options, and shows only the action entry', async () => {
      const view = await render({ action: 'Add' });
      view.fixture.componentRef.setInput('options', []);
      await view.settle();
      await view.key('Enter');
      // With no options the last index is -1: ArrowDown and End aim for -1, which moveCursor
      // ignores, ArrowUp stays at 0, and Enter finds no option to pick. The menu therefore stays
      // open.
      for (const name of ['ArrowDown', 'ArrowUp', 'End', 'Enter']) await view.key(name);
      expect(view.entries()).toEqual([]);
      expect(view.element.querySelector('button.action')).not.toBeNull();
      expect(view.control().getAttribute('aria-activedescendant')).toBeNull();
      expect([view.picked, view.select.open()]).toEqual([[], true]);
    });
  });

  describe('while disabled', () => {
    it('ignores clicks and the opening keys but still closes on Escape', async () => {
      const view = await render();
      await view.key('Enter');
      view.fixture.componentRef.setInput('disabled', true);
      await view.settle();
      expect(view.control().getAttribute('aria-disabled')).toBe('true');
      // Escape is handled before toggle's disabled check, so a menu disabled while open can still
      // be closed.
      await view.key('Escape');
      expect(view.select.open()).toBe(false);
      await view.click(view.control());
      for (const name of ['ArrowDown', 'Enter', ' ']) await view.key(name);
      expect(view.select.open()).toBe(false);
    });
  });

  describe('presses in the document', () => {
    it('closes on a press outside without picking, and stays open on a press inside', async () => {
      const view = await render({ value: 'mail' });
      await view.click(view.control());
      // Entry 2 lies inside the host element, so the document listener leaves the menu alone; the
      // new div below is outside.
      await view.press(view.entries()[2]);
      expect(view.select.open()).toBe(true);
      const outside = document.body.appendChild(document.createElement('div'));
      await view.press(outside);
      expect([view.picked, view.select.open()]).toEqual([[], false]);
    });
  });
});
