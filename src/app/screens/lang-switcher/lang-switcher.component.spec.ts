/*
 * Drives the language tile through its DOM: the helper creates it with a value, and the tests
 * click the trigger and the entries, then look at what was emitted and what is still listed.
 */
import { TestBed } from '@angular/core/testing';
import { LangSwitcherComponent } from './lang-switcher.component';

/**
 * Entries is a function because the list comes and goes with each click, while the trigger is
 * looked up once. Each click waits for rendering, so the assertions after it see the new DOM.
 */
async function render(value: string) {
  const fixture = TestBed.createComponent(LangSwitcherComponent);
  fixture.componentRef.setInput('value', value);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const picked: string[] = [];
  fixture.componentInstance.valueChange.subscribe((code) => picked.push(code));
  const entries = () => Array.from(element.querySelectorAll<HTMLButtonElement>('.entry'));
  const click = async (target: HTMLElement) => {
    target.click();
    await fixture.whenStable();
  };
  const trigger = element.querySelector<HTMLButtonElement>('.trigger')!;
  return { element, picked, entries, click, trigger };
}

describe('LangSwitcherComponent', () => {
  it('offers the other languages, nearest first, and reports a pick without changing itself', async () => {
    const view = await render('EN');
    expect(view.trigger.textContent).toContain('EN');
    await view.click(view.trigger);
    expect(view.trigger.getAttribute('aria-expanded')).toBe('true');
    expect(view.entries().map((e) => e.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'UA Ukrainian',
      'RU Russian',
      'ES Spanish',
    ]);
    // With EN left out, index 1 is RU. The trigger still shows EN afterwards because nothing here
    // feeds the pick back into the input.
    await view.click(view.entries()[1]);
    expect(view.picked).toEqual(['RU']);
    expect(view.entries()).toEqual([]);
    expect(view.trigger.textContent).toContain('EN');
  });

  it('offers all four for a value it does not know', async () => {
    // DE equals no option's code, so the filter removes nothing.
    const view = await render('DE');
    await view.click(view.trigger);
    expect(view.entries()).toHaveLength(4);
  });

  it('closes only by the trigger or a choice', async () => {
    const view = await render('EN');
    await view.click(view.trigger);
    document.body.click();
    view.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(view.entries()).toHaveLength(3);
    await view.click(view.trigger);
    expect(view.entries()).toHaveLength(0);
  });
});
