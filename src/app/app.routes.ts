/*
 * Maps the app's addresses to its screens and fetches each screen's code through a dynamic import
 * when its route is opened. On a route with a guard, the guard decides first, so a refused visit
 * does not load the screen. The empty path and "chat" share one loader, modeShell, which also sets
 * up services before it hands over its component.
 */
import { EnvironmentInjector, inject } from '@angular/core';
import { Routes } from '@angular/router';
import { authGuard, loginGuard, pendingGuard, unlockGuard } from './core/auth/guards';
import { nextTask } from './core/util/sleep';

// Asking for the screen's code, evaluating it, creating its services and the screen each take
// tasks of their own, rather than lengthening the start-up's tasks.
const modeShell = async () => {
  // Must stay ahead of the first await: inject works only while the loader runs synchronously in
  // an injection context, which is gone once the function resumes. The constant carries the
  // injector over to the later step.
  const injector = inject(EnvironmentInjector);
  await nextTask();
  const shell = await import('./screens/mode-shell/mode-shell.component');
  await nextTask();
  // Awaited before the class is returned, so the router cannot create the shell until this has
  // finished. If it rejects, the navigation fails.
  await shell.createConversationServices(injector);
  return shell.ModeShellComponent;
};

/**
 * The router takes the first route that matches, so the "**" entry has to stay last. It sends an
 * unknown address to the empty path, where authGuard then applies.
 */
export const routes: Routes = [
  {
    path: 'login',
    canActivate: [loginGuard],
    loadComponent: () => import('./core/screens/login.component').then((m) => m.LoginComponent),
  },
  {
    path: 'unlock',
    canActivate: [unlockGuard],
    loadComponent: () => import('./core/screens/unlock.component').then((m) => m.UnlockComponent),
  },
  {
    path: 'pending',
    canActivate: [pendingGuard],
    loadComponent: () =>
      import('./core/screens/pending-approval.component').then((m) => m.PendingApprovalComponent),
  },
  {
    path: 'auth/callback',
    loadComponent: () =>
      import('./core/screens/callback.component').then((m) => m.CallbackComponent),
  },
  {
    path: 'settings',
    canActivate: [authGuard],
    loadComponent: () => import('./settings/settings.component').then((m) => m.SettingsComponent),
  },
  {
    path: 'wakeword',
    canActivate: [authGuard],
    loadComponent: () =>
      import('./conversation/wakeword/wakeword-debug.component').then(
        (m) => m.WakewordDebugComponent,
      ),
  },
  {
    path: 'share',
    loadComponent: () =>
      import('./screens/share/share-receiver.component').then((m) => m.ShareReceiverComponent),
  },
  {
    path: 'tasks',
    canActivate: [authGuard],
    loadComponent: () =>
      import('./tasks/list/tasks-list-mobile.component').then((m) => m.TasksListMobileComponent),
  },
  {
    path: 'history',
    canActivate: [authGuard],
    loadComponent: () =>
      import('./desktop/chat-history-page.component').then((m) => m.ChatHistoryPageComponent),
  },
  {
    path: 'tasks/:id',
    canActivate: [authGuard],
    loadComponent: () =>
      import('./tasks/detail/task-detail.component').then((m) => m.TaskDetailComponent),
  },
  {
    path: 'calls/:id',
    canActivate: [authGuard],
    loadComponent: () =>
      import('./tasks/call/call-detail.component').then((m) => m.CallDetailComponent),
  },
  { path: '', pathMatch: 'full', canActivate: [authGuard], loadComponent: modeShell },
  { path: 'chat', canActivate: [authGuard], loadComponent: modeShell },
  { path: '**', redirectTo: '' },
];
