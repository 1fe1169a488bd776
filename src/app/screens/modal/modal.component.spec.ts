/*
 * Tests the permission dialog in both layouts, then the pure functions behind its colours and
 * icon. The render helper replaces the media queries and the theme with controllable fakes, sets
 * the inputs and returns readers for the DOM and the emitted events. Layout is fixed before the
 * component is created, while the theme signal can be switched afterwards. A test that renders
 * twice must reset the testing module in between, because the providers are configured anew on
 * each render.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MEDIA_QUERIES } from '../../core/browser/media-queries';
import type { ToolPresentation } from '../../core/api/stream-event';
import { ThemeService } from '../../core/prefs/theme.service';
import { FakeMediaQueries } from '../../../testing/fake-media-queries';
import { WIDE_DIALOG_QUERY, ModalComponent } from './modal.component';
import { iconTile, riskColor, riskLabel, shade } from './modal-look';

type Layout = 'narrow' | 'wide';

async function render(inputs: Record<string, unknown> = {}, layout: Layout = 'narrow') {
  const queries = new FakeMediaQueries();
  // Set before the component is created, so that the first render already has the wanted layout.
  queries.set(WIDE_DIALOG_QUERY, layout === 'wide');
  // The fake theme reads this signal inside isLight, so computed values in the component track it
  // and a later set recolours the dialog.
  const light = signal(false);
  TestBed.configureTestingModule({
    providers: [
      { provide: MEDIA_QUERIES, useValue: queries },
      { provide: ThemeService, useValue: { isLight: () => light() } },
    ],
  });
  const fixture = TestBed.createComponent(ModalComponent);
  // The inputs are set by name before the first wait, so the first render sees them instead of the
  // defaults.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const events: string[] = [];
  const modal = fixture.componentInstance;
  // All four outputs write into one list, which lets a test check the order of events and that
  // nothing else was emitted.
  for (const name of ['allowOnce', 'allowAlways', 'deny', 'skip'] as const) {
    modal[name].subscribe(() => events.push(name));
  }
  // Limited to the footer, so the close cross and the raw toggle do not disturb the order checks.
  const buttons = () =>
    Array.from(element.querySelectorAll<HTMLButtonElement>('.foot button')).map((b) =>
      b.textContent!.trim(),
    );
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim() ?? null;
  // Matches by visible text or aria-label and returns the first hit. In the wide layout "Deny"
  // names both a footer button and the cross, so tests that mean the cross select it by class.
  // Despite the assertion, a name without a match gives undefined.
  const button = (name: string) =>
    Array.from(element.querySelectorAll<HTMLButtonElement>('button')).find(
      (b) => b.textContent!.trim() === name || b.getAttribute('aria-label') === name,
    )!;
  const settle = () => fixture.whenStable();
  return { fixture, element, events, buttons, text, button, queries, light, settle };
}

/**
 * Covers the cases the rows treat differently: an important value, a redacted one, and an empty
 * one of a block kind.
 */
const PRESENTATION: ToolPresentation = {
  title: 'Send mail',
  icon: '✉️',
  risk: 'caution',
  params: [
    { label: 'To', value: 'ann@example.org', important: true },
    { label: 'Token', value: 'abc', kind: 'redacted' },
    { label: 'Body', value: '', kind: 'longtext' },
  ],
};

