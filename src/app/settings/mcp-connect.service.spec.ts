/*
 * Checks how connectors get connected, with the backend, page window, native shell, dialogs and
 * tab storage replaced by fakes. `setUp` builds one service around those fakes and hands them
 * back, so a test prepares an answer, calls the service and reads what the fakes recorded. The
 * helpers for the sign-in address and the import message are tested without the service. Results
 * that depend on effects or on code loaded at first use need `settle()` before they can be read.
 * Phone tests also control when the in-app browser finishes opening, so that signals can arrive in
 * a chosen order.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeLocalStore } from '../../testing/fake-local-store';
import { FakeNativeDialogs } from '../../testing/fake-native-dialogs';
import { FakeNativeShell } from '../../testing/fake-native-shell';
import { FakePageWindow } from '../../testing/fake-page-window';
import { deferred } from '../../testing/deferred';
import { BackendFailure } from '../core/api/backend-failures';
import type { McpServer } from '../core/api/backend-records';
import { BackendService } from '../core/api/backend.service';
import { AuthService } from '../core/auth/auth.service';
import { SESSION_STORE } from '../core/browser/local-store';
import { NATIVE_DIALOGS } from '../core/browser/native-dialogs';
import { PAGE_QUERY } from '../core/browser/page-query';
import { PAGE_WINDOW } from '../core/browser/page-window';
import { NATIVE_SHELL, type PlatformName } from '../core/native/native-shell';
import { INVALID_SIGN_IN, checkedSignInUrl, withReturnTo } from './connect-steps';
import type { ContactImportResult } from './contacts/native-contacts.service';
import { NativeContactsService, importMessage } from './contacts/native-contacts.service';
import { McpConnectService, PENDING_ONBOARDING_KEY } from './mcp-connect.service';

/**
 * Carries a query and a fragment, so a return path of plain `/settings` proves that both are
 * dropped.
 */
const PAGE = 'http://127.0.0.1:4300/settings?tab=1#connectors';
const SIGN_IN = 'https://id.example/authorize?state=s1';

/**
 * Fields left out give a signed-in browser user on `PAGE`, with an empty tab store and no
 * connectors. Pass `tab` to carry stored values from one service to the next.
 */
interface SetUp {
  platform?: PlatformName;
  address?: string;
  signedIn?: boolean;
  tab?: FakeLocalStore;
  servers?: McpServer[];
}

/**
 * A second call within one test needs `TestBed.resetTestingModule()` first, because injecting the
 * service closes the testing module to further providers.
 */
function setUp(options: SetUp = {}) {
  const shell = new FakeNativeShell(options.platform ?? 'web');
  // The query handed to the service is worked out from this page's current address on every call,
  // so it loses the marker once the address is replaced.
  const page = new FakePageWindow(options.address ?? PAGE);
  const tab = options.tab ?? new FakeLocalStore();
  const dialogs = new FakeNativeDialogs();
  const signedIn = signal(options.signedIn ?? true);
  // Reassigned by `listed`. The list mock reads it at call time, so a test can change what the
  // backend reports while a connect is still running.
  let servers = options.servers ?? [];
  const backend = {
    listMcpServers: vi.fn(async () => structuredClone(servers)),
    connectMcp: vi.fn(async (..._: unknown[]): Promise<{ authUrl?: string } | null> => ({
      authUrl: SIGN_IN,
    })),
    markMcpOnboarded: vi.fn(async (_: string) => undefined),
  };
  // The service loads the contacts code at the first import but takes the importer from the
  // injector, so this mock is used there too.
  const importAll = vi.fn(async (): Promise<ContactImportResult> => ({
    read: 3,
    created: 2,
    updated: 1,
    skipped: 0,
    deduplicated: false,
  }));
  // Must come before the service is injected: its fields take the fakes on construction, and
  // `nativeContactsSupported` keeps the platform seen then.
  TestBed.configureTestingModule({
    providers: [
      { provide: BackendService, useValue: backend },
      { provide: AuthService, useValue: { isAuthenticated: signedIn } },
      { provide: NATIVE_SHELL, useValue: shell },
      { provide: PAGE_WINDOW, useValue: page },
      { provide: PAGE_QUERY, useValue: () => new URL(page.current).search },
      { provide: SESSION_STORE, useValue: tab },
      { provide: NATIVE_DIALOGS, useValue: dialogs },
      { provide: NativeContactsService, useValue: { importAll } },
    ],
  });
  const service = TestBed.inject(McpConnectService);
  const listed = (next: McpServer[]) => (servers = next);
  return { service, shell, page, tab, dialogs, signedIn, backend, importAll, listed };
}

