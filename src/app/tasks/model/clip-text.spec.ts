/*
 * Runs both functions on the same input, so each row shows where trimming changes the result.
 */
import { clipText, truncate } from './clip-text';

describe('clipText and truncate', () => {
  const face = '😀'; // two UTF-16 units

  // With n = 5 the cut falls at unit 4: inside the pair of "abc😀x", hence one unit earlier, but
  // just after the pair of "ab😀xy".
  it.each<[string, string, number, string, string]>([
    ['short text whole', 'abc', 5, 'abc', 'abc'],
    ['exactly n whole', 'abcde', 5, 'abcde', 'abcde'],
    ['one over', 'abcdef', 5, 'abcd…', 'abcd…'],
    ['blanks: only truncate trims', '  abc  ', 5, '  ab…', 'abc'],
    ['a cut inside a pair falls earlier', `abc${face}x`, 5, 'abc…', 'abc…'],
    ['a cut after a pair keeps it', `ab${face}xy`, 5, `ab${face}…`, `ab${face}…`],
  ])('%s', (_case, text, n, clipped, truncated) => {
    expect(clipText(text, n)).toBe(clipped);
    expect(truncate(text, n)).toBe(truncated);
  });
});
