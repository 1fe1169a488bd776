/*
 * Tests the logic of the settings screen with its template replaced and its services faked: text
 * size, sign-out, clearing files and memory, and the default-assistant role. setUp() wires the
 * fakes, creates the component and waits for its start-up work, then returns the fakes so that a
 * test can steer answers and inspect calls. The tests mostly call the component's methods directly
 * and read its signals, without going through the DOM.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { FakeLocalStore } from '../../testing/fake-local-store';
import { FakeNativeDialogs } from '../../testing/fake-native-dialogs';
import { FakeNativeShell } from '../../testing/fake-native-shell';
import { provideStubController } from '../../testing/stub-chat-controller';
import { deferred } from '../../testing/deferred';
import { BackendService } from '../core/api/backend.service';
import { AuthService } from '../core/auth/auth.service';
import { LOCAL_STORE } from '../core/browser/local-store';
import { NATIVE_DIALOGS } from '../core/browser/native-dialogs';
import { ModelCatalogService } from '../core/models/model-catalog.service';
import { NATIVE_SHELL, type PlatformName } from '../core/native/native-shell';
import { FONT_SCALE_KEY } from '../core/prefs/pre-paint';
import { ModeService } from '../core/prefs/mode.service';
import { UserSettingsService } from '../core/prefs/user-settings.service';
import { ChatFeedService } from '../conversation/chat/chat-feed.service';
import { McpConnectService } from './mcp-connect.service';
import { SettingsComponent } from './settings.component';

interface Options {
  platform?: PlatformName;
  /**
   * Left out, a sample user is signed in; an explicit null is passed through as no user.
   */
  user?: { email: string; name?: string } | null;
  /**
   * An Error makes the status read reject; a record is returned as the answer.
   */
  status?: Record<string, unknown> | Error;
}

async function setUp(options: Options = {}) {
  const shell = new FakeNativeShell(options.platform ?? 'web');
  // Installed before the component exists, because on Android the status is read during start-up.
  // Other methods get a plain success.
  shell.ambientHandler = async (method) => {
    if (method !== 'getStatus') return { ok: true };
    const status = options.status ?? { roleAvailable: true, isDefaultAssistant: false };
    if (status instanceof Error) throw status;
    return status;
  };
  const store = new FakeLocalStore();
  const dialogs = new FakeNativeDialogs();
  const logout = vi.fn();
  const reset = vi.fn();
  const backend = {
    getUsage: vi.fn(async () => null),
    clearAllFiles: vi.fn(async () => undefined),
    clearMemory: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideStubController(),
      { provide: NATIVE_SHELL, useValue: shell },
      { provide: LOCAL_STORE, useValue: store },
      { provide: NATIVE_DIALOGS, useValue: dialogs },
      { provide: BackendService, useValue: backend },
      {
        provide: AuthService,
        useValue: {
          user: signal(options.user === undefined ? { email: 'a@x.test' } : options.user),
          logout,
        },
      },
      { provide: ChatFeedService, useValue: { reset } },
      {
        provide: UserSettingsService,
        useValue: {
          settings: signal(null),
          saveFontScale: vi.fn(async () => undefined),
          saveTheme: vi.fn(async () => undefined),
        },
      },
      {
        provide: ModelCatalogService,
        useValue: { refresh: vi.fn(async () => undefined), isUnavailable: () => false },
      },
      { provide: ModeService, useValue: { isDesktop: signal(false) } },
      {
        provide: McpConnectService,
        useValue: {
          consumeOnboardingReturn: async () => undefined,
          onboardingError: signal(null),
          isContactsRow: () => false,
        },
      },
    ],
  });
  // Dropping the imports and the real template keeps child components out of the test; the single
  // binding still gives the fixture something to render.
  TestBed.overrideComponent(SettingsComponent, {
    set: { imports: [], template: '<p>{{ pendingScale() }}</p>' },
  });
  const fixture = TestBed.createComponent(SettingsComponent);
  const settings = fixture.componentInstance;
  // Start-up chains several promises, so one wait may not reach the end. Each of the three rounds
  // lets a timer turn pass, which drains pending microtasks, and then waits for Angular to settle.
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await new Promise((done) => setTimeout(done));
      await fixture.whenStable();
    }
  };
  await settle();
  return { fixture, settings, shell, store, dialogs, backend, logout, reset, settle };
}

/** An input or change event of the slider with the value text the browser reports. */
const slider = (value: string) => ({ target: { value } }) as unknown as Event;

