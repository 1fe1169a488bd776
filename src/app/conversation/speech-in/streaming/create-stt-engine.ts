import { SocketFactory } from '../../../core/browser/socket';
import { DeepgramSttProvider } from './deepgram-stt.provider';
import { SpeechmaticsSttProvider } from './speechmatics-stt.provider';
import { SttEngine } from './stt-engine';

const ENGINES: Readonly<Record<string, new (connect: SocketFactory) => SttEngine>> = {
  deepgram: DeepgramSttProvider,
  speechmatics: SpeechmaticsSttProvider,
};

/** Whether this client speaks the provider's protocol. */
export function isKnownSttProvider(provider: string): boolean {
  return Object.hasOwn(ENGINES, provider);
}

/** A new engine for the credential's provider, or null for a provider this client can't speak. */
export function createSttEngine(provider: string, connect: SocketFactory): SttEngine | null {
  return isKnownSttProvider(provider) ? new ENGINES[provider](connect) : null;
}
