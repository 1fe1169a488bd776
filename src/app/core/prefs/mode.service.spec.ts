/*
 * Checks the interaction mode, the desktop switch and the keep-awake calls that follow from both.
 * A fake window supplies the width and the media query, and a fake native shell records what the
 * service asks of the phone. The fake window has to be in place before the service is created,
 * because the service starts watching its desktop query during construction. Keep-awake calls run
 * from an effect and then a microtask, so tests let both finish before they look.
 */
import { TestBed } from '@angular/core/testing';
import { NATIVE_SHELL, PlatformName } from '../native/native-shell';
import { FakeNativeShell } from '../../../testing/fake-native-shell';
import { MODE_KEY, ModeService } from './mode.service';

/** A window of the given width whose desktop query the test can flip. */
function fakeWindow(width: number) {
  // Listeners are kept so that `resize` can report a crossing of the 1024 px limit as a browser
  // would.
  const listeners: ((event: { matches: boolean }) => void)[] = [];
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    // `matches` is fixed at the starting width; later changes reach the service only through the
    // event passed to the listeners.
    value: (query: string) => ({
      media: query,
      matches: width >= 1024,
      addEventListener: (_type: string, listener: (event: { matches: boolean }) => void) =>
        listeners.push(listener),
    }),
  });
  return {
    resize(to: number) {
      Object.defineProperty(window, 'innerWidth', { value: to, configurable: true });
      for (const listener of listeners) listener({ matches: to >= 1024 });
    },
  };
}

function setUp(platform: PlatformName = 'web') {
  const shell = new FakeNativeShell(platform);
  TestBed.configureTestingModule({ providers: [{ provide: NATIVE_SHELL, useValue: shell }] });
  const mode = TestBed.inject(ModeService);
  TestBed.tick();
  return { mode, shell };
}

/**
 * The tick runs the effect, which only queues the shell call in a microtask; the awaits let that
 * call and its outcome go through.
 */
const settle = async () => {
  TestBed.tick();
  await Promise.resolve();
  await Promise.resolve();
};

describe('ModeService', () => {
  let restoreWidth: number;
  beforeEach(() => {
    localStorage.clear();
    restoreWidth = window.innerWidth;
  });
  afterEach(() => {
    Object.defineProperty(window, 'innerWidth', { value: restoreWidth, configurable: true });
    // The fakes sit on the global window and would otherwise leak into later tests.
    Reflect.deleteProperty(window, 'matchMedia');
  });

  // Only 'car' is recognized when read; the other rows, 'walking' included, arrive at walking
  // through the fallback.
  it.each<[string | null, string]>([
    [null, 'walking'],
    ['car', 'car'],
    ['walking', 'walking'],
    ['legacy', 'walking'],
    ['bicycle', 'walking'],
  ])('starts from the stored mode %s as %s', (stored, expected) => {
    if (stored !== null) localStorage.setItem(MODE_KEY, stored);
    fakeWindow(400);
    expect(setUp().mode.mode()).toBe(expected);
  });

  it('stores a changed mode', () => {
    fakeWindow(400);
    const { mode } = setUp();
    mode.set('car');
    expect([mode.mode(), localStorage.getItem(MODE_KEY)]).toEqual(['car', 'car']);
  });

  it('turns desktop on at 1024 px without a reload, which ends the voice-first surface', () => {
    localStorage.setItem(MODE_KEY, 'car');
    // Hides the global `window` within this test, so `resize` below is the fake's own.
    const window = fakeWindow(1023);
    const { mode } = setUp();
    expect([mode.isDesktop(), mode.voiceFirstSurface(), mode.autoSpeakTts()]).toEqual([
      false,
      true,
      true,
    ]);
    window.resize(1024);
    // The mode is still 'car' here; the surface ends only because the desktop layout rules it out.
    expect([mode.isDesktop(), mode.voiceFirstSurface()]).toEqual([true, false]);
  });

  it('keeps the phone screen awake on the voice-first surface only', async () => {
    fakeWindow(400);
    const { mode, shell } = setUp('android');
    await settle();
    mode.set('car');
    // Settling after each change matters: effects see only the latest value at a tick, so going to
    // car and back without one would cause no call.
    await settle();
    mode.set('walking');
    await settle();
    // The first 'off' comes from the effect's initial run in walking mode, before any change.
    expect(shell.calls.map((c) => c.what)).toEqual([
      'keepAwake.off',
      'keepAwake.on',
      'keepAwake.off',
    ]);
  });

  it('leaves the screen alone in the browser', async () => {
    // Car mode on a narrow window does turn the voice-first surface on, so the empty call list
    // shows that the browser never gets the effect.
    localStorage.setItem(MODE_KEY, 'car');
    fakeWindow(400);
    const { shell } = setUp('web');
    await settle();
    expect(shell.calls).toEqual([]);
  });

  it('ignores a failing keep-awake call', async () => {
    fakeWindow(400);
    const shell = new FakeNativeShell('android');
    shell.keepAwake.keepAwake = () => Promise.reject(new Error('no plugin'));
    TestBed.configureTestingModule({ providers: [{ provide: NATIVE_SHELL, useValue: shell }] });
    const mode = TestBed.inject(ModeService);
    // Set before the first tick, so the effect's first run already asks for the failing call.
    mode.set('car');
    await settle();
    expect(mode.voiceFirstSurface()).toBe(true);
  });
});
