import { DeepgramSttProvider } from './deepgram-stt.provider';
import { SpeechmaticsSttProvider } from './speechmatics-stt.provider';
import { SttEngine } from './stt-engine';
import { SttSocketFactory, browserSttSocket } from './stt-socket';

/** A new engine for the credential's provider, or null for a provider this client can't speak. */
export function createSttEngine(
  provider: string,
  connect: SttSocketFactory = browserSttSocket,
): SttEngine | null {
  if (provider === 'deepgram') return new DeepgramSttProvider(connect);
  if (provider === 'speechmatics') return new SpeechmaticsSttProvider(connect);
  return null;
}
