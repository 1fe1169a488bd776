/*
 * Checks that the platform is read from the page's bridge objects alone, and that the lazy shell
 * fetches the real one only when a call needs it. The shell tests put a fake behind a mocked
 * loader, whose call count shows whether and how often a fetch took place. The later cases cover
 * what answers without a load: page visibility in a browser, and path conversion by the bridge.
 */
import { FakeNativeShell } from '../../../testing/fake-native-shell';
import { LazyNativeShell, detectPlatform, type ShellHost } from './lazy-native-shell';
import type { NativeShell } from './native-shell';

describe('detectPlatform', () => {
  // A custom name wins over the bridges, as the last row shows. 'electron' is reported as 'web'
  // yet native, because `isNative` follows the raw name.
  it.each<[string, ShellHost, string, boolean]>([
    ['a browser', {}, 'web', false],
    ['the Android bridge', { androidBridge: {} }, 'android', true],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, 'ios', true],
    ['WebKit without the bridge', { webkit: { messageHandlers: {} } }, 'web', false],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, 'web', true],
    [
      'a custom "web"',
      { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} },
      'web',
      false,
    ],
  ])('reads %s', (_, host, platform, isNative) => {
    expect(detectPlatform(host)).toEqual({ platform, isNative });
  });
});

describe('LazyNativeShell', () => {
  // The default host carries the Android bridge and so counts as native; pass {} for a browser.
  function lazy(host: ShellHost = { androidBridge: {} }) {
    const real = new FakeNativeShell('android');
    const loadShell = vi.fn(async (): Promise<NativeShell> => real);
    return { shell: new LazyNativeShell(host, loadShell), real, loadShell };
  }

  it('loads nothing until a call needs the shell, then loads once for every member', async () => {
    const { shell, real, loadShell } = lazy();
    expect(shell.isNative).toBe(true);
    expect(shell.platform).toBe('android');
    expect(loadShell).not.toHaveBeenCalled();

    // Three calls over two members have to share a single load.
    await shell.preferences.set('k', 'v');
    await expect(shell.preferences.get('k')).resolves.toBe('v');
    await expect(shell.app.getInfo()).resolves.toEqual(real.appInfo);
    expect(loadShell).toHaveBeenCalledTimes(1);
  });

  it('passes listeners on and hands back the real unsubscribe', async () => {
    const { shell, real } = lazy();
    const seen: boolean[] = [];
    const stop = await shell.app.onStateChange((active) => seen.push(active));
    real.appState.emit(false);
    stop();
    real.appState.emit(true);
    expect(seen).toEqual([false]);
  });

  it('tries a failed load again with the next call, and passes the failure on', async () => {
    const real = new FakeNativeShell('android');
    // Only the first load fails, so a second call that succeeds proves the rejected promise was
    // not kept.
    const loadShell = vi
      .fn<() => Promise<NativeShell>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(real);
    const shell = new LazyNativeShell({ androidBridge: {} }, loadShell);
    await expect(shell.preferences.get('k')).rejects.toThrow('offline');
    await expect(shell.preferences.get('k')).resolves.toBeNull();
    expect(loadShell).toHaveBeenCalledTimes(2);
  });

  it('in a browser follows the page visibility for foreground changes without loading', async () => {
    const { shell, loadShell } = lazy({});
    const seen: boolean[] = [];
    const stop = await shell.app.onStateChange((active) => seen.push(active));
    // `document.hidden` is a getter, so it is spied on; hidden true has to reach the listener as
    // false.
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    document.dispatchEvent(new Event('visibilitychange'));
    hidden.mockReturnValue(false);
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    // The page counts as visible here, so a listener still attached would add a second true.
    document.dispatchEvent(new Event('visibilitychange'));
    hidden.mockRestore();
    expect(seen).toEqual([false, true]);
    expect(loadShell).not.toHaveBeenCalled();
  });

  it('converts device paths by the bridge until the shell is loaded, then by the shell', async () => {
    const bridge = {
      convertFileSrc: (path: string) => `https://localhost/_capacitor_file_${path}`,
    };
    const { shell, real } = lazy({ androidBridge: {}, Capacitor: bridge });
    expect(shell.convertFileSrc('/a.jpg')).toBe('https://localhost/_capacitor_file_/a.jpg');
    // Once loaded, the fake's own conversion takes over from the bridge's.
    await shell.load();
    expect(shell.convertFileSrc('/a.jpg')).toBe(real.convertFileSrc('/a.jpg'));
    // With neither a bridge nor a loaded shell, the path comes back as it is.
    expect(lazy({}).shell.convertFileSrc('/a.jpg')).toBe('/a.jpg');
  });
});
