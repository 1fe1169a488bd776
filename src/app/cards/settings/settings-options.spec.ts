/*
 * Checks how `readOptions` turns untrusted `values` into options, one table row per rule.
 */
import { readOptions } from './settings-options';

describe('readOptions', () => {
  // The first row mixes the rejected shapes: no value, a numeric value, a bare string and null.
  // Only the "dark" entry remains, labelled with its own value. For a repeated value the first
  // label, "Dark", wins over "Night".
  it.each<[string, unknown, { value: string; label: string }[]]>([
    [
      'keeps only objects with a text value',
      [{ value: 'dark' }, { label: 'No value' }, { value: 2, label: 'Two' }, 'light', null],
      [{ value: 'dark', label: 'dark' }],
    ],
    [
      'keeps order and labels',
      [
        { value: 'EN', label: 'English' },
        { value: 'UA', label: 'Українська' },
      ],
      [
        { value: 'EN', label: 'English' },
        { value: 'UA', label: 'Українська' },
      ],
    ],
    ['drops an empty value', [{ value: '', label: 'Empty' }], []],
    [
      'falls back to the value for a label of another type',
      [{ value: 'x', label: 3 }],
      [{ value: 'x', label: 'x' }],
    ],
    ['reads a non-list as no options', { value: 'dark' }, []],
    [
      'keeps the first of a repeated value',
      [
        { value: 'dark', label: 'Dark' },
        { value: 'dark', label: 'Night' },
      ],
      [{ value: 'dark', label: 'Dark' }],
    ],
  ])('%s', (_, values, options) => {
    expect(readOptions(values)).toEqual(options);
  });
});
