/*
 * Sends link actions with refused addresses through both link handlers and checks that they share
 * one behaviour: a single warning naming the refused addresses, and nothing opened. The first
 * group crosses platforms, kinds and bad addresses; the second puts a bad address beside a usable
 * one, which must still open. Fakes for the native shell and the page window record what would
 * have been launched.
 */
import { TestBed } from '@angular/core/testing';
import { NATIVE_SHELL, type PlatformName } from '../../core/native/native-shell';
import { PAGE_WINDOW } from '../../core/browser/page-window';
import { FakeNativeShell } from '../../../testing/fake-native-shell';
import { FakePageWindow } from '../../../testing/fake-page-window';
import type { LinkAction, PlatformUrls } from './link-action';
import { MapsLinkService } from './maps-link.service';
import { NativeActionService } from './native-action.service';

interface Handler {
  handle(action: LinkAction): Promise<unknown>;
}

const maps = (): Handler => TestBed.inject(MapsLinkService);
const device = (): Handler => TestBed.inject(NativeActionService);
/**
 * Each handler is a function, so the service is injected when the test calls it. Injecting here,
 * while the table is built, would come before setUp has provided the fakes.
 */
const HANDLERS: [string, () => Handler, string][] = [
  ['navigate', maps, '[MapsLinkService]'],
  ['show_place', maps, '[MapsLinkService]'],
  ['dial_phone', device, '[NativeActionService]'],
  ['compose_sms', device, '[NativeActionService]'],
  ['open_whatsapp', device, '[NativeActionService]'],
  ['compose_email', device, '[NativeActionService]'],
];

/**
 * The last column lists the refused addresses as the warning must carry them, in the order android
 * before https when there are two.
 */
const REFUSED: [string, PlatformUrls, string[]][] = [
  ['a script address', { https: 'javascript:alert(1)' }, ['javascript:alert(1)']],
  ['a data address', { android: 'data:text/html,<b>x</b>' }, ['data:text/html,<b>x</b>']],
  ['a blob address', { ios: 'blob:https://a.example/1' }, ['blob:https://a.example/1']],
  ['a file address', { https: 'file:///etc/passwd' }, ['file:///etc/passwd']],
  ['a text that is no address', { https: 'not a link' }, ['not a link']],
  [
    'two refused addresses',
    { android: 'javascript:void 0', https: 'data:,x' },
    ['javascript:void 0', 'data:,x'],
  ],
];

/**
 * Must run before a handler is injected, as TestBed takes no further providers once something has
 * been injected. The console spy collects the warnings and keeps them out of the test output.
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
  return { shell, page, warn };
}

describe('a link action whose every address is refused', () => {
  afterEach(() => vi.restoreAllMocks());

  // 3 platforms by 6 kinds by 6 address sets gives 108 cases, so a new row in either table adds
  // many.
  const cases = (['web', 'android', 'ios'] as const).flatMap((platform) =>
    HANDLERS.flatMap(([kind, handler, log]) =>
      REFUSED.map(([what, urls, refused]) => ({
        platform,
        kind,
        handler,
        log,
        what,
        urls,
        refused,
      })),
    ),
  );

  it.each(cases)(
    '$kind on $platform with $what logs one line and opens nothing',
    async ({ platform, kind, handler, log, urls, refused }) => {
      const { shell, page, warn } = setUp(platform);
      await handler().handle({ kind, platform: 'web', urls });
      // Comparing the full list of calls fails on a second warning as well as on a missing one;
      // the refused addresses follow the text as separate arguments.
      expect(warn.mock.calls).toEqual([
        [`${log} refused a link whose scheme is not allowed`, ...refused],
      ]);
      expect([shell.calls, page.opened, page.handedOff]).toEqual([[], [], []]);
    },
  );

  // In the first row the browser would take the https address anyway, yet the refused android one
  // is still logged. In the other two the https address is refused, so the remaining app link is
  // used and becomes the page location, not a new window.
  it.each([
    {
      kind: 'navigate',
      handler: maps,
      log: '[MapsLinkService]',
      urls: { android: 'javascript:alert(1)', https: 'https://maps.example/r' },
      refused: 'javascript:alert(1)',
      opened: ['https://maps.example/r'],
      handedOff: [],
    },
    {
      kind: 'compose_sms',
      handler: device,
      log: '[NativeActionService]',
      urls: { https: 'data:text/plain,hi', android: 'sms:+15550100?body=hi' },
      refused: 'data:text/plain,hi',
      opened: [],
      handedOff: ['sms:+15550100?body=hi'],
    },
    {
      kind: 'open_whatsapp',
      handler: device,
      log: '[NativeActionService]',
      urls: { https: 'file:///sdcard/chat', ios: 'whatsapp://send?phone=15550100' },
      refused: 'file:///sdcard/chat',
      opened: [],
      handedOff: ['whatsapp://send?phone=15550100'],
    },
  ])(
    '$kind: a refused address beside a usable one is logged once, and the usable one opens',
    async ({ kind, handler, log, urls, refused, opened, handedOff }) => {
      const { page, warn } = setUp('web');
      await handler().handle({ kind, platform: 'web', urls });
      expect(warn.mock.calls).toEqual([
        [`${log} refused a link whose scheme is not allowed`, refused],
      ]);
      expect([page.opened, page.handedOff]).toEqual([opened, handedOff]);
    },
  );
});