describe('ModalComponent', () => {
  it('shows the defaults and, without a presentation or arguments, no risk, rows or raw view', async () => {
    for (const layout of ['narrow', 'wide'] as const) {
      // TestBed refuses to be configured again once a component has been created, so each further
      // render starts from a reset.
      TestBed.resetTestingModule();
      const view = await render({}, layout);
      expect(view.text('.badge')).toBe('Permission needed');
      expect(view.text('h2')).toBe('Allow this action?');
      expect(view.element.querySelector('.subtitle')).toBeNull();
      expect(view.element.querySelector('.risk, .rows, .raw, details, .args')).toBeNull();
      expect(view.element.querySelector('.tile app-icon')).not.toBeNull();
    }
  });

  // The narrow order puts the allowing button first, the wide order puts it last; the optional
  // buttons come and go without moving the others.
  it('orders the footer buttons by layout and follows showAlways and showSkip', async () => {
    const cases: [Layout, Record<string, unknown>, string[]][] = [
      ['narrow', {}, ['Allow once', 'Always allow', 'Deny']],
      ['wide', {}, ['Deny', 'Always allow', 'Allow once']],
      ['narrow', { showAlways: false, showSkip: true }, ['Allow once', 'Deny', 'Skip']],
      ['wide', { showAlways: false, showSkip: true }, ['Deny', 'Skip', 'Allow once']],
    ];
    for (const [layout, inputs, expected] of cases) {
      TestBed.resetTestingModule();
      const view = await render(inputs, layout);
      // The message names the layout and inputs, since a failure inside the loop would not
      // otherwise tell which case broke.
      expect(view.buttons(), `${layout} ${JSON.stringify(inputs)}`).toEqual(expected);
    }
  });

  // Allow once is pressed twice and must be reported twice: the dialog neither closes nor locks
  // after an answer, so guarding against a double answer is up to the host.
  it('emits every click, the wide close cross as deny, and nothing for the backdrop or Escape', async () => {
    const view = await render({ showSkip: true }, 'wide');
    view.button('Allow once').click();
    view.button('Allow once').click();
    view.button('Always allow').click();
    view.button('Skip').click();
    view.element.querySelector<HTMLButtonElement>('.close')!.click();
    // This click and the Escape after it must leave no trace in the list, which ends with the
    // cross's deny.
    view.element.click();
    view.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(view.events).toEqual(['allowOnce', 'allowOnce', 'allowAlways', 'skip', 'deny']);
    expect(view.element.querySelector('.close')?.getAttribute('aria-label')).toBe('Deny');
  });

  it('draws the parameter rows: "—" for an empty value, redacted dimmed, important only when narrow', async () => {
    const narrow = await render({ presentation: PRESENTATION });
    const rows = narrow.element.querySelectorAll('.row');
    expect(Array.from(rows).map((row) => row.querySelector('dd')!.textContent)).toEqual([
      'ann@example.org',
      'abc',
      '—',
    ]);
    expect(rows[0].classList).toContain('important');
    expect(rows[1].querySelector('dd')!.classList).toContain('redacted');
    expect(narrow.text('.risk')).toBe('Review carefully');

    TestBed.resetTestingModule();
    const wide = await render({ presentation: PRESENTATION }, 'wide');
    const wideRows = wide.element.querySelectorAll('.row');
    expect(wideRows[0].classList).not.toContain('important');
    // The third parameter is a longtext, one of the kinds framed as a block in the wide layout.
    expect(wideRows[2].classList).toContain('block');
    expect(wide.text('.args h3')).toBe('Arguments');
  });

  // The wide and narrow layouts keep separate open states for the raw view, so each is tested from
  // its own fresh render.
  it('without a presentation but with arguments: the wide toggle replaces the rows, the narrow disclosure starts closed', async () => {
    const wide = await render(
      { presentation: PRESENTATION, argsPretty: '{\n  "to": 1\n}' },
      'wide',
    );
    // The raw view starts closed and the presentation supplies rows, so the click has something to
    // replace.
    expect(wide.element.querySelector('.raw')).toBeNull();
    wide.button('View raw').click();
    await wide.settle();
    expect(wide.text('.raw')).toBe('{\n  "to": 1\n}');
    expect(wide.element.querySelector('.rows')).toBeNull();
    // The raw view stays open while the caller updates its inputs.
    wide.fixture.componentRef.setInput('title', 'Changed');
    await wide.settle();
    expect(wide.button('Hide raw')).toBeDefined();

    TestBed.resetTestingModule();
    // The dialog gets its arguments already printed and compares them only with the empty string,
    // so even "{}" counts as arguments and brings up the disclosure.
    const narrow = await render({ argsPretty: '{}' });
    const details = narrow.element.querySelector('details')!;
    expect(details.open).toBe(false);
    expect(details.querySelector('summary')!.textContent!.trim()).toBe('Show raw arguments');
    expect(narrow.element.querySelector('.rows, .risk')).toBeNull();
  });

  // In the dark theme the caller's accent is used as given; after the switch the theme's own light
  // accent replaces it, and the risk colour changes with it.
  it('takes the light theme accent and risk colours', async () => {
    const view = await render({ presentation: { risk: 'destructive' }, accent: '#112233' });
    expect(view.element.style.getPropertyValue('--ac')).toBe('#112233');
    view.light.set(true);
    await view.settle();
    expect(view.element.style.getPropertyValue('--ac')).toBe('#0f7a43');
    expect(view.element.style.getPropertyValue('--risk')).toBe('#c62828');
    expect(view.text('.risk')).toBe('High-risk action');
  });

  it('loads an icon only from its own origin or over https', async () => {
    const view = await render({ presentation: { icon: '/icons/mail.png' } });
    const image = view.element.querySelector('img')!;
    // The relative address is resolved against the document's origin, so the attribute holds the
    // absolute form.
    expect(image.getAttribute('src')).toBe(`${location.origin}/icons/mail.png`);
    expect(image.getAttribute('alt')).toBe('');
  });
});

