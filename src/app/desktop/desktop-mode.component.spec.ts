/*
 * Tests the desktop screen's own logic: which layer an Escape closes, when the catalogue is
 * refreshed, and what the pickers offer and apply. The setup swaps the screen's template for a
 * small one and replaces the services that would reach the backend, while the panel, chat search
 * and voice preference services stay real. Tests drive the component through its public signals
 * and methods, or send real key events that reach its document listener. Where a test depends on
 * rendered markup, it waits for the fixture to settle before the key is sent.
 */
import { computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ModelInfo } from '../core/api/backend-records';
import { BackendService } from '../core/api/backend.service';
import { LOCAL_STORE } from '../core/browser/local-store';
import { ModelCatalogService } from '../core/models/model-catalog.service';
import { ThemeService } from '../core/prefs/theme.service';
import { ChatControllerService } from '../conversation/controller/chat-controller.service';
import { NativeShareService } from '../screens/share/native-share.service';
import { McpConnectService } from '../settings/mcp-connect.service';
import { PanelsService } from '../settings/panels.service';
import { TTS_PROVIDER_KEY } from '../settings/tts-prefs.service';
import { TasksService } from '../tasks/tasks.service';
import { FakeLocalStore } from '../../testing/fake-local-store';
import { StubChatController } from '../../testing/stub-chat-controller';
import { ChatSearchService } from './chat-search.service';
import { DesktopModeComponent } from './desktop-mode.component';

/**
 * Adds to the shared stub the signals and the setter this screen works with. The signals are
 * writable, so a test can open the model dialog directly on the controller.
 */
class DesktopController extends StubChatController {
  readonly capturing = signal(false);
  readonly micOpen = signal(false);
  readonly modelDialogOpen = signal(false);
  readonly model = signal('fast');
  readonly isEmpty = computed(() => this.history().length === 0);
  override readonly attachments = { items: signal([]), hasAny: () => false, remove: vi.fn() };
  setModel = vi.fn();
}

/**
 * One usable model and two unavailable ones. 'deep' has an empty reason, to reach the fallback
 * wording; 'wise' has a reason of its own, which must be shown instead.
 */
const MODELS: ModelInfo[] = [
  { slug: 'fast', name: 'Fast' },
  { slug: 'deep', name: 'Deep', unavailable: true, unavailableReason: '' },
  { slug: 'wise', name: 'Wise', unavailable: true, unavailableReason: 'quota reached' },
];

/** The screen's logic under a template of its own: the dialogs' inner widgets as plain markup. */
const TEMPLATE = `
  @if (settingsOpen()) {
    <div #settingsBody>
      @if (innerDialog()) {
        <div role="dialog" aria-modal="true"><input id="inner" /></div>
      }
    </div>
  }`;

async function setUp() {
  const ctrl = new DesktopController();
  // Seeds the stored voice provider, so the real preference service starts on 'azure'.
  const store = new FakeLocalStore({ [TTS_PROVIDER_KEY]: 'azure' });
  const catalogue = {
    models: signal(MODELS),
    recommendedSlug: signal('fast'),
    refresh: vi.fn(async () => undefined),
  };
  // Covers the two calls that the component's constructor sets off through its tools; without them
  // creation itself would fail.
  const backend = {
    listMcpServers: vi.fn(async () => []),
    getUsage: vi.fn(async () => null),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ChatControllerService, useValue: ctrl },
      { provide: LOCAL_STORE, useValue: store },
      { provide: ModelCatalogService, useValue: catalogue },
      { provide: BackendService, useValue: backend },
      { provide: McpConnectService, useValue: {} },
      { provide: TasksService, useValue: { awaiting: signal([]) } },
      { provide: NativeShareService, useValue: { sharedText: signal(null) } },
      { provide: ThemeService, useValue: { accentFor: (accent: string) => accent } },
    ],
  });
  // Emptying the imports along with the template means no child component is created, so their
  // dependencies need no providers here.
  TestBed.overrideComponent(DesktopModeComponent, { set: { template: TEMPLATE, imports: [] } });
  await TestBed.compileComponents();
  const innerDialog = signal(false);
  const fixture = TestBed.createComponent(DesktopModeComponent);
  // The template reads innerDialog, which the class does not have. It has to be on the instance
  // before the settings open, since that is when the template first calls it.
  Object.assign(fixture.componentInstance, { innerDialog });
  await fixture.whenStable();
  const screen = fixture.componentInstance;
  // Returns the event after sending it. It must bubble to reach the document listener from an
  // inner element, and be cancelable, or preventDefault would leave defaultPrevented false and the
  // screen could not tell that the key was used up.
  const escape = (target: EventTarget = document) => {
    const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  };
  return { fixture, screen, ctrl, catalogue, backend, store, innerDialog, escape };
}

