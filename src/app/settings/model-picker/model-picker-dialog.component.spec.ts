/*
 * Renders the real picker dialog against a stub catalogue made of two signals and checks rows,
 * badges, notes, focus and emitted events. render() records both outputs in one array, so a test
 * can assert their order as well as their presence. The recommended slug is b unless a test passes
 * another.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ModelInfo } from '../../core/api/backend-records';
import { ModelCatalogService } from '../../core/models/model-catalog.service';
import { ModelPickerDialogComponent } from './model-picker-dialog.component';

/**
 * Alpha has a description, Beta has neither note nor description, and Gamma is unavailable, so one
 * list covers the three kinds of row.
 */
const CATALOGUE: ModelInfo[] = [
  { slug: 'a', name: 'Alpha', description: 'Careful' },
  { slug: 'b', name: 'Beta' },
  { slug: 'c', name: 'Gamma', unavailable: true, unavailableReason: 'over quota' },
];

async function render(selected: string, models = CATALOGUE, recommended = 'b') {
  // Real signals rather than plain values, so a test can change the catalogue after rendering and
  // the dialog's computed order follows.
  const catalogue = { models: signal(models), recommendedSlug: signal(recommended) };
  TestBed.configureTestingModule({
    providers: [{ provide: ModelCatalogService, useValue: catalogue }],
  });
  const fixture = TestBed.createComponent(ModelPickerDialogComponent);
  fixture.componentRef.setInput('selected', selected);
  // Lets the first render finish before the DOM is queried or the outputs are subscribed to.
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const events: string[] = [];
  fixture.componentInstance.close.subscribe(() => events.push('close'));
  fixture.componentInstance.picked.subscribe((slug) => events.push(`picked ${slug}`));
  // Queries afresh on each call, because a reorder or reload may leave an earlier result outdated.
  const rows = () => Array.from(element.querySelectorAll<HTMLButtonElement>('[role="radio"]'));
  const names = () => rows().map((row) => row.querySelector('.name')?.textContent?.trim());
  const click = async (target: HTMLElement | null | undefined) => {
    // A missing target is skipped silently, so a wrong selector shows up as an absent event rather
    // than as an error here.
    target?.click();
    await fixture.whenStable();
  };
  return { fixture, element, catalogue, events, rows, names, click };
}

describe('ModelPickerDialogComponent', () => {
  it('lists the selected model first, then the recommended one with its badge', async () => {
    const view = await render('c');
    // Gamma is selected and ranks first although it is unavailable; the badge text is part of the
    // name element, hence "Beta recommended".
    expect(view.names()).toEqual(['Gamma', 'Beta recommended', 'Alpha']);
    expect(view.rows().map((row) => row.getAttribute('aria-checked'))).toEqual([
      'true',
      'false',
      'false',
    ]);
  });

  it('keeps an unavailable selected model highlighted but disabled, with its reason', async () => {
    const view = await render('c');
    const [gamma, , alpha] = view.rows();
    expect(gamma.disabled).toBe(true);
    expect(gamma.classList).toContain('checked');
    expect(gamma.querySelector('.note')?.textContent?.trim()).toBe('Unavailable — over quota');
    expect(alpha.querySelector('.note')?.textContent?.trim()).toBe('Careful');
    await view.click(gamma);
    // A disabled button swallows the click above, so pick() is also called directly to prove its
    // own guard: neither a pick nor a close is emitted.
    view.fixture.componentInstance.pick(CATALOGUE[2]);
    expect(view.events).toEqual([]);
  });

  it('leaves every row unchecked for a slug the catalogue does not list', async () => {
    const view = await render('gone');
    // With no match for the selection, the recommended model moves to the top and the other two
    // keep catalogue order.
    expect(view.names()).toEqual(['Beta recommended', 'Alpha', 'Gamma']);
    expect(view.rows().some((row) => row.getAttribute('aria-checked') === 'true')).toBe(false);
  });

  it('reports a different model and closes', async () => {
    const view = await render('b');
    // With b both selected and recommended the order is b, a, c, so index 1 is Alpha.
    await view.click(view.rows()[1]);
    // The pick is emitted before the close, so the host learns the slug while the dialog is still
    // open.
    expect(view.events).toEqual(['picked a', 'close']);
  });

  it('closes without reporting when the selected model is picked', async () => {
    const view = await render('b');
    // Index 0 is the selected model itself; picking it again counts as confirming the choice.
    await view.click(view.rows()[0]);
    expect(view.events).toEqual(['close']);
  });

  it('follows a catalogue reload in place', async () => {
    const view = await render('a');
    // Sets a new array, since a signal compares by identity and would not notice a push into the
    // old one.
    view.catalogue.models.set([...CATALOGUE, { slug: 'd', name: 'Delta' }]);
    await view.fixture.whenStable();
    expect(view.names()).toEqual(['Alpha', 'Beta recommended', 'Gamma', 'Delta']);
  });

  it('shows the slug for a model without a name', async () => {
    const view = await render('', [{ slug: 'raw-model' }], '');
    expect(view.names()).toEqual(['raw-model']);
  });

  it('shows the header and an empty list for an empty catalogue', async () => {
    const view = await render('a', [], '');
    expect(view.element.querySelector('h2')?.textContent).toBe('Choose a model');
    expect(view.element.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe(
      'Choose model',
    );
    expect(view.element.querySelector('[role="radiogroup"]')?.getAttribute('aria-label')).toBe(
      'Model',
    );
    expect(view.rows()).toEqual([]);
  });

  it.each<[string, (element: HTMLElement) => HTMLElement | null, string[]]>([
    ['the close button', (e) => e.querySelector('button[aria-label="Close"]'), ['close']],
    ['the backdrop', (e) => e, ['close']],
    ['the panel', (e) => e.querySelector('[role="dialog"]'), []],
    ['the title', (e) => e.querySelector('h2'), []],
  ])('a click on %s emits %j', async (_, target, expected) => {
    const view = await render('a');
    await view.click(target(view.element));
    expect(view.events).toEqual(expected);
  });

  it('closes on Escape and moves the focus into the dialog', async () => {
    const view = await render('a');
    expect(document.activeElement).toBe(view.element.querySelector('[role="dialog"]'));
    // Dispatched on the host, where the Escape listener is bound. The output emits synchronously,
    // so no wait is needed.
    view.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(view.events).toEqual(['close']);
  });
});
