/*
 * Tests the desktop top bar through its rendered DOM, with the theme, model catalogue, chat
 * controller and voice preferences replaced by small stubs. The stubs read from writable signals
 * that setUp hands back, so a test changes the state, waits for the fixture to become stable and
 * then checks the page. Navigation uses a real router with a catch-all route, which lets the tests
 * assert on the resulting URL.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ChatControllerService } from '../conversation/controller/chat-controller.service';
import { ModelCatalogService } from '../core/models/model-catalog.service';
import { ThemeService } from '../core/prefs/theme.service';
import { TtsPrefsService } from '../settings/tts-prefs.service';
import { DesktopTopbarComponent } from './desktop-topbar.component';

/**
 * Builds a fresh component for one test. Inputs are applied before the first wait, so the first
 * stable render already reflects them.
 */
async function setUp(inputs: Record<string, unknown> = {}) {
  const light = signal(false);
  const model = signal('fast');
  const unavailable = signal(new Set<string>());
  const provider = signal<string>('elevenlabs');
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', children: [] }]),
      {
        provide: ThemeService,
        useValue: {
          isLight: () => light(),
          // The light value differs both from the accent passed in and from the logo's near-black,
          // so a mark wrongly drawn in the themed accent would fail the theme test.
          accentFor: (accent: string) => (light() ? '#0f7a43' : accent),
        },
      },
      {
        provide: ModelCatalogService,
        useValue: { isUnavailable: (slug: string) => unavailable().has(slug) },
      },
      {
        provide: ChatControllerService,
        useValue: { model, labelFor: (slug: string) => (slug ? `Model ${slug}` : '') },
      },
      { provide: TtsPrefsService, useValue: { provider } },
    ],
  });
  const fixture = TestBed.createComponent(DesktopTopbarComponent);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  // Looks the chip up afresh on each call by the text it contains, so a test never holds on to an
  // element that a later render replaced. It gives undefined when no chip matches.
  const chip = (kind: string) =>
    Array.from(host.querySelectorAll<HTMLButtonElement>('.chip')).find((c) =>
      c.textContent?.includes(kind),
    );
  const stable = () => fixture.whenStable();
  return { fixture, host, chip, stable, light, model, unavailable, provider };
}

describe('DesktopTopbarComponent', () => {
  it('leads home and to the history, and tells the host about the settings', async () => {
    const t = await setUp();
    const router = TestBed.inject(Router);
    const settings = vi.fn();
    t.fixture.componentInstance.settings.subscribe(settings);
    t.host.querySelector<HTMLButtonElement>('[aria-label="Chat history"]')!.click();
    // Navigation is asynchronous; the URL is only worth checking after this wait.
    await t.stable();
    expect(router.url).toBe('/history');
    t.host.querySelector<HTMLButtonElement>('.brand')!.click();
    await t.stable();
    expect(router.url).toBe('/');
    t.host.querySelector<HTMLButtonElement>('[aria-label="Settings"]')!.click();
    // No wait is needed, since an output calls its subscribers synchronously during the click.
    expect(settings).toHaveBeenCalledTimes(1);
    // threadControls is off by default, so neither the chips nor their divider may appear.
    expect(t.host.querySelector('.chip, .divider')).toBeNull();
  });

  it('draws the mark near-black in the light theme, in the accent otherwise', async () => {
    const t = await setUp({ accent: '#123456' });
    const fill = () => t.host.querySelector('polygon')?.getAttribute('fill');
    expect(fill()).toBe('#123456');
    t.light.set(true);
    await t.stable();
    expect(fill()).toBe('#1c1e21');
  });

  it("shows the thread's voice and model, expanded only while their picker is open", async () => {
    const t = await setUp({ threadControls: true });
    expect(t.chip('Voice')?.textContent).toContain('ElevenLabs');
    expect(t.chip('Brain')?.querySelector('.value')?.textContent).toBe('Model fast');
    expect(t.chip('Brain')?.title).toBe('Model fast');
    // Reads the pair in the order voice, brain, so ['false', 'true'] means that only the brain
    // picker is open.
    const expanded = () => [t.chip('Voice'), t.chip('Brain')].map((c) => c?.ariaExpanded);
    expect(expanded()).toEqual(['false', 'false']);
    t.fixture.componentRef.setInput('openPicker', 'brain');
    await t.stable();
    expect(expanded()).toEqual(['false', 'true']);
    t.fixture.componentRef.setInput('openPicker', null);
    await t.stable();
    expect(expanded()).toEqual(['false', 'false']);

    // The second half covers the label edge cases: a known provider key shows its option's label,
    // an empty model shows an empty value, and a key with no option is shown as it stands.
    t.provider.set('azure');
    t.model.set('');
    await t.stable();
    expect(t.chip('Voice')?.querySelector('.value')?.textContent).toBe('Azure');
    expect(t.chip('Brain')?.querySelector('.value')?.textContent).toBe('');
    t.provider.set('someone-new');
    await t.stable();
    expect(t.chip('Voice')?.querySelector('.value')?.textContent).toBe('someone-new');
  });

  it('marks the selected model while the catalogue lists it unavailable', async () => {
    const t = await setUp({ threadControls: true });
    const brain = () => t.chip('Brain')!;
    t.unavailable.set(new Set(['fast']));
    await t.stable();
    expect(brain().title).toBe('Model fast — temporarily unavailable');
    expect(brain().querySelector('.value')?.classList).toContain('unavailable');
    expect(brain().querySelector('[aria-label="temporarily unavailable"]')?.textContent).toBe('!');
    // A new Set is needed rather than clearing the old one: a signal compares by identity, so
    // changing the set in place would notify nobody.
    t.unavailable.set(new Set());
    await t.stable();
    expect(brain().title).toBe('Model fast');
    expect(brain().querySelector('.unavailable, .badge')).toBeNull();
  });
});
