/*
 * Drives NativeActionService with link actions of three sorts: addresses to open, device-plugin
 * calls, and media control with its notification-access step. Fakes for the native shell and page
 * window record what was called, and console spies catch the log lines. Failures are checked in
 * the same way throughout: handle must still resolve, and the reason must appear in the log with
 * the expected text.
 */
import { TestBed } from '@angular/core/testing';
import type { PlatformName } from '../../core/native/native-shell';
import { NATIVE_SHELL } from '../../core/native/native-shell';
import { FakeNativeShell } from '../../../testing/fake-native-shell';
import { FakePageWindow } from '../../../testing/fake-page-window';
import type { LinkAction, PlatformUrls } from './link-action';
import { NativeActionService } from './native-action.service';
import { PAGE_WINDOW } from '../../core/browser/page-window';

/**
 * Info is spied on apart from warn because a missing media permission is reported as information,
 * while real failures are warnings.
 */
function setUp(platform: PlatformName) {
  const shell = new FakeNativeShell(platform);
  const page = new FakePageWindow();
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: NATIVE_SHELL, useValue: shell },
      { provide: PAGE_WINDOW, useValue: page },
    ],
  });
  return { actions: TestBed.inject(NativeActionService), shell, page, warn, info };
}

/**
 * The payload fields sit beside kind and urls, as in a streamed action. For media_control the
 * field named action holds the command, such as "pause", not the kind.
 */
const act = (kind: string, fields: Record<string, unknown> = {}, urls: PlatformUrls = {}) =>
  ({ kind, platform: 'web', urls, ...fields }) as LinkAction;
/**
 * Keeps the names of the plugin calls in the order they were made and leaves out launcher calls,
 * so an empty list means the plugin was not reached.
 */
const deviceCalls = (shell: FakeNativeShell) =>
  shell.calls.filter((c) => c.what.startsWith('device.')).map((c) => c.what);
/**
 * An error with a code property, which is how a plugin failure tells its cause to the service.
 */
const coded = (code: string) => Object.assign(new Error(code), { code });

