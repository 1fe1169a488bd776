import { inject } from 'vitest';
import type { SttCredential } from '../app/core/api/backend-records';
import type { StandinScript, StandinSession } from './stt-standin-types';

export type { StandinScript, StandinSession };

declare module 'vitest' {
  export interface ProvidedContext {
    /** The recogniser stand-ins of the browser unit run (e2e/harness/browser-unit). */
    sttStandins: {
      control: string;
      user: string;
      transcript: string;
      credentials: SttCredential[];
    };
  }
}

/** Scripts and reads the stand-ins of the run's one user. */
export function sttStandins() {
  const { control, user, transcript, credentials } = inject('sttStandins');
  const call = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(`${control}${path}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // fetch resolves even on an error status, so without this check a 404 would pass as a result.
    if (!response.ok) throw new Error(`stand-in control ${method} ${path}: ${response.status}`);
    const text = await response.text();
    // An empty reply becomes undefined, since JSON.parse throws on an empty string.
    return text ? (JSON.parse(text) as unknown) : undefined;
  };
  // Encoded so that a character such as & in the user stays part of the value.
  const query = `?user=${encodeURIComponent(user)}`;
  return {
    transcript,
    credentials,
    script: (script: StandinScript) => call('POST', '/stt', { user, ...script }),
    sessions: () => call('GET', `/stt/sessions${query}`) as Promise<StandinSession[]>,
    clear: () => call('DELETE', `/stt${query}`),
  };
}
