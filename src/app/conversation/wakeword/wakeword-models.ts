/*
 * Offers the model loader as a root-level token bound to the injected fetch. Injecting it loads
 * nothing; each call of the function loads anew.
 */
import { InjectionToken, inject } from '@angular/core';
import { FETCH } from '../../core/browser/fetch';
import type { WakeWordModels } from './wakeword-pipeline';
import { loadWakeWordModels } from './wakeword-runtime';

export type WakeWordModelLoader = () => Promise<WakeWordModels>;

export const WAKEWORD_MODEL_LOADER = new InjectionToken<WakeWordModelLoader>(
  'WAKEWORD_MODEL_LOADER',
  {
    providedIn: 'root',
    factory: () => {
      const fetch = inject(FETCH);
      return () => loadWakeWordModels(fetch);
    },
  },
);
