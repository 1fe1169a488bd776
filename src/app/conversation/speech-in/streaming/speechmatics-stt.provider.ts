/*
 * Adapts the shared socket engine to Speechmatics, where an open socket is not yet a started
 * recogniser. Opening sends the start request, and the set-up becomes ready when
 * RecognitionStarted arrives, so the replay and live audio wait for that reply. The base class
 * calls sentAudio after each audio message it hands to the socket, and the resulting count goes
 * out with the end-of-stream message.
 */
import { JsonRecord } from '../../../core/api/json';
import { Setup, SocketEngine, textField } from './socket-engine';
import { SttEngineOptions, credentialNumber, credentialText, usableKeyterms } from './stt-engine';

export const SPEECHMATICS_LIVENESS_MS = 1200;
const DEFAULT_LANGUAGE = 'en';
const DEFAULT_OPERATING_POINT = 'enhanced';
const DEFAULT_MAX_DELAY = 1.5;

/** Speechmatics real-time: the token rides in the address, recognition starts on request. */
export class SpeechmaticsSttProvider extends SocketEngine {
  readonly name = 'speechmatics';
  readonly livenessTimeoutMs = SPEECHMATICS_LIVENESS_MS;
  protected readonly texts = {
    missingToken: 'Missing Speechmatics token',
    socketError: 'Speechmatics socket error',
    timedOut: 'Speechmatics did not start recognition in time',
    label: 'Speechmatics',
  };
  /**
   * Audio messages sent on this connection. A replay goes out as one message, so it counts once.
   */
  private seq = 0;

  protected address({ credential }: SttEngineOptions): string {
    const url = credential.url ?? '';
    // The backend may hand out an endpoint that already carries a query.
    const joiner = url.includes('?') ? '&' : '?';
    // Encoding keeps a character such as & in the token from starting a new query field.
    return `${url}${joiner}jwt=${encodeURIComponent(credential.token)}`;
  }

  protected protocols(): undefined {
    return undefined;
  }

  protected opened({ socket }: Setup, options: SttEngineOptions, sampleRate: number): void {
    // Reset before the request, so counting starts ahead of the first audio message.
    this.seq = 0;
    try {
      socket.send(JSON.stringify(startRecognition(options, sampleRate)));
    } catch {
      // The close event that follows fails the start.
    }
  }

  protected message(setup: Setup, message: JsonRecord): void {
    const { callbacks } = setup;
    switch (message['message']) {
      case 'RecognitionStarted':
        setup.ready();
        return;
      case 'AddPartialTranscript':
      case 'AddTranscript': {
        const text = textField(message['metadata'], 'transcript')?.trim() ?? '';
        // A result of nothing but whitespace is trimmed to nothing and not reported.
        if (!text) return;
        if (message['message'] === 'AddTranscript') callbacks.onFinal(text);
        else callbacks.onPartial(text);
        return;
      }
      case 'Error': {
        const why = textField(message, 'reason') || textField(message, 'type') || 'error';
        // Before the reply an error rejects the start; afterwards the start has long resolved, so
        // the callback has to carry it.
        if (setup.isReady) callbacks.onError(`Speechmatics: ${why}`);
        else setup.fail(`Speechmatics: ${why}`);
        return;
      }
    }
  }

  protected override sentAudio(): void {
    this.seq++;
  }

  protected endOfStream(): string {
    // After a replay and ten live frames, last_seq_no is 11.
    return JSON.stringify({ message: 'EndOfStream', last_seq_no: this.seq });
  }
}

export function startRecognition({ credential, keyterms }: SttEngineOptions, sampleRate: number) {
  // With no usable terms, additional_vocab is left out of the request altogether.
  const vocab = usableKeyterms(keyterms).map((content) => ({ content }));
  return {
    message: 'StartRecognition',
    audio_format: { type: 'raw', encoding: 'pcm_s16le', sample_rate: Math.round(sampleRate) },
    transcription_config: {
      language: credential.language || DEFAULT_LANGUAGE,
      operating_point: credentialText(credential, 'operatingPoint') ?? DEFAULT_OPERATING_POINT,
      max_delay: credentialNumber(credential, 'maxDelay') ?? DEFAULT_MAX_DELAY,
      enable_partials: true,
      ...(vocab.length > 0 ? { additional_vocab: vocab } : {}),
    },
  };
}
