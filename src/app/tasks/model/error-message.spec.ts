import { extractErrorMessage } from './error-message';

describe('extractErrorMessage', () => {
  it.each<[string, unknown, string]>([
    [
      'the error field of a JSON body',
      new Error('answer 409: {"error":"step_moved"}'),
      'step_moved',
    ],
    ['a message without a body', new Error('Not authenticated'), 'Not authenticated'],
    ['a brace that starts no JSON', new Error('answer 500: {oops'), 'answer 500: {oops'],
    ['a JSON body without an error field', new Error('x {"detail":"d"}'), 'x {"detail":"d"}'],
    ['an empty error field', new Error('x {"error":""}'), 'x {"error":""}'],
    ['a value that is no error', 'plain text', 'plain text'],
  ])('gives %s', (_case, error, text) => {
    expect(extractErrorMessage(error)).toBe(text);
  });
});