describe('DesktopModeComponent', () => {
  it('starts the tools column loads on creation', async () => {
    const t = await setUp();
    expect(t.backend.listMcpServers).toHaveBeenCalledTimes(1);
    expect(t.backend.getUsage).toHaveBeenCalledTimes(1);
  });

  // All three layers are opened first, so each key press shows both what closed and what stayed.
  it('closes one thing per Escape: the picker, then the confirmation, then the settings', async () => {
    const t = await setUp();
    t.screen.openSettings();
    t.screen.tools.onToolClick({ name: 'drive', connected: false });
    t.screen.openVoicePicker();
    t.escape();
    expect([
      t.screen.pickerOpen(),
      !!t.screen.tools.pendingAction(),
      t.screen.settingsOpen(),
    ]).toEqual([null, true, true]);
    // The picker is gone, so this key falls through to the confirmation and leaves the settings
    // open.
    t.escape();
    expect([!!t.screen.tools.pendingAction(), t.screen.settingsOpen()]).toEqual([false, true]);
    t.escape();
    expect(t.screen.settingsOpen()).toBe(false);
    // With nothing left to close, a further Escape changes nothing.
    t.escape();
    expect(t.screen.settingsOpen()).toBe(false);
  });

  it('leaves a running connect going when Escape closes its confirmation', async () => {
    const t = await setUp();
    t.screen.tools.onToolClick({ name: 'mail', connected: true });
    // Stands in for a connect under way: dismissing must clear the pending action but not this
    // name.
    t.screen.tools.busyServerName.set('mail');
    t.escape();
    expect(t.screen.tools.pendingAction()).toBeNull();
    expect(t.screen.tools.busyServerName()).toBe('mail');
  });

  // One case per condition that hands Escape to another dialog. The first four flip a signal; the
  // last puts a modal element inside the settings body, which the screen finds by its aria-modal
  // attribute.
  it.each<[string, (t: Awaited<ReturnType<typeof setUp>>) => void]>([
    ['the files overlay', () => TestBed.inject(PanelsService).openFiles()],
    ['the memory overlay', () => TestBed.inject(PanelsService).openMemory()],
    ['the chat search', () => TestBed.inject(ChatSearchService).open()],
    ['the model picker', (t) => t.ctrl.modelDialogOpen.set(true)],
    ['a dialog inside the settings', (t) => t.innerDialog.set(true)],
  ])('leaves the settings open while %s shows', async (_case, open) => {
    const t = await setUp();
    t.screen.openSettings();
    await t.fixture.whenStable();
    open(t);
    // The inner dialog must be in the DOM before the key is sent, because the screen looks it up
    // with a selector.
    await t.fixture.whenStable();
    // Only the last case renders an element with this id; the others send the key to the document.
    t.escape(document.getElementById('inner') ?? document);
    expect(t.screen.settingsOpen()).toBe(true);
  });

  it('ignores an Escape that a widget has used up', async () => {
    const t = await setUp();
    t.screen.openSettings();
    const used = (event: Event) => event.preventDefault();
    // The body hears the event before the document does, so the key is already marked as used when
    // the screen sees it. Listening once keeps the handler from swallowing keys in later tests.
    document.body.addEventListener('keydown', used, { once: true });
    t.escape(document.body);
    expect(t.screen.settingsOpen()).toBe(true);
  });

  it('refreshes the catalogue on every opening of the brain picker, not of the voice picker', async () => {
    const t = await setUp();
    t.screen.openVoicePicker();
    expect(t.catalogue.refresh).not.toHaveBeenCalled();
    t.screen.openBrainPicker();
    // Closes without a pick, so the next call is a real second opening.
    t.screen.pickerOpen.set(null);
    t.screen.openBrainPicker();
    expect(t.catalogue.refresh).toHaveBeenCalledTimes(2);
  });

  it('offers the models in catalogue order, the unavailable ones disabled with their reason', async () => {
    const t = await setUp();
    expect(t.screen.brainRows()).toEqual([
      { key: 'fast', label: 'Fast', recommended: true, note: null, disabled: false },
      {
        key: 'deep',
        label: 'Deep',
        recommended: false,
        note: 'Unavailable — the provider is unavailable',
        disabled: true,
      },
      {
        key: 'wise',
        label: 'Wise',
        recommended: false,
        note: 'Unavailable — quota reached',
        disabled: true,
      },
    ]);
  });

  it('applies a pick and closes its picker', async () => {
    const t = await setUp();
    t.screen.openVoicePicker();
    // The picker is a computed view, so it is read again after each step rather than held.
    expect(t.screen.picker()?.selected).toBe('azure');
    t.screen.picker()?.pick('elevenlabs');
    expect(t.screen.pickerOpen()).toBeNull();
    expect(t.store.values.get(TTS_PROVIDER_KEY)).toBe('elevenlabs');
    t.screen.openBrainPicker();
    expect(t.screen.picker()?.label).toBe('Choose brain model');
    t.screen.picker()?.pick('deep');
    expect(t.ctrl.setModel).toHaveBeenCalledWith('deep');
    expect(t.screen.pickerOpen()).toBeNull();
  });
});
