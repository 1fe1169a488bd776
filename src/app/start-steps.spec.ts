import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { FakeNativeShell } from '../testing/fake-native-shell';
import { ConversationSessionService } from './conversation/session/conversation-session.service';
import { NativePushService } from './tasks/push/native-push.service';
import { PushRegistrationService } from './tasks/push/push-registration.service';
import { AuthService } from './core/auth/auth.service';
import { LocationService } from './core/context/location.service';
import { NATIVE_SHELL } from './core/native/native-shell';
import { TasksService } from './tasks/tasks.service';
import { ThemeService } from './core/prefs/theme.service';
import { UserSettingsService } from './core/prefs/user-settings.service';
import { ForceUpdateService } from './core/update/force-update.service';
import { START_STEPS, asInitializer } from './start-steps';
import { untilLoaded } from '../testing/lazy-load';

describe('start-up steps', () => {
  it('run in their order, each started without waiting for the one before', async () => {
    const order: string[] = [];
    // The resolvers are assigned when the steps call the fakes. Until the test calls them both
    // promises stay pending, so a step that waited for an earlier one would never reach the log.
    let answerPermission!: () => void;
    let finishRestore!: (signedIn: boolean) => void;
    const shell = new FakeNativeShell('android');
    shell.locationPermission = () => {
      order.push('location permission');
      return new Promise<void>((resolve) => (answerPermission = resolve));
    };
    // The name is logged by the factory, at the moment the injector first builds the service. That
    // suits steps that do nothing but inject; a service whose method is called as well needs a
    // value with that method.
    const created = (name: string, value: object = {}) => ({
      useFactory: () => {
        order.push(name);
        return value;
      },
    });
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: NATIVE_SHELL, useValue: shell },
        { provide: LocationService, useValue: { warm: () => order.push('location warm') } },
        {
          provide: AuthService,
          useValue: {
            initialize: () => {
              order.push('session');
              return new Promise<boolean>((resolve) => (finishRestore = resolve));
            },
          },
        },
        { provide: ConversationSessionService, ...created('conversation') },
        { provide: PushRegistrationService, ...created('web-push') },
        { provide: NativePushService, ...created('native-push', { init: async () => undefined }) },
        { provide: UserSettingsService, ...created('user-settings') },
        { provide: TasksService, ...created('tasks') },
        { provide: ThemeService, ...created('theme') },
        { provide: ForceUpdateService, ...created('force-update', { start: () => undefined }) },
      ],
    });

    // The steps call inject synchronously, so they need an injection context around the whole map.
    const results = TestBed.runInInjectionContext(() => START_STEPS.map((s) => asInitializer(s)()));
    // The phone's push set-up and update check are started by loading their code.
    await untilLoaded(() => expect(order).toContain('force-update'));
    await untilLoaded(() => expect(order).toContain('native-push'));

    // native-push is left out because it arrives through a dynamic import, so its place in the log
    // depends on loading. force-update is also imported, but the remaining steps log synchronously
    // and so come before it.
    expect(order.filter((step) => step !== 'native-push')).toEqual([
      'location permission',
      'session',
      'conversation',
      'web-push',
      'user-settings',
      'tasks',
      'theme',
      'force-update',
    ]);
    const awaited = START_STEPS.filter((s) => s.awaited).map((s) => s.name);
    expect(awaited).toEqual(['location', 'session', 'native-push']);
    // An awaited step hands its promise on, while asInitializer returns undefined for the others,
    // whatever their run gives.
    expect(results.map((r) => r instanceof Promise)).toEqual(START_STEPS.map((s) => s.awaited));

    // Both answers are needed before Promise.all, which would otherwise wait forever. The location
    // is warmed only once the permission is answered, so it ends the log although its step was
    // started first.
    answerPermission();
    finishRestore(true);
    await Promise.all(results);
    expect(order.at(-1)).toBe('location warm');
  });

  it('never loads the update check in the browser', async () => {
    const start = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: NATIVE_SHELL, useValue: new FakeNativeShell('web') },
        { provide: ForceUpdateService, useValue: { start } },
      ],
    });
    const step = START_STEPS.find((s) => s.name === 'force-update')!;
    TestBed.runInInjectionContext(() => asInitializer(step)());
    // Importing the same module and then yielding to a timer gives a wrongly started load time to
    // call start. Without the wait, the check could pass merely by being early.
    await import('./core/update/force-update.service');
    await new Promise((resolve) => setTimeout(resolve));
    expect(start).not.toHaveBeenCalled();
  });
});
