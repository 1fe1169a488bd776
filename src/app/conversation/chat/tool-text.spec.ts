/*
 * Checks both truncation functions on either side of the length limit, and the values that JSON
 * cannot represent.
 */
import { TOOL_TEXT_LIMIT, truncateToolText, truncateToolValue } from './tool-text';

const long = 'x'.repeat(TOOL_TEXT_LIMIT + 1);
/**
 * `length` is that of the uncut text, so a text of 4001 characters keeps 4000 and reports 4001.
 */
const cut = (length: number) =>
  `${'x'.repeat(TOOL_TEXT_LIMIT)}\n… (truncated, ${length} chars total)`;

describe('truncateToolText', () => {
  it.each([
    ['a short text', 'hello', 'hello'],
    ['a text at the limit', 'x'.repeat(TOOL_TEXT_LIMIT), 'x'.repeat(TOOL_TEXT_LIMIT)],
    ['a text over the limit', long, cut(TOOL_TEXT_LIMIT + 1)],
  ])('keeps or cuts %s', (_name, text, expected) => {
    expect(truncateToolText(text)).toBe(expected);
  });
});

describe('truncateToolValue', () => {
  // Makes `JSON.stringify` throw; the function in the table makes it return undefined instead.
  const circular: Record<string, unknown> = {};
  circular['self'] = circular;
  // The data alone fits the limit; `{"data":""}` adds 11 characters, so the JSON has 4011 and is
  // cut.
  const bigRecord = { data: 'y'.repeat(TOOL_TEXT_LIMIT) };
  const bigJson = JSON.stringify(bigRecord);

  it.each<[string, unknown, unknown]>([
    ['nothing', undefined, undefined],
    ['null', null, null],
    ['a long text', long, cut(TOOL_TEXT_LIMIT + 1)],
    ['a small record', { q: 'cats', limit: 5 }, { q: 'cats', limit: 5 }],
    ['a number', 42, 42],
    [
      'a record whose JSON is too long',
      bigRecord,
      `${bigJson.slice(0, TOOL_TEXT_LIMIT)}\n… (truncated, ${bigJson.length} chars total)`,
    ],
    ['a record that refers to itself', circular, undefined],
    ['a function', () => 1, undefined],
  ])('handles %s', (_name, value, expected) => {
    expect(truncateToolValue(value)).toEqual(expected);
  });
});
