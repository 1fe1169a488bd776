/*
 * Checks which text is shown for a failed request: the error found in the JSON at the end of the
 * message, or the whole message when that yields no usable text.
 */
import { BackendFailure } from '../../core/api/backend-failures';
import { extractErrorMessage } from './error-message';

/**
 * Puts the body at the end of the message, as the extraction parses from the first brace to the
 * end.
 */
const answered = (body: string) =>
  new BackendFailure('status', '/api/tasks/t1/answer', 400, body, `answer 400: ${body}`);

describe('extractErrorMessage', () => {
  // The list case stays whole because the slice from its first brace keeps the closing bracket,
  // which makes JSON.parse throw.
  it.each<[string, unknown, string]>([
    [
      'the error text of a JSON answer',
      answered('{"error":"Pick a date first"}'),
      'Pick a date first',
    ],
    ['the message of an error object', answered('{"error":{"message":"Too late"}}'), 'Too late'],
    ['the JSON part of any message', new Error('x {"error":"e"}'), 'e'],
    ['a session failure as it is', new Error('Not authenticated'), 'Not authenticated'],
    ['an answer that is no JSON, whole', answered('{oops'), 'answer 400: {oops'],
    [
      'a JSON answer without an error field, whole',
      answered('{"detail":"d"}'),
      'answer 400: {"detail":"d"}',
    ],
    ['an empty error field, whole', answered('{"error":""}'), 'answer 400: {"error":""}'],
    ['an error that is a number, whole', answered('{"error":42}'), 'answer 400: {"error":42}'],
    [
      'an error object without a text message, whole',
      answered('{"error":{"code":7}}'),
      'answer 400: {"error":{"code":7}}',
    ],
    ['a list, whole', answered('[{"error":"x"}]'), 'answer 400: [{"error":"x"}]'],
    ['a value that is no error, as text', 'plain text', 'plain text'],
  ])('gives %s', (_case, error, text) => {
    expect(extractErrorMessage(error)).toBe(text);
  });
});
