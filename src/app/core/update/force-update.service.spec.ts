/*
 * Runs ForceUpdateService on a fake native shell and a fake fetch. setUp takes the platform and
 * the server's answers in order, and returns the recorded requests, so a test can check both what
 * was asked and what the service made of the reply. The dismissed build lives in localStorage,
 * which outlasts the testing module; one case relies on that to imitate a restart.
 */
import { TestBed } from '@angular/core/testing';
import { FakeNativeShell } from '../../../testing/fake-native-shell';
import { FETCH } from '../browser/fetch';
import { NATIVE_SHELL, PlatformName } from '../native/native-shell';
import { DISMISSED_KEY, ForceUpdateService, isAllowedStoreUrl } from './force-update.service';

interface Answer {
  status?: number;
  body?: unknown;
}

function setUp(platform: PlatformName, answers: Answer[] = []) {
  const shell = new FakeNativeShell(platform);
  const requests: { url: string; init?: RequestInit }[] = [];
  const queue = [...answers];
  TestBed.configureTestingModule({
    providers: [
      { provide: NATIVE_SHELL, useValue: shell },
      {
        provide: FETCH,
        useValue: async (url: string, init?: RequestInit) => {
          requests.push({ url, init });
          // Once the queue is used up, a request gets status 200 with an empty object, so a test
          // lists only the answers it cares about.
          const next = queue.shift() ?? { body: {} };
          return new Response(JSON.stringify(next.body ?? {}), { status: next.status ?? 200 });
        },
      },
    ],
  });
  return { shell, requests, service: TestBed.inject(ForceUpdateService) };
}

/**
 * start returns nothing to await, so a timer turn gives the promise chain behind it time to
 * finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

// A build dismissed in one test would otherwise hide the banner in the next.
beforeEach(() => localStorage.clear());

describe('ForceUpdateService', () => {
  it('asks nothing in the browser', async () => {
    const { service, requests } = setUp('web');
    service.start();
    await settle();
    expect(requests).toEqual([]);
  });

  it('checks at start and on every return to the foreground, without a token', async () => {
    const { service, requests, shell } = setUp('android');
    shell.appInfo = { id: 'com.tovik.assistant', build: '120', version: '1.2 beta' };
    service.start();
    await settle();
    shell.appState.emit(false);
    shell.appState.emit(true);
    shell.appState.emit(true);
    await settle();
    // One check at start and one for each emit of true; the emit of false, for leaving the
    // foreground, adds none.
    expect(requests).toHaveLength(3);
    // The space in '1.2 beta' has to arrive encoded as %20.
    expect(requests[0].url).toBe(
      'https://api.tovik.app/api/app/version-check?platform=android&build=120&version=1.2%20beta',
    );
    expect(new Headers(requests[0].init?.headers).get('Authorization')).toBeNull();
  });

  it('skips a build that is not a number', async () => {
    const { service, requests, shell } = setUp('ios');
    shell.appInfo = { ...shell.appInfo, build: 'dev' };
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await service.retry();
    expect(requests).toEqual([]);
  });

  it('shows only the full screen when both flags are set, and keeps it through a failing check', async () => {
    const { service } = setUp('android', [
      { body: { updateRequired: true, updateAvailable: true, latestBuild: 130 } },
      { status: 503 },
    ]);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await service.retry();
    // The required flag wins: the answer sets both, yet the soft banner stays hidden.
    expect([service.required(), service.showSoft()]).toEqual([true, false]);
    await service.retry();
    // The 503 says nothing about the build, so the block from the first answer has to stay.
    expect(service.required()).toBe(true);
  });

  it('hides the banner for a dismissed build across restarts until a newer one', async () => {
    const first = setUp('android', [{ body: { updateAvailable: true, latestBuild: 120 } }]);
    await first.service.retry();
    expect(first.service.showSoft()).toBe(true);
    first.service.dismissSoft();
    expect(localStorage.getItem(DISMISSED_KEY)).toBe('120');
    // Discards the service with its signals but leaves localStorage alone, so the next setUp acts
    // like an app restart.
    TestBed.resetTestingModule();

    const restarted = setUp('android', [
      { body: { updateAvailable: true, latestBuild: 120 } },
      { body: { updateAvailable: true, latestBuild: 121 } },
    ]);
    // The first answer offers 120, the dismissed build, and stays hidden; the second offers 121
    // and brings the banner back.
    await restarted.service.retry();
    expect(restarted.service.showSoft()).toBe(false);
    await restarted.service.retry();
    expect(restarted.service.showSoft()).toBe(true);
  });

  it.each([
    ['the server link', 'market://details?id=x', 'market://details?id=x'],
    [
      'the store page when the server names none',
      null,
      'https://play.google.com/store/apps/details?id=com.tovik.assistant',
    ],
    [
      'the store page instead of a script link',
      'javascript:alert(1)',
      'https://play.google.com/store/apps/details?id=com.tovik.assistant',
    ],
  ])('opens %s once for two quick taps', async (_label, storeUrl, opened) => {
    const { service, shell } = setUp('android', [{ body: { updateRequired: true, storeUrl } }]);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await service.retry();
    // The second call starts before the first has finished, so the link may be launched only once;
    // opening must be false again afterwards.
    await Promise.all([service.openStore(), service.openStore()]);
    expect(shell.callsTo('launcher.open')).toEqual([opened]);
    expect(service.opening()).toBe(false);
  });
});

describe('isAllowedStoreUrl', () => {
  // The scheme matters as well as the host: plain http is refused even for the store's own
  // address. Text that is no URL has to give false rather than throw.
  it.each([
    ['https://apps.apple.com/app/id1', true],
    ['itms-apps://apps.apple.com/app/id1', true],
    ['itms-beta://beta.itunes.apple.com/v1/app/1', true],
    ['market://details?id=x', true],
    ['http://play.google.com/store', false],
    ['intent://scan/#Intent;end', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s → %s', (url, expected) => expect(isAllowedStoreUrl(url)).toBe(expected));
});