describe('SettingsComponent', () => {
  describe('the text size', () => {
    it('follows a drag on screen only, and applies and stores the rounded value on release', async () => {
      const { settings, store } = await setUp();
      settings.onFontScaleDrag(slider('1.25'));
      // While dragging, the shown value is 1.25 but the store still holds 1.2, the size in force
      // since start-up.
      expect([settings.pendingScale(), store.values.get(FONT_SCALE_KEY)]).toEqual([1.25, '1.2']);
      // The long fraction is what floating-point steps can produce; it must be stored as 1.15.
      settings.onFontScaleCommit(slider('1.1500000000000001'));
      expect([settings.pendingScale(), store.values.get(FONT_SCALE_KEY)]).toEqual([1.15, '1.15']);
    });

    // The rows cover rounding (1.27 to 1.25), the lower bound (0.8 to 0.9), a value kept as it is
    // (1.3) and unreadable text, which falls back to 1.2.
    it.each<[string, number, string]>([
      ['1.27', 1.25, '1.25'],
      ['0.8', 0.9, '0.9'],
      ['1.3', 1.3, '1.3'],
      ['not a number', 1.2, '1.2'],
    ])('releases %s as %s, stored as %s', async (value, shown, stored) => {
      const { settings, store } = await setUp();
      // Moves away from the initial 1.2 first; otherwise the fallback row would pass even if the
      // second release did nothing.
      settings.onFontScaleCommit(slider('1.05'));
      settings.onFontScaleCommit(slider(value));
      expect([settings.pendingScale(), store.values.get(FONT_SCALE_KEY)]).toEqual([shown, stored]);
    });

    it('resets to 1.2, stored without a float tail', async () => {
      const { settings, store } = await setUp();
      // Leaves the default first, so that the reset has something to change.
      settings.onFontScaleCommit(slider('0.95'));
      settings.resetFontScale();
      expect([settings.pendingScale(), store.values.get(FONT_SCALE_KEY)]).toEqual([1.2, '1.2']);
    });
  });

  it('signs out once, emptying the open conversation', async () => {
    const { settings, logout, reset } = await setUp();
    settings.signOut();
    // The repeated call stands for a double press; both counts must stay at 1.
    settings.signOut();
    expect([logout.mock.calls.length, reset.mock.calls.length, settings.signingOut()]).toEqual([
      1,
      1,
      true,
    ]);
  });

  describe('clearing all files', () => {
    // Columns are the answer to the confirmation, the backend's failure and the error line
    // expected. An empty message falls back to the general text.
    it.each<[string, boolean, Error | null, string | null]>([
      ['cancelled', false, null, null],
      ['confirmed', true, null, null],
      ['failed', true, new Error('Clear all failed (500): disk'), 'Clear all failed (500): disk'],
      ['failed without a message', true, new Error(''), 'Clear all failed'],
    ])('%s', async (_, confirmed, failure, line) => {
      const { settings, dialogs, backend } = await setUp();
      // Queued beforehand, because clearAllFiles asks for confirmation as part of the call.
      dialogs.confirmAnswers.push(confirmed);
      if (failure) backend.clearAllFiles.mockRejectedValue(failure);
      await settings.clearAllFiles();
      expect(dialogs.asked).toEqual([
        { kind: 'confirm', message: 'Delete all your files? This cannot be undone.' },
      ]);
      // A cancelled confirmation must not reach the backend at all.
      expect(backend.clearAllFiles).toHaveBeenCalledTimes(confirmed ? 1 : 0);
      expect([settings.filesError(), settings.clearingFiles()]).toEqual([line, false]);
    });
  });

  describe('clearing the memory', () => {
    it('closes the confirmation on success and keeps it open, ready again, on failure', async () => {
      const { settings, backend } = await setUp();
      settings.confirmClearMemory.set(true);
      // Rejects one call only; the second falls back to the default mock, which resolves, so the
      // same test covers failure and retry.
      backend.clearMemory.mockRejectedValueOnce(new Error('Delete failed (500): x'));
      await settings.clearMemory();
      expect([settings.confirmClearMemory(), settings.clearingMemory()]).toEqual([true, false]);
      await settings.clearMemory();
      expect([settings.confirmClearMemory(), backend.clearMemory.mock.calls.length]).toEqual([
        false,
        2,
      ]);
    });

    it('closes on the backdrop also while the request runs', async () => {
      const { settings, backend } = await setUp();
      // A promise the test resolves by hand, which holds the request open while the backdrop is
      // pressed.
      const clearing = deferred<undefined>();
      backend.clearMemory.mockReturnValue(clearing.promise);
      settings.confirmClearMemory.set(true);
      // Not awaited yet: the request cannot finish until the deferred promise is resolved below.
      const running = settings.clearMemory();
      settings.onConfirmBackdrop();
      // Closing the confirmation does not end the request, so the two flags differ at this point.
      expect([settings.confirmClearMemory(), settings.clearingMemory()]).toEqual([false, true]);
      clearing.resolve(undefined);
      await running;
      expect(settings.clearingMemory()).toBe(false);
    });
  });

  describe('the default assistant', () => {
    it('reads the role on Android, again whenever the app is back, and stops when closed', async () => {
      const { settings, shell, fixture, settle } = await setUp({ platform: 'android' });
      expect([settings.assistantSupported(), settings.isDefaultAssistant()]).toEqual([true, false]);
      // Changes what the phone would answer without telling the component, so a new value can only
      // come from a fresh read.
      shell.ambientHandler = async () => ({ roleAvailable: true, isDefaultAssistant: true });
      // Going to the background must not trigger a read, so the old answer stands; the return to
      // the foreground below does.
      shell.appState.emit(false);
      await settle();
      expect(settings.isDefaultAssistant()).toBe(false);
      shell.appState.emit(true);
      await settle();
      expect(settings.isDefaultAssistant()).toBe(true);
      fixture.destroy();
      // No listener may remain after destruction, or a closed screen would go on reading the
      // status.
      expect(shell.appState.size).toBe(0);
    });

    // The first two rows rule out the platform, the third has Android report no role, and the last
    // makes the read reject.
    it.each<[string, PlatformName, Options['status']]>([
      ['in the browser', 'web', undefined],
      ['on iOS', 'ios', undefined],
      ['when the phone offers no role', 'android', { roleAvailable: false }],
      ['when the status read fails', 'android', new Error('plugin gone')],
    ])('stays hidden %s', async (_, platform, status) => {
      // Keeps an expected warning about the failed read out of the test output.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { settings, shell } = await setUp({ platform, status });
      expect(settings.assistantSupported()).toBe(false);
      // Away from Android the shell must not be called at all, not merely have its answer ignored.
      if (platform !== 'android') expect(shell.calls).toEqual([]);
    });

    it('opens the phone’s assistant settings', async () => {
      const { settings, shell } = await setUp({ platform: 'android' });
      settings.setAsDefaultAssistant();
      expect(shell.callsTo('ambient.openAssistantSettings')).toHaveLength(1);
    });
  });
});
