import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  isDevMode,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { TTS_PROVIDER } from './conversation/speech-out/tts-provider';
import { RoutingTtsProvider } from './conversation/speech-out/routing-tts.provider';
import { LLM_PROVIDER } from './conversation/llm/llm-provider';
import { BackendLlmProvider } from './core/context/backend-llm.provider';
import { authInterceptor } from './core/auth/auth.interceptor';
import { provideWebSignIn } from './core/auth/provide-web-sign-in';
import { provideWebSignInStorage } from './core/auth/web-sign-in-config';
import { START_STEPS, asInitializer } from './start-steps';
import { PUSH_WORKER_SCRIPT } from './tasks/push/push-worker-script';
import { nextTask } from './core/util/sleep';
import { routes } from './app.routes';

export const OFFLINE_WORKER_REGISTRATION = 'registerWhenStable:30000';

export const appConfig: ApplicationConfig = {
  providers: [
    // Zoneless change detection already coalesces the events of one turn into one update.
    provideZonelessChangeDetection(),
    provideRouter(routes),
    provideHttpClient(withInterceptors([authInterceptor])),
    provideWebSignIn(),
    provideWebSignInStorage(),
    // The offline worker runs inside the site's one background script, beside the push handling.
    provideServiceWorker(PUSH_WORKER_SCRIPT, {
      enabled: !isDevMode(),
      registrationStrategy: OFFLINE_WORKER_REGISTRATION,
    }),
    { provide: TTS_PROVIDER, useExisting: RoutingTtsProvider },
    { provide: LLM_PROVIDER, useExisting: BackendLlmProvider },
    ...START_STEPS.map((step) => provideAppInitializer(asInitializer(step))),
    // The first screen is built in a task after the start-up steps, not in the same long one.
    provideAppInitializer(() => nextTask()),
  ],
};
