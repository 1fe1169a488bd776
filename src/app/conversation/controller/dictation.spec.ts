/*
 * Checks that a blank composer yields just the dictation, and that trailing whitespace is trimmed
 * while leading indentation stays.
 */
import { joinDictatedText } from './dictation';

describe('joinDictatedText', () => {
  it.each([
    ['', 'hello', 'hello'],
    ['  \n', 'hello', 'hello'],
    ['Dear Ann,  ', '', 'Dear Ann,'],
    ['Dear Ann,\n', 'see you at six', 'Dear Ann,\nsee you at six'],
    ['  indented', 'next', '  indented\nnext'],
  ])('%j with %j gives %j', (composer, dictated, expected) => {
    expect(joinDictatedText(composer, dictated)).toBe(expected);
  });
});