/**
 * `fields` are spread last, so they override any default, including the display name derived from
 * `name` (`github` gives `GITHUB`).
 */
const oauth = (name: string, fields: Partial<McpServer> = {}): McpServer => ({
  name,
  displayName: name.toUpperCase(),
  authMode: 'OAuth',
  connected: false,
  ...fields,
});

/** Lets pending promises and the confirmation's reaction run. */
async function settle() {
  // Several rounds, because one link of a chain may only be queued by the one before: pending
  // name, effect, backend call, settled promise.
  for (let i = 0; i < 5; i++) {
    // The tick flushes effects; the timer after it lets the promise callbacks they queued run
    // before the next tick.
    TestBed.tick();
    await new Promise((done) => setTimeout(done));
  }
}

describe('the sign-in address', () => {
  it.each<[string, string]>([
    ['https://id.example/authorize', 'https://id.example/authorize?return_to=http%3A%2F%2Fa%2Fb'],
    [
      'https://id.example/authorize?state=s',
      'https://id.example/authorize?state=s&return_to=http%3A%2F%2Fa%2Fb',
    ],
  ])('%s gets the return address as %s', (authUrl, expected) => {
    // The first row has no query and gets `?`; the second keeps `state=s` and gets `&`. The return
    // address is percent-encoded so that it stays a single value.
    expect(withReturnTo(authUrl, 'http://a/b')).toBe(expected);
  });

  it.each<[string, boolean]>([
    ['https://id.example/authorize?x=1', true],
    ['http://127.0.0.1:8280/mcp/oauth/authorize', true],
    ['http://localhost/authorize', true],
    ['http://id.example/authorize', false],
    ['javascript:alert(document.cookie)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['/mcp/oauth/authorize', false],
    ['ftp://id.example/', false],
    ['', false],
  ])('%j is followed: %s', (raw, followed) => {
    // An accepted address comes back unchanged. In this table plain `http` passes only for the two
    // loopback hosts; the other refusals throw, so a caller never receives an address to follow.
    if (followed) expect(checkedSignInUrl(raw)).toBe(raw);
    else expect(() => checkedSignInUrl(raw)).toThrow(INVALID_SIGN_IN);
  });
});

describe('McpConnectService', () => {
  describe('connecting in the browser', () => {
    it('sends the page path as the return and leaves for the sign-in with the absolute address', async () => {
      const { service, backend, page } = setUp();
      await expect(service.connect(oauth('github'))).resolves.toBe('redirecting');
      expect(backend.connectMcp).toHaveBeenCalledWith('github', { redirectAfter: '/settings' });
      // The sign-in runs on another origin, where a bare path would not lead back here, so
      // `return_to` holds origin and path. `SIGN_IN` already has a query, hence the `&`.
      expect(page.navigated).toEqual([
        `${SIGN_IN}&return_to=${encodeURIComponent('http://127.0.0.1:4300/settings')}`,
      ]);
    });

    it.each([
      'javascript:alert(1)',
      'data:text/html,x',
      '/relative/sign-in',
      'http://evil.example/x',
    ])('navigates nowhere for the sign-in address %s', async (authUrl) => {
      const { service, backend, page } = setUp();
      backend.connectMcp.mockResolvedValue({ authUrl });
      // The check has to reject before the page leaves, which is why the navigation list is read
      // as well as the error.
      await expect(service.connect(oauth('github'))).rejects.toThrow(INVALID_SIGN_IN);
      expect(page.navigated).toEqual([]);
    });

    it.each([null, {}, { authUrl: '' }])(
      'needs no sign-in when the answer is %j',
      async (answer) => {
        const { service, backend, page } = setUp();
        backend.connectMcp.mockResolvedValue(answer);
        // A missing address is settled before the address check; otherwise the blank one would be
        // refused as invalid instead of counting as connected.
        await expect(service.connect(oauth('github'))).resolves.toBe('already-connected');
        expect(page.navigated).toEqual([]);
      },
    );

    it('imports no phone contacts: the sign-in leaves the page', async () => {
      const { service, importAll } = setUp();
      await expect(service.connect(oauth('contacts'))).resolves.toBe('redirecting');
      // The name matches, but `isContactsRow` also needs a native shell, and this one is `web`.
      expect(service.isContactsRow(oauth('contacts'))).toBe(false);
      expect(importAll).not.toHaveBeenCalled();
    });
  });

  describe('connecting by a pasted address', () => {
    // `requiresUrlInput` wins over the `OAuth` mode set by `oauth`: this connector prompts instead
    // of redirecting.
    const home = oauth('smart-home', { displayName: 'Smart home', requiresUrlInput: true });

    it('asks for the address and sends it trimmed', async () => {
      const { service, backend, dialogs } = setUp();
      dialogs.promptAnswers.push('  https://home.example/mcp?token=abc123456  ');
      await expect(service.connect(home)).resolves.toBe('connected');
      expect(dialogs.asked).toEqual([
        {
          kind: 'prompt',
          message: 'Paste the Smart home MCP URL (it contains your personal token):',
        },
      ]);
      expect(backend.connectMcp).toHaveBeenCalledWith('smart-home', {
        url: 'https://home.example/mcp?token=abc123456',
      });
    });

    it.each([null, '', '   '])('sends nothing when the answer is %j', async (answer) => {
      const { service, backend, dialogs } = setUp();
      dialogs.promptAnswers.push(answer);
      // A null answer and one that trims to nothing are treated alike, so no blank address reaches
      // the backend.
      await expect(service.connect(home)).resolves.toBe('cancelled');
      expect(backend.connectMcp).not.toHaveBeenCalled();
    });

    it('keeps the address, which holds the token, out of the failure it passes on', async () => {
      const { service, backend, dialogs } = setUp();
      // One secret sits in the path and one in the query, so masking query values alone would
      // leave the first readable.
      const pasted = 'https://home.example/u/tok_9f8e7d6c5b4a/mcp?key=s3cr3tvalue';
      dialogs.promptAnswers.push(pasted);
      // Repeats the address whole and then each secret by itself, so removing only the full
      // address would not be enough.
      const body = `Could not reach ${pasted} (key=s3cr3tvalue, path tok_9f8e7d6c5b4a)`;
      backend.connectMcp.mockRejectedValue(
        new BackendFailure('status', '/api/mcp/connect/smart-home', 502, body, body),
      );
      // Turns the rejection into a value whose message and body can be inspected. If the connect
      // resolved instead, the instance check below would fail.
      const failure = (await service.connect(home).catch((e: unknown) => e)) as BackendFailure;
      expect(failure).toBeInstanceOf(BackendFailure);
      for (const text of [failure.message, failure.body]) {
        expect(text).not.toContain('s3cr3tvalue');
        expect(text).not.toContain('tok_9f8e7d6c5b4a');
        // The rest of the text has to survive, so that the failure still says what went wrong.
        expect(text).toContain('Could not reach');
      }
    });
  });

  describe('connectByName', () => {
    it.each<[string, string, Partial<McpServer> | null, boolean]>([
      ['a healthy connector', 'already-connected', { connected: true, health: 'Healthy' }, false],
      ['an expired authorisation', 'redirecting', { connected: true, health: 'NeedsReauth' }, true],
      ['a rate-limited connector', 'redirecting', { connected: true, health: 'CoolingDown' }, true],
      ['a new connector', 'redirecting', { connected: false }, true],
      ['a name the server no longer lists', 'unknown-server', null, false],
    ])('%s gives %s', async (_, result, fields, connects) => {
      // `null` fields leave `notion` out of the list. `other` comes first in every row, so the
      // entry must be found by name and not by position.
      const { service, backend } = setUp({
        servers: fields ? [oauth('other'), oauth('notion', fields)] : [oauth('other')],
      });
      await expect(service.connectByName('notion')).resolves.toBe(result);
      // Being connected does not by itself skip the connect: the `NeedsReauth` and `CoolingDown`
      // rows are connected and still go through the sign-in.
      expect(backend.connectMcp).toHaveBeenCalledTimes(connects ? 1 : 0);
    });

    it('passes a failed list on', async () => {
      const { service, backend } = setUp();
      backend.listMcpServers.mockRejectedValue(new Error('GET /api/mcp/servers → 500: down'));
      // `isConnected` reads a failed list as empty, but this lookup must reject, or an outage
      // would be reported as `unknown-server`.
      await expect(service.connectByName('notion')).rejects.toThrow('500: down');
    });
  });

  describe('a browser sign-in that returns to the page', () => {
    const RETURNED = 'http://127.0.0.1:4300/settings?mcp_onboarded=github&x=1#top';

    it('drops the marker from the address and confirms once, however often it is asked', async () => {
      const { service, backend, page, tab } = setUp({ address: RETURNED });
      const first = service.consumeOnboardingReturn();
      // Checked before any waiting: the address is rewritten during the call itself, and the other
      // field and the fragment stay.
      expect(page.replaced).toEqual(['/settings?x=1#top']);
      const second = service.consumeOnboardingReturn();
      // With the marker gone, the second call falls through to the promise kept by the first
      // instead of starting another confirmation.
      expect(second).toBe(first);
      await settle();
      await first;
      expect(backend.markMcpOnboarded.mock.calls).toEqual([['github']]);
      // If the name stayed in the tab store, a later page of this tab would confirm it again.
      expect(tab.values.has(PENDING_ONBOARDING_KEY)).toBe(false);
      expect(service.consumeOnboardingReturn()).toBe(first);
      await settle();
      expect(backend.markMcpOnboarded).toHaveBeenCalledTimes(1);
    });

    it('waits for the sign-in, across a fresh page of the same tab, and confirms then', async () => {
      const tab = new FakeLocalStore();
      // The effect sees a pending name but no signed-in user, so nothing is sent and the name
      // waits in the tab store.
      const before = setUp({ address: RETURNED, signedIn: false, tab });
      let settled = false;
      void before.service.consumeOnboardingReturn().then(() => (settled = true));
      await settle();
      expect([settled, before.backend.markMcpOnboarded.mock.calls]).toEqual([false, []]);
      expect(tab.values.get(PENDING_ONBOARDING_KEY)).toBe('github');

      // The sign-in is a full-page trip to the identity provider: the app starts again.
      TestBed.resetTestingModule();
      // This address has no marker; the name kept in the shared `tab` is the only trace of the
      // return.
      const after = setUp({ address: 'http://127.0.0.1:4300/settings', signedIn: false, tab });
      const back = after.service.consumeOnboardingReturn();
      await settle();
      expect(after.backend.markMcpOnboarded).not.toHaveBeenCalled();
      // The effect read the sign-in signal while a name was pending, so this change alone reruns
      // it; the service is not called again.
      after.signedIn.set(true);
      await settle();
      await back;
      expect(after.backend.markMcpOnboarded.mock.calls).toEqual([['github']]);
      expect(tab.values.has(PENDING_ONBOARDING_KEY)).toBe(false);
    });

    it.each<[Error, string]>([
      [new Error('Connector not found'), 'Connector not found'],
      [new Error(''), 'Failed to confirm onboarding'],
    ])('keeps a failed confirmation as the onboarding error: %s', async (failure, text) => {
      const { service, backend } = setUp({ address: RETURNED });
      backend.markMcpOnboarded.mockRejectedValue(failure);
      const settling = service.consumeOnboardingReturn();
      await settle();
      // Callers waiting on the return must be able to go on, so the failure is kept in a signal
      // and the promise still resolves. An error with no message gets the fixed text.
      await expect(settling).resolves.toBeUndefined();
      expect(service.onboardingError()).toBe(text);
    });

    it('settles at once when nothing returned', async () => {
      const { service, backend, page } = setUp();
      await expect(service.consumeOnboardingReturn()).resolves.toBeUndefined();
      expect([page.replaced, backend.markMcpOnboarded.mock.calls]).toEqual([[], []]);
    });
  });

  describe('on the phone', () => {
    function phone(servers: McpServer[] = []) {
      const set = setUp({ platform: 'android', servers });
      const opened = deferred<void>();
      // Opening stays unfinished until a test settles `opened`, which separates signals that
      // arrive during opening from later ones.
      set.shell.browserOpenHandler = () => opened.promise;
      return { ...set, opened };
    }

    // Both counts must be back at zero after a sign-in, or later app events would still reach the
    // listeners of a finished one.
    const listeners = (shell: FakeNativeShell) => [shell.appState.size, shell.browserFinished.size];

    it.each<[string, (shell: FakeNativeShell) => void]>([
      ['the app becomes active', (shell) => shell.appState.emit(true)],
      ['the in-app browser is closed', (shell) => shell.browserFinished.emit()],
    ])('signs in through the in-app browser until %s', async (_, back) => {
      const { service, shell, backend, opened } = phone();
      // Stays null while the connect is pending, so waiting can be told from finished without
      // awaiting it.
      let result: string | null = null;
      void service.connect(oauth('github')).then((r) => (result = r));
      await settle();
      expect(backend.connectMcp).toHaveBeenCalledWith('github', {
        redirectAfter: 'tovikmcp://oauth-done',
      });
      // The address is opened as it came, without `return_to`: on the phone the way back is the
      // `redirectAfter` given to the backend.
      expect(shell.callsTo('browser.open')).toEqual([SIGN_IN]);
      opened.resolve();
      // The app becoming inactive must not end the wait; only becoming active or the browser
      // closing does.
      shell.appState.emit(false);
      await settle();
      expect(result).toBeNull();
      back(shell);
      // Sends both signals after one has already ended the sign-in: the browser must still be
      // closed just once.
      shell.appState.emit(true);
      shell.browserFinished.emit();
      await settle();
      expect(result).toBe('connected');
      expect(shell.callsTo('browser.close')).toHaveLength(1);
      expect(listeners(shell)).toEqual([0, 0]);
    });

    it('ends also when the app reports itself active while the browser is opening', async () => {
      const { service, shell, opened } = phone();
      const signIn = service.connectOAuthNative(SIGN_IN);
      await settle();
      // `opened` is still pending here, so a sign-in that began listening only after the browser
      // had opened would miss this signal and hang.
      shell.appState.emit(true);
      await signIn;
      opened.resolve();
      expect(shell.callsTo('browser.close')).toHaveLength(1);
      expect(listeners(shell)).toEqual([0, 0]);
    });

    it('fails when the browser cannot open, listening to nothing afterwards', async () => {
      const { service, shell, opened } = phone();
      const signIn = service.connectOAuthNative(SIGN_IN);
      await settle();
      opened.reject(new Error('No browser'));
      await expect(signIn).rejects.toThrow('No browser');
      expect(listeners(shell)).toEqual([0, 0]);
    });

    it('checks the sign-in address before the in-app browser opens', async () => {
      const { service, shell, backend } = phone();
      backend.connectMcp.mockResolvedValue({ authUrl: 'javascript:alert(1)' });
      await expect(service.connect(oauth('github'))).rejects.toThrow(INVALID_SIGN_IN);
      expect(shell.callsTo('browser.open')).toEqual([]);
    });

    it.each<[string, boolean, number]>([
      ['a contacts sign-in that connected imports once', true, 1],
      ['an abandoned contacts sign-in imports nothing', false, 0],
    ])('%s', async (_, connected, imports) => {
      const { service, shell, importAll, listed, opened } = phone();
      opened.resolve();
      const connecting = service.connect(oauth('contacts'));
      await settle();
      // The end of the in-app sign-in does not tell whether it succeeded, so the backend list is
      // read again, and this sets what it will report.
      listed([oauth('contacts', { connected })]);
      shell.appState.emit(true);
      await expect(connecting).resolves.toBe('connected');
      // The connect resolves to `connected` in both rows; only the fresh list decides whether
      // contacts are imported.
      expect(importAll).toHaveBeenCalledTimes(imports);
      expect(service.importContactsMsg()).toBe(
        connected ? 'Imported 3 contacts · 2 new, 1 updated, 0 skipped.' : null,
      );
    });

    it('fails the connect with the import’s message when the import fails', async () => {
      const { service, shell, importAll, listed, opened } = phone();
      opened.resolve();
      importAll.mockRejectedValue(new Error('Permission to read contacts was denied.'));
      const connecting = service.connect(oauth('contacts'));
      await settle();
      listed([oauth('contacts', { connected: true })]);
      shell.appState.emit(true);
      await expect(connecting).rejects.toThrow('Permission to read contacts was denied.');
      // The flag is cleared in a `finally`. Left set, it would make every later import return at
      // once.
      expect([service.importingContacts(), service.importContactsMsg()]).toEqual([false, null]);
    });

    it('runs one import at a time: a second request returns at once', async () => {
      const { service, importAll } = phone();
      const running = deferred<ContactImportResult>();
      importAll.mockReturnValue(running.promise);
      const first = service.importPhoneContacts();
      // Gives the contacts code time to load, so that `importAll` has been called and is now
      // waiting on `running`.
      await settle();
      expect(service.importingContacts()).toBe(true);
      // Awaiting this would hang if the second request joined the first, since `running` is not
      // resolved yet.
      await service.importPhoneContacts();
      expect(importAll).toHaveBeenCalledTimes(1);
      running.resolve({ read: 5, created: 0, updated: 0, skipped: 0, deduplicated: true });
      await first;
      expect(service.importingContacts()).toBe(false);
      expect(service.importContactsMsg()).toBe('Already up to date (5 contacts).');
    });
  });
});

describe('importMessage', () => {
  it.each<[ContactImportResult, string]>([
    [
      { read: 12, created: 3, updated: 2, skipped: 7, deduplicated: false },
      'Imported 12 contacts · 3 new, 2 updated, 7 skipped.',
    ],
    [
      { read: 12, created: 3, updated: 0, skipped: 0, deduplicated: true },
      'Already up to date (12 contacts).',
    ],
  ])('%j reads %s', (result, text) => {
    // `deduplicated` alone picks the wording: the second row has 3 created, yet its text gives
    // only the 12 read.
    expect(importMessage(result)).toBe(text);
  });
});
