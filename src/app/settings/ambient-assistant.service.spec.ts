/*
 * Pins how the ambient service answers on each platform, with a fake shell playing the phone. One
 * table of operations and fallbacks runs twice: on web and iOS, where no ambient call may reach
 * the shell, and on Android with a rejecting handler, where the failure must be logged. Other
 * Android cases feed in chosen answers and check how they are read.
 */
import { TestBed } from '@angular/core/testing';
import { NATIVE_SHELL, PlatformName } from '../core/native/native-shell';
import { FakeNativeShell } from '../../testing/fake-native-shell';
import { AmbientAssistantService } from './ambient-assistant.service';

type Operation = (service: AmbientAssistantService) => Promise<unknown>;

/**
 * Each row holds a method name, a call and the fallback expected. The name is more than a label:
 * the failure test looks for it in the log line, so it has to match the service's call name.
 */
const OPERATIONS: [string, Operation, unknown][] = [
  [
    'getStatus',
    (s) => s.getStatus(),
    {
      overlayPermission: false,
      islandEnabled: false,
      isDefaultAssistant: false,
      roleAvailable: false,
    },
  ],
  ['isDefaultAssistant', (s) => s.isDefaultAssistant(), false],
  ['openAssistantSettings', (s) => s.openAssistantSettings(), false],
  ['hasOverlayPermission', (s) => s.hasOverlayPermission(), false],
  ['requestOverlayPermission', (s) => s.requestOverlayPermission(), false],
  ['setIslandEnabled', (s) => s.setIslandEnabled(true), false],
];

/**
 * The shell gets its platform before the service is injected, because the service works out its
 * support once, when it is created.
 */
function setUp(platform: PlatformName) {
  const shell = new FakeNativeShell(platform);
  TestBed.configureTestingModule({ providers: [{ provide: NATIVE_SHELL, useValue: shell }] });
  return { shell, service: TestBed.inject(AmbientAssistantService) };
}

describe('AmbientAssistantService', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<[PlatformName, boolean]>([
    ['android', true],
    ['ios', false],
    ['web', false],
  ])('is supported on %s: %s', (platform, supported) => {
    expect(setUp(platform).service.supported).toBe(supported);
  });

  describe.each<PlatformName>(['web', 'ios'])('on %s', (platform) => {
    it.each(OPERATIONS)(
      '%s answers its fallback without asking the phone',
      async (_, run, fallback) => {
        const { shell, service } = setUp(platform);
        // Compared by content: getStatus answers a fresh object each time, so an identity check
        // would fail.
        expect(await run(service)).toEqual(fallback);
        // Limited to the ambient calls, so other use of the shell would not fail this.
        expect(shell.calls.filter((c) => c.what.startsWith('ambient.'))).toEqual([]);
      },
    );
  });

  describe('on android', () => {
    it.each(OPERATIONS)(
      '%s logs a failure and answers its fallback',
      async (method, run, fallback) => {
        const { shell, service } = setUp('android');
        // Silenced as well as watched, which keeps the expected warning out of the test output.
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const failure = new Error('plugin gone');
        shell.ambientHandler = () => Promise.reject(failure);
        expect(await run(service)).toEqual(fallback);
        expect(warn).toHaveBeenCalledWith(`[AmbientAssistant] ${method} failed`, failure);
      },
    );

    // Columns are the method, the call, the phone's raw answer and the result. The string 'true'
    // reads as false, and { ok: false, alreadyGranted: true } reads as true because either field
    // is enough for that request.
    it.each<[string, Operation, Record<string, unknown>, unknown]>([
      ['isDefaultAssistant', (s) => s.isDefaultAssistant(), { value: true }, true],
      ['openAssistantSettings', (s) => s.openAssistantSettings(), { ok: true }, true],
      ['hasOverlayPermission', (s) => s.hasOverlayPermission(), { value: true }, true],
      ['hasOverlayPermission', (s) => s.hasOverlayPermission(), { value: 'true' }, false],
      ['requestOverlayPermission', (s) => s.requestOverlayPermission(), { ok: true }, true],
      [
        'requestOverlayPermission',
        (s) => s.requestOverlayPermission(),
        { ok: false, alreadyGranted: true },
        true,
      ],
      ['requestOverlayPermission', (s) => s.requestOverlayPermission(), { ok: false }, false],
      ['setIslandEnabled', (s) => s.setIslandEnabled(true), { enabled: true }, true],
      ['setIslandEnabled', (s) => s.setIslandEnabled(true), {}, false],
    ])('%s reads the answer %j as %s', async (method, run, answer, expected) => {
      const { shell, service } = setUp('android');
      shell.ambientHandler = async () => answer;
      expect(await run(service)).toBe(expected);
      expect(shell.calls.map((c) => c.what)).toEqual([`ambient.${method}`]);
    });

    it('reads the status flags one by one, taking only a real true', async () => {
      const { shell, service } = setUp('android');
      shell.ambientHandler = async () => ({
        overlayPermission: true,
        islandEnabled: 'yes',
        isDefaultAssistant: true,
        extra: 1,
      });
      // 'yes' is truthy but not true, so islandEnabled comes out false. The absent roleAvailable
      // is false too, and the unknown extra field is dropped.
      expect(await service.getStatus()).toEqual({
        overlayPermission: true,
        islandEnabled: false,
        isDefaultAssistant: true,
        roleAvailable: false,
      });
    });

    it.each([true, false])('passes setIslandEnabled(%s) to the phone', async (enabled) => {
      const { shell, service } = setUp('android');
      await service.setIslandEnabled(enabled);
      // Running with false as well shows that the argument is forwarded and not fixed.
      expect(shell.callsTo('ambient.setIslandEnabled')).toEqual([{ enabled }]);
    });

    it('treats an answer that is not a record as empty', async () => {
      const { shell, service } = setUp('android');
      // The cast gets a null past the handler's type. The service puts an empty record in its
      // place, where the flag is absent and reads as false.
      shell.ambientHandler = async () => null as unknown as Record<string, unknown>;
      expect(await service.isDefaultAssistant()).toBe(false);
    });
  });
});
