import { BackendFailure } from '../../core/api/backend-failures';
import { extractErrorMessage } from './error-message';

const answered = (body: string) =>
  new BackendFailure('status', '/api/tasks/t1/answer', 409, body, `answer 409: ${body}`);

describe('extractErrorMessage', () => {
  it.each<[string, unknown, string]>([
    ['the error field of a JSON answer', answered('{"error":"step_moved"}'), 'step_moved'],
    ['a failure of the session', new Error('Not authenticated'), 'Not authenticated'],
    ['an answer that is no JSON', answered('{oops'), 'answer 409: {oops'],
    [
      'a JSON answer without an error field',
      answered('{"detail":"d"}'),
      'answer 409: {"detail":"d"}',
    ],
    ['an empty error field', answered('{"error":""}'), 'answer 409: {"error":""}'],
    ['a message that only looks like JSON', new Error('x {"error":"e"}'), 'x {"error":"e"}'],
    ['a value that is no error', 'plain text', 'plain text'],
  ])('gives %s', (_case, error, text) => {
    expect(extractErrorMessage(error)).toBe(text);
  });
});
