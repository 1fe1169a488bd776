/*
 * Checks that MapsLinkService launches links through the native shell on a phone and through a new
 * window in the browser. The fakes record both routes, so a test can show that one was used and
 * the other left alone. The failure cases check the promise too: handle resolves to false and
 * logs, and does not reject.
 */
import { TestBed } from '@angular/core/testing';
import type { PlatformName } from '../../core/native/native-shell';
import { NATIVE_SHELL } from '../../core/native/native-shell';
import { FakeNativeShell } from '../../../testing/fake-native-shell';
import { FakePageWindow } from '../../../testing/fake-page-window';
import type { LinkAction, PlatformUrls } from './link-action';
import { MapsLinkService } from './maps-link.service';
import { PAGE_WINDOW } from '../../core/browser/page-window';

/**
 * The platform is fixed in the fake shell before the service is injected; that, not the action's
 * own platform field, decides the route.
 */
function setUp(platform: PlatformName) {
  const shell = new FakeNativeShell(platform);
  const page = new FakePageWindow();
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: NATIVE_SHELL, useValue: shell },
      { provide: PAGE_WINDOW, useValue: page },
    ],
  });
  return { maps: TestBed.inject(MapsLinkService), shell, page, warn };
}

/**
 * The platform stays "web" even in the phone tests, which shows that the service does not go by
 * it.
 */
const place = (urls: PlatformUrls): LinkAction => ({ kind: 'show_place', platform: 'web', urls });
const urls = { android: 'geo:1,2', ios: 'maps://?q=1', https: 'https://m.example/1' };

describe('MapsLinkService', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<[PlatformName, string]>([
    ['android', 'geo:1,2'],
    ['ios', 'maps://?q=1'],
  ])('on %s launches the device link %s', async (platform, expected) => {
    const { maps, shell, page } = setUp(platform);
    await expect(maps.handle(place(urls))).resolves.toBe(true);
    expect(shell.callsTo('launcher.open')).toEqual([expected]);
    expect(page.opened).toEqual([]);
  });

  it('in the browser opens the web link in a new window', async () => {
    const { maps, shell, page } = setUp('web');
    await expect(maps.handle(place(urls))).resolves.toBe(true);
    expect(page.opened).toEqual(['https://m.example/1']);
    expect(shell.callsTo('launcher.open')).toEqual([]);
  });

  it('logs a refused window and says it did not open', async () => {
    const { maps, page, warn } = setUp('web');
    // Makes the fake window refuse to open, as a popup blocker would.
    page.refuse = true;
    await expect(maps.handle(place({ https: 'https://m.example/1' }))).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith('[MapsLinkService] popup blocked for', 'https://m.example/1');
  });

  it('with no address opens nothing and logs that alone', async () => {
    const { maps, shell, page, warn } = setUp('android');
    const action = place({});
    await expect(maps.handle(action)).resolves.toBe(false);
    expect([shell.calls, page.opened]).toEqual([[], []]);
    // The whole action is logged, and the full call list shows that no refusal or dispatch warning
    // comes with it.
    expect(warn.mock.calls).toEqual([['[MapsLinkService] no usable URL in link_action', action]]);
  });

  it('passes over an unsafe device link to the web one', async () => {
    const { maps, shell } = setUp('android');
    // The android address is refused, so the https one goes to the phone's launcher; no browser
    // window is used on a native platform.
    await maps.handle(place({ android: 'javascript:alert(1)', https: 'https://m.example/1' }));
    expect(shell.callsTo('launcher.open')).toEqual(['https://m.example/1']);
  });

  it('logs a failed launch and still resolves', async () => {
    const { maps, shell, warn } = setUp('ios');
    const failure = new Error('no app');
    // Replaced after the service was built, which works because the launcher's method is looked up
    // at each call.
    shell.launcher.openUrl = () => Promise.reject(failure);
    await expect(maps.handle(place(urls))).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith('[MapsLinkService] dispatch failed', 'maps://?q=1', failure);
  });
});