// These cases call the functions directly with a made-up origin, so they need no component or
// TestBed.
describe('the look of the permission dialog', () => {
  const origin = 'https://app.example';

  it.each([
    ['/icons/x.png', { kind: 'image', src: 'https://app.example/icons/x.png' }],
    ['https://cdn.example/x.png', { kind: 'image', src: 'https://cdn.example/x.png' }],
    ['http://cdn.example/x.png', { kind: 'pictogram' }],
    ['//cdn.example/x.png', { kind: 'image', src: 'https://cdn.example/x.png' }],
    ['http://[bad', { kind: 'pictogram' }],
    ['🗓️', { kind: 'glyph', text: '🗓️' }],
    ['', { kind: 'pictogram' }],
    [undefined, { kind: 'pictogram' }],
  ])('icon %s', (icon, tile) => {
    expect(iconTile(icon, origin)).toEqual(tile);
  });

  // With an http origin the same "//" address resolves to http on another host and is refused. A
  // different port is also a different origin, so localhost:9999 is refused too.
  it('on a plain-http origin, loads its own icons but no other plain-http host', () => {
    const local = 'http://localhost:4200';
    expect(iconTile('/i.png', local)).toEqual({ kind: 'image', src: `${local}/i.png` });
    expect(iconTile('//cdn.example/x.png', local)).toEqual({ kind: 'pictogram' });
    expect(iconTile('http://localhost:9999/x.png', local)).toEqual({ kind: 'pictogram' });
  });

  // A risk without a look of its own, such as info, and a missing one both give the accent and an
  // empty label.
  it.each([
    ['destructive', false, '#FF4D4D', 'High-risk action'],
    ['destructive', true, '#c62828', 'High-risk action'],
    ['caution', false, '#FFB020', 'Review carefully'],
    ['caution', true, '#b06f00', 'Review carefully'],
    ['info', false, '#39FF88', ''],
    [undefined, true, '#39FF88', ''],
  ])('risk %s (light %s)', (risk, light, colour, label) => {
    expect(riskColor(risk, '#39FF88', light)).toBe(colour);
    expect(riskLabel(risk)).toBe(label);
  });

  // Each channel is scaled and rounded: 39 FF 88 is 57, 255, 136, and times 0.8 that is 45.6, 204,
  // 108.8, hence 2e cc 6d. A string that is not a six-digit hex colour comes back unchanged.
  it.each([
    ['#39FF88', -0.2, '#2ecc6d'],
    ['#0f7a43', -0.25, '#0b5c32'],
    ['#000000', -0.25, '#000000'],
    ['not a colour', -0.2, 'not a colour'],
  ])('shade %s by %s', (colour, amount, expected) => {
    expect(shade(colour, amount)).toBe(expected);
  });
});
