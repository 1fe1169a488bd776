/*
 * Checks how error bodies from speech synthesis become one short line of readable text. The first
 * group covers the text built from a status, a body and a status text, along with the cleaning and
 * the length limit beneath it. The second covers BackendFailure objects, which are rebuilt only
 * when they carry a body.
 */
import { DIRECTION_CONTROLS } from '../../../testing/direction-controls';
import { BackendFailure } from '../../core/api/backend-failures';
import {
  MAX_ERROR_BODY_CHARS,
  plainBackendFailure,
  plainErrorBody,
  synthesisFailureText,
} from './synthesis-failure';

/**
 * Holds text that must not be shown: a title, a style, a script and a comment. Only the heading
 * and the centred word remain, giving "502 Bad Gateway nginx".
 */
const GATEWAY_PAGE = `<!DOCTYPE html><html><head><title>502</title><style>h1{color:red}</style>
<script>alert(document.cookie)</script></head><body><h1>502 Bad Gateway</h1>
<!-- upstream: tts-7 --><hr><center>nginx</center></body></html>`;

describe('synthesisFailureText', () => {
  // The columns are label, status, body, status text and expected line. The status text stands in
  // when the body is empty; with neither, the line ends after the status.
  it.each<[string, number, string, string, string]>([
    ['a plain body', 400, 'Invalid SSML', 'Bad Request', 'Azure TTS 400: Invalid SSML'],
    ['an empty body', 401, '', 'Unauthorized', 'Azure TTS 401: Unauthorized'],
    ['a gateway page', 502, GATEWAY_PAGE, 'Bad Gateway', 'Azure TTS 502: 502 Bad Gateway nginx'],
    ['markup and nothing else', 500, '<br/><hr>', '', 'Azure TTS 500'],
    ['a JSON body', 429, '{"error":"too many"}', '', 'Azure TTS 429: {"error":"too many"}'],
    [
      'control and direction characters',
      400,
      'bad\u0000 input\u202e\n\tnow',
      '',
      'Azure TTS 400: bad input now',
    ],
    [
      'a comparison that is not a tag',
      400,
      'rate < 10 and > 0',
      '',
      'Azure TTS 400: rate < 10 and > 0',
    ],
  ])('shows %s as one line of text', (_name, status, body, statusText, shown) => {
    expect(synthesisFailureText('Azure TTS', status, body, statusText)).toBe(shown);
  });

  it.each(DIRECTION_CONTROLS)('drops %s from an error body', (_name, mark) => {
    // The marks are removed without leaving a space, so the words keep their single gaps.
    expect(plainErrorBody(`voice${mark} not${mark} found`)).toBe('voice not found');
  });

  it('cuts a long body short', () => {
    // The input has 2500 characters, and the ellipsis counts towards the limit.
    const text = plainErrorBody('word '.repeat(500));
    expect([text.length, text.endsWith('…')]).toEqual([MAX_ERROR_BODY_CHARS, true]);
  });
});

describe('plainBackendFailure', () => {
  const failure = (body: string, message: string) =>
    new BackendFailure('status', '/api/tts/elevenlabs', 502, body, message);

  it('rebuilds the text of a failure that carries a body, keeping its kind and body', () => {
    const plain = plainBackendFailure(
      failure(GATEWAY_PAGE, `ElevenLabs TTS 502: ${GATEWAY_PAGE}`),
      'ElevenLabs TTS',
    ) as BackendFailure;
    // The body keeps the raw page; only the message is cleaned.
    expect([plain.message, plain.kind, plain.status, plain.body]).toEqual([
      'ElevenLabs TTS 502: 502 Bad Gateway nginx',
      'status',
      502,
      GATEWAY_PAGE,
    ]);
  });

  it.each<[string, unknown]>([
    ['a failure without a body', failure('', 'ElevenLabs TTS 502: Bad Gateway')],
    ['another error', new TypeError('Failed to fetch')],
    ['a cancel', new DOMException('aborted', 'AbortError')],
  ])('leaves %s as it is', (_name, error) => {
    // toBe compares identity, so the very same object must come back and not an equal copy.
    expect(plainBackendFailure(error, 'ElevenLabs TTS')).toBe(error);
  });
});
