/*
 * Adapts the shared socket engine to Deepgram's address, subprotocols and JSON messages. The base
 * class owns the connection and calls the hooks here in order: address and protocols before
 * dialling, opened when the socket opens, message for each JSON object received, endOfStream on
 * stop. Nothing is remembered between messages, so joining finals into running text is left to
 * whoever supplied the callbacks.
 */
import { JsonRecord, isRecord } from '../../../core/api/json';
import { Setup, SocketEngine, textField } from './socket-engine';
import { SttEngineOptions, usableKeyterms } from './stt-engine';

export const DEEPGRAM_LIVENESS_MS = 3000;
const DEFAULT_MODEL = 'nova-3';
const DEFAULT_LANGUAGE = 'multi';

/** Deepgram's live transcription: the token rides in the subprotocols, the audio is raw linear16. */
export class DeepgramSttProvider extends SocketEngine {
  readonly name = 'deepgram';
  readonly livenessTimeoutMs = DEEPGRAM_LIVENESS_MS;
  protected readonly texts = {
    missingToken: 'Missing Deepgram token',
    socketError: 'Deepgram socket error (check API key / model / network)',
    timedOut: 'Deepgram socket open timed out',
    label: 'Deepgram',
  };

  protected address({ credential, keyterms }: SttEngineOptions, sampleRate: number): string {
    // An address that doesn't parse makes `new URL` throw; the base class builds the address
    // inside its try block, so the start rejects with the socketError text.
    return deepgramAddress(credential.url ?? '', {
      model: credential.model || DEFAULT_MODEL,
      language: credential.language || DEFAULT_LANGUAGE,
      sampleRate,
      keyterms: usableKeyterms(keyterms),
    });
  }

  protected protocols({ credential }: SttEngineOptions): string[] {
    return ['bearer', credential.token];
  }

  protected opened(setup: Setup): void {
    // Deepgram needs no request before audio, so the open socket settles the start at once.
    setup.ready();
  }

  protected message({ callbacks }: Setup, message: JsonRecord): void {
    // It holds no transcript, but the base class has already called onPulse for it.
    if (message['type'] === 'Metadata') return;
    if (message['type'] === 'Error') {
      const why = textField(message, 'description') || textField(message, 'message') || 'error';
      callbacks.onError(`Deepgram: ${why}`);
      return;
    }
    const transcript = transcriptOf(message);
    if (!transcript) return;
    // Either flag makes the text final. With both absent or false it is a partial.
    if (message['is_final'] === true || message['speech_final'] === true)
      callbacks.onFinal(transcript);
    else callbacks.onPartial(transcript);
  }

  protected endOfStream(): string {
    return JSON.stringify({ type: 'CloseStream' });
  }
}

interface DeepgramQuery {
  model: string;
  language: string;
  sampleRate: number;
  keyterms: string[];
}

/** The endpoint with the stream's fields set, keeping any other field the backend put there. */
export function deepgramAddress(url: string, query: DeepgramQuery): string {
  const address = new URL(url);
  const fields: [string, string][] = [
    ['model', query.model],
    ['language', query.language],
    ['encoding', 'linear16'],
    ['sample_rate', String(Math.round(query.sampleRate))],
    ['channels', '1'],
    ['interim_results', 'true'],
    ['smart_format', 'true'],
    ['punctuate', 'true'],
  ];
  // `set` replaces a field the url already has, while `append` below gives one keyterm parameter
  // per term.
  for (const [name, value] of fields) address.searchParams.set(name, value);
  for (const term of query.keyterms) address.searchParams.append('keyterm', term);
  return address.toString();
}

/**
 * Reads the first alternative. A missing channel or an empty list gives an empty text, which
 * message() drops.
 */
function transcriptOf(message: JsonRecord): string {
  const channel = message['channel'];
  const alternatives = isRecord(channel) ? channel['alternatives'] : undefined;
  const first: unknown = Array.isArray(alternatives) ? alternatives[0] : undefined;
  return textField(first, 'transcript') ?? '';
}
