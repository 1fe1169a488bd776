/*
 * Defines the contract between the streaming service and its recogniser engines, plus helpers that
 * clean up key terms and read optional credential fields. An engine takes audio from a `PcmSource`
 * and reports back through the callbacks.
 */
import type { SttCredential } from '../../../core/api/backend-records';

/** The tap as an engine sees it. */
export interface PcmSource {
  readonly running: boolean;
  readonly sampleRate: number;
  listen(fn: (frame: Int16Array) => void): () => void;
}

export interface SttEngineCallbacks {
  onOpen?: () => void;
  onPulse?: () => void;
  onPartial: (text: string) => void;
  onFinal: (text: string) => void;
  onError: (text: string) => void;
  onClose?: () => void;
}

export interface SttEngineOptions {
  credential: SttCredential;
  keyterms?: readonly string[];
  /**
   * Earlier audio, sent ahead of the first live frame.
   */
  replay?: Int16Array;
}

export interface SttEngine {
  readonly name: 'deepgram' | 'speechmatics';
  readonly livenessTimeoutMs: number;
  start(tap: PcmSource, callbacks: SttEngineCallbacks, options: SttEngineOptions): Promise<void>;
  stop(): Promise<void>;
}

/** Trimmed, blanks dropped, order kept. */
export function usableKeyterms(keyterms: readonly string[] | undefined): string[] {
  // `['', ' ', 'Anna ']` becomes `['Anna']`; undefined becomes an empty list.
  return (keyterms ?? []).map((term) => term.trim()).filter((term) => term !== '');
}

/** A text field of the credential beyond the typed ones, or undefined. */
export function credentialText(credential: SttCredential, field: string): string | undefined {
  const value = credential[field];
  // An empty string counts as missing.
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function credentialNumber(credential: SttCredential, field: string): number | undefined {
  const value = credential[field];
  // Zero is a valid value and is kept; NaN and infinities are not.
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}
