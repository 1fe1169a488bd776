/*
 * Runs the select in a real browser, where a key press can also trigger a native click and lists
 * have real layout. The render helper puts a component with thirty options on the page, and the
 * tests then type or click as a user would, waiting for Angular to settle before they look. Picks
 * are only recorded, not fed back to the value.
 */
import { TestBed } from '@angular/core/testing';
import { userEvent } from 'vitest/browser';
import { UiSelectComponent, UiSelectOption } from './ui-select.component';

const MANY: UiSelectOption[] = Array.from({ length: 30 }, (_, i) => ({
  value: `v${i}`,
  label: `Option ${i}`,
}));

async function render(value = 'v0') {
  const fixture = TestBed.createComponent(UiSelectComponent);
  fixture.componentRef.setInput('options', MANY);
  fixture.componentRef.setInput('value', value);
  const element = fixture.nativeElement as HTMLElement;
  element.style.width = '220px';
  // Focus works only on an element that is in the document.
  document.body.appendChild(element);
  await fixture.whenStable();
  const picked: string[] = [];
  fixture.componentInstance.valueChange.subscribe((v) => picked.push(v));
  const control = element.querySelector<HTMLButtonElement>('button.control')!;
  const keys = async (text: string) => {
    await userEvent.keyboard(text);
    await fixture.whenStable();
  };
  return { fixture, element, control, picked, keys, open: () => fixture.componentInstance.open() };
}

describe('UiSelectComponent with real keys and pointer', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it('opens with Enter or the space bar without a second, native click closing it', async () => {
    const view = await render();
    view.control.focus();
    // Enter on a focused button also clicks it by default. The handler must suppress that, or
    // toggle would run twice and leave the menu closed.
    await view.keys('{Enter}');
    expect(view.open()).toBe(true);
    await view.keys('{Escape}');
    await view.keys(' ');
    expect(view.open()).toBe(true);
  });

  it('picks with the arrow keys and Enter, once', async () => {
    const view = await render();
    view.control.focus();
    // The first arrow only opens the menu at entry 0; the next two move to 1 and 2, so Enter picks
    // v2.
    await view.keys('{ArrowDown}{ArrowDown}{ArrowDown}{Enter}');
    expect([view.picked, view.open()]).toEqual([['v2'], false]);
  });

  it('closes on the space bar while open without picking', async () => {
    const view = await render();
    view.control.focus();
    // While open, the space bar keeps its native click, which toggles the menu shut at entry 1
    // without picking.
    await view.keys('{Enter}{ArrowDown} ');
    expect([view.picked, view.open()]).toEqual([[], false]);
  });

  it('scrolls a long list within 240 px and keeps the cursor entry in view', async () => {
    const view = await render();
    view.control.focus();
    await view.keys('{Enter}{End}');
    const list = view.element.querySelector<HTMLElement>('[role="listbox"]')!;
    expect(list.getBoundingClientRect().height).toBeLessThanOrEqual(240);
    const last = list.querySelector<HTMLElement>('[role="option"]:last-child')!;
    const box = list.getBoundingClientRect();
    const entry = last.getBoundingClientRect();
    // One pixel of slack allows for fractional layout positions.
    expect(entry.bottom).toBeLessThanOrEqual(box.bottom + 1);
    expect(entry.top).toBeGreaterThanOrEqual(box.top - 1);
  });

  it('keeps the focus on the control when an entry is clicked', async () => {
    const view = await render();
    await userEvent.click(view.control);
    await view.fixture.whenStable();
    const entry = view.element.querySelectorAll<HTMLElement>('[role="option"]')[1];
    await userEvent.click(entry);
    await view.fixture.whenStable();
    expect(view.picked).toEqual(['v1']);
    expect(document.activeElement).toBe(view.control);
  });
});
