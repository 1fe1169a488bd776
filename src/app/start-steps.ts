import { Injector, inject } from '@angular/core';
import { ConversationSessionService } from './conversation/session/conversation-session.service';
import { PushRegistrationService } from './tasks/push/push-registration.service';
import { TasksService } from './tasks/tasks.service';
import { AuthService } from './core/auth/auth.service';
import { initLocation } from './core/context/location.service';
import { ThemeService } from './core/prefs/theme.service';
import { UserSettingsService } from './core/prefs/user-settings.service';
import { injectNativeShell } from './core/native/native-shell';

/** One start-up step; the first screen waits for the awaited ones only. */
export interface StartStep {
  name: string;
  awaited: boolean;
  run: () => Promise<unknown> | void;
}

/** The start-up steps in the order they are called; none waits for the one before it. */
export const START_STEPS: readonly StartStep[] = [
  { name: 'location', awaited: true, run: () => initLocation() },
  { name: 'session', awaited: true, run: () => inject(AuthService).initialize() },
  { name: 'conversation', awaited: false, run: () => void inject(ConversationSessionService) },
  { name: 'web-push', awaited: false, run: () => void inject(PushRegistrationService) },
  { name: 'native-push', awaited: true, run: () => startNativePush() },
  { name: 'user-settings', awaited: false, run: () => void inject(UserSettingsService) },
  // The task store polls for the life of the app, so its questions reach every screen.
  { name: 'tasks', awaited: false, run: () => void inject(TasksService) },
  { name: 'theme', awaited: false, run: () => void inject(ThemeService) },
  { name: 'force-update', awaited: false, run: () => startForceUpdate() },
];

/** Only the phone has native push, so only the phone loads its code; the first screen waits. */
function startNativePush(): Promise<void> | void {
  if (!injectNativeShell().isNative) return;
  const injector = inject(Injector);
  return import('./tasks/push/native-push.service').then(({ NativePushService }) =>
    injector.get(NativePushService).init(),
  );
}

/** Only the phone asks whether its build is still supported, so only the phone loads the check. */
function startForceUpdate(): void {
  if (!injectNativeShell().isNative) return;
  const injector = inject(Injector);
  void import('./core/update/force-update.service').then(({ ForceUpdateService }) =>
    injector.get(ForceUpdateService).start(),
  );
}

/** Runs a step as the framework's initialiser: an awaited step hands back its promise. */
export function asInitializer(step: StartStep): () => Promise<unknown> | void {
  return () => {
    const result = step.run();
    return step.awaited ? result : undefined;
  };
}