describe('NativeActionService', () => {
  afterEach(() => vi.restoreAllMocks());

  describe('links', () => {
    // The last two columns are the windows opened and the addresses handed to the page itself.
    // Phone and mail links go the second way, web links the first. The upper-case HTTPS row shows
    // that the scheme is matched without regard to case, and the address is opened with it in
    // lower case.
    it.each<[string, PlatformUrls, string[], string[]]>([
      [
        'a phone link becomes the page location',
        { https: 'tel:+380501234567' },
        [],
        ['tel:+380501234567'],
      ],
      [
        'a mail link becomes the page location',
        { android: 'mailto:a@example.com' },
        [],
        ['mailto:a@example.com'],
      ],
      [
        'a web link in any case opens a window',
        { https: 'HTTPS://wa.me/380501234567' },
        ['https://wa.me/380501234567'],
        [],
      ],
      ['an unsafe link does nothing', { https: 'javascript:alert(document.cookie)' }, [], []],
    ])('in the browser %s', async (_, urls, opened, handedOff) => {
      const { actions, page } = setUp('web');
      await actions.handle(act('dial_phone', {}, urls));
      expect(page.opened).toEqual(opened);
      expect(page.handedOff).toEqual(handedOff);
    });

    it('on the phone launches the device link', async () => {
      const { actions, shell, page } = setUp('android');
      // Both addresses are usable here; the device's own app link wins over the web one, and
      // nothing is handed to the page.
      await actions.handle(
        act('open_whatsapp', {}, { android: 'whatsapp://send?phone=1', https: 'https://wa.me/1' }),
      );
      expect(shell.callsTo('launcher.open')).toEqual(['whatsapp://send?phone=1']);
      expect(page.handedOff).toEqual([]);
    });

    // Three failures share one service, and the warnings are compared in order at the end, so the
    // steps cannot be swapped without changing the expected list.
    it('logs a missing address, a refused window and a failed launch', async () => {
      const { actions, shell, page, warn } = setUp('web');
      const bare = act('compose_sms');
      await actions.handle(bare);
      page.refuse = true;
      await actions.handle(act('compose_email', {}, { https: 'https://mail.example/' }));
      // The service already exists at this point, so the last step relies on it reading the
      // platform anew for each action.
      shell.platform = 'ios';
      const failure = new Error('no handler');
      shell.launcher.openUrl = () => Promise.reject(failure);
      await expect(
        actions.handle(act('dial_phone', {}, { ios: 'tel:1' })),
      ).resolves.toBeUndefined();
      expect(warn.mock.calls).toEqual([
        ['[NativeActionService] no usable URL in link_action', bare],
        ['[NativeActionService] popup blocked for', 'https://mail.example/'],
        ['[NativeActionService] dispatch failed', 'tel:1', failure],
      ]);
    });
  });

  describe('device plugin', () => {
    it('sets an alarm through the plugin on the phone', async () => {
      const { actions, shell } = setUp('android');
      await actions.handle(act('set_alarm', { hour: 6, minute: 45 }));
      expect(shell.callsTo('device.setAlarm')).toEqual([{ hour: 6, minute: 45, skipUi: true }]);
    });

    // Each pair is absent from DEVICE_ACTION_PLATFORMS: reminders run on ios alone, media control
    // on android alone, and timers on both phones but not in the browser.
    it.each<[string, PlatformName]>([
      ['create_reminder', 'android'],
      ['media_control', 'ios'],
      ['set_timer', 'web'],
    ])('does not run %s on %s', async (kind, platform) => {
      const { actions, shell, warn } = setUp(platform);
      // The fields would satisfy any of the three kinds, so the platform is the one reason left
      // for not calling the plugin.
      await actions.handle(act(kind, { seconds: 5, title: 'x', action: 'pause' }));
      expect(deviceCalls(shell)).toEqual([]);
      expect(warn).toHaveBeenCalledWith(
        '[NativeActionService] plugin action not available on this platform',
        kind,
        platform,
      );
    });

    // The last row has a good hour, 9, but minute 75 is over 59, and one bad number refuses the
    // whole reminder.
    it.each<[string, Record<string, unknown>]>([
      ['set_alarm', { minute: 5 }],
      ['set_alarm', { hour: 25, minute: 0 }],
      ['set_alarm', { hour: 7, minute: 61 }],
      ['set_timer', { seconds: 0 }],
      ['create_reminder', { title: 'Call mum', hour: 9, minute: 75 }],
    ])('refuses %s with %j before the plugin is called', async (kind, fields) => {
      // Runs on ios because create_reminder is not offered on android; there the platform check
      // would stop it before its fields were looked at.
      const { actions, shell, warn } = setUp('ios');
      const action = act(kind, fields);
      await actions.handle(action);
      expect(deviceCalls(shell)).toEqual([]);
      expect(warn.mock.calls).toEqual([
        ['[NativeActionService] device plugin action has unusable fields', kind, action],
      ]);
    });

    it('logs a failing plugin call and still resolves', async () => {
      const { actions, shell, warn } = setUp('ios');
      const failure = new Error('denied');
      // Stands in for the plugin: the fake shell answers device calls through this handler, so
      // here every call fails.
      shell.deviceActionHandler = () => Promise.reject(failure);
      await expect(actions.handle(act('cancel_alarms'))).resolves.toBeUndefined();
      expect(warn).toHaveBeenCalledWith(
        '[NativeActionService] device plugin action failed',
        'cancel_alarms',
        failure,
      );
    });
  });

  describe('media control', () => {
    it('sends the action', async () => {
      const { actions, shell } = setUp('android');
      await actions.handle(act('media_control', { action: 'next' }));
      expect(shell.callsTo('device.mediaControl')).toEqual([{ action: 'next' }]);
    });

    it('calls nothing without an action', async () => {
      const { actions, shell, warn } = setUp('android');
      // An empty command counts as missing, and the whole action is logged.
      const bare = act('media_control', { action: '' });
      await actions.handle(bare);
      expect(deviceCalls(shell)).toEqual([]);
      expect(warn).toHaveBeenCalledWith('[NativeActionService] media_control missing action', bare);
    });

    it('opens the access setting once when notification access is missing', async () => {
      const { actions, shell, info, warn } = setUp('android');
      // Just mediaControl fails; the request to open the access setting succeeds, so the test can
      // follow the recovery to its end.
      shell.deviceActionHandler = async (name) => {
        if (name === 'mediaControl') throw coded('NO_MEDIA_ACCESS');
        return {};
      };
      await actions.handle(act('media_control', { action: 'pause' }));
      // The command is not sent again after the setting opens: two calls in all, in this order.
      expect(deviceCalls(shell)).toEqual(['device.mediaControl', 'device.requestMediaAccess']);
      expect(info).toHaveBeenCalledWith(
        '[NativeActionService] media control needs notification access — opening settings',
      );
      expect(warn).not.toHaveBeenCalled();
    });

    // The handlers ignore the call name. In the first row both the command and the request for
    // access therefore fail, and the warning is about the setting. In the second the code is BUSY,
    // so the plain failure is logged.
    it.each([
      [
        'the access setting cannot be opened',
        () => Promise.reject(coded('NO_MEDIA_ACCESS')),
        '[NativeActionService] could not open notification-access settings',
      ],
      [
        'media control fails otherwise',
        () => Promise.reject(coded('BUSY')),
        '[NativeActionService] media control failed',
      ],
    ])('logs when %s', async (_, handler, line) => {
      const { actions, shell, warn } = setUp('android');
      shell.deviceActionHandler = handler;
      await expect(
        actions.handle(act('media_control', { action: 'pause' })),
      ).resolves.toBeUndefined();
      // One warning per case: when the setting cannot be opened, the failed command before it is
      // not logged as a second warning.
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0][0]).toBe(line);
    });
  });
});
