/*
 * Checks the pure functions that turn a stored file into what the overlay shows: dates, extracted
 * text, the meta line, glyphs, chips, the extraction note and tags. The cases lean on missing and
 * malformed fields, since the functions must give a usable result for those instead of throwing.
 * Records come from `file`, which fills in nothing but an id.
 */
import type { StoredFile } from '../../core/api/backend-records';
import {
  extractionNote,
  iconFor,
  metaLine,
  prettyData,
  prettyDate,
  tagsOf,
  tileChips,
} from './files-format';

/**
 * Fields a row doesn't name stay absent, so each row also tests how missing optional fields are
 * treated.
 */
const file = (fields: Partial<StoredFile>): StoredFile => ({ id: 'f1', ...fields });

describe('prettyDate', () => {
  it.each([
    ['2026-03-05T14:03:00Z', '05/03/2026'],
    ['2026-03-05', '05/03/2026'],
    ['last week', ''],
    ['', ''],
    [undefined, ''],
  ])('%j reads %j', (text, date) => {
    // The locale is fixed so that day and month don't swap with the machine's settings. Missing
    // text is read as `''`, which is no valid date and so gives an empty result.
    expect(prettyDate(text, 'en-GB')).toBe(date);
  });
});

describe('prettyData', () => {
  // Only an object whose single key is a text `content` is unwrapped. Other valid JSON is parsed
  // and written again with two spaces, which is why `"hello"` keeps its quotes; text that fails to
  // parse comes back untouched.
  it.each([
    [
      'an object of content alone gives its text',
      '{"content":"Line 1\\nLine 2"}',
      'Line 1\nLine 2',
    ],
    [
      'content beside another key stays JSON',
      '{"content":"x","n":1}',
      '{\n  "content": "x",\n  "n": 1\n}',
    ],
    ['content that is not text stays JSON', '{"content":5}', '{\n  "content": 5\n}'],
    ['a list is indented', '[1,{"a":2}]', '[\n  1,\n  {\n    "a": 2\n  }\n]'],
    ['a JSON text keeps its quotes', '"hello"', '"hello"'],
    ['plain text is unchanged', 'Milk, eggs\n<b>bread</b>', 'Milk, eggs\n<b>bread</b>'],
    ['broken JSON is unchanged', '{"content":', '{"content":'],
    ['no text is empty', undefined, ''],
  ])('%s', (_name, text, shown) => {
    expect(prettyData(text)).toBe(shown);
  });
});

describe('metaLine', () => {
  // A missing size drops out together with its separator, but a missing date leaves its separator
  // behind, hence the lines ending in ` · `. Size 0 is a real size and reads `0 B`.
  it.each<[string, Partial<StoredFile>, string]>([
    [
      'type, size and date',
      { filename: 'report.pdf', sizeBytes: 12_288, createdAt: '2026-03-05T12:00:00Z' },
      'PDF · 12 KB · 05/03/2026',
    ],
    [
      'a date that is not one leaves both separators',
      { filename: 'a.pdf', sizeBytes: 3, createdAt: 'soon' },
      'PDF · 3 B · ',
    ],
    [
      'a size that is not a number is left out',
      { filename: 'a.pdf', createdAt: '2026-03-05' },
      'PDF · 05/03/2026',
    ],
    [
      'a size given as text is left out',
      { filename: 'a.pdf', sizeBytes: '2 MB' as unknown as number, createdAt: '2026-03-05' },
      'PDF · 05/03/2026',
    ],
    [
      'the type falls back on the content type',
      { contentType: 'text/plain; charset=utf-8', sizeBytes: 0 },
      'PLAIN · 0 B · ',
    ],
  ])('%s', (_name, fields, line) => {
    expect(metaLine(file(fields), 'en-GB')).toBe(line);
  });
});

describe('tiles and glyphs', () => {
  // Being a saved answer outranks the content type, so the first row gives `saved` although it is
  // a PNG. `Ready` or no status adds no chip, and `saved` comes before the status chip.
  it.each<[string, Partial<StoredFile>, string, string[]]>([
    [
      'a saved answer',
      { kind: 'Knowledge', contentType: 'image/png', extractionStatus: 'Ready' },
      'saved',
      ['saved'],
    ],
    ['a picture', { contentType: 'image/png', extractionStatus: 'Ready' }, 'image', []],
    [
      'a recording being read',
      { contentType: 'audio/mp4', extractionStatus: 'Pending' },
      'audio',
      ['pending'],
    ],
    ['a video', { contentType: 'video/mp4', extractionStatus: 'Ready' }, 'video', []],
    [
      'a JSON file',
      { contentType: 'application/json', extractionStatus: 'Failed' },
      'text',
      ['failed'],
    ],
    [
      'a saved answer still read',
      { kind: 'Knowledge', contentType: 'text/markdown', extractionStatus: 'Pending' },
      'saved',
      ['saved', 'pending'],
    ],
    ['a PDF without a status', { contentType: 'application/pdf' }, 'file', []],
    ['a file without a type', { kind: 'Document' }, 'file', []],
  ])('%s', (_name, fields, glyph, chips) => {
    expect(iconFor(file(fields))).toBe(glyph);
    expect(tileChips(file(fields))).toEqual(chips);
  });
});

describe('extractionNote', () => {
  // An unknown or missing status shares the failure text, but `failed` is true only for a reported
  // `Failed`.
  it.each([
    ['Ready', null],
    ['Pending', { text: 'Still processing — text and tags will appear shortly.', failed: false }],
    ['Failed', { text: 'Text extraction failed for this file.', failed: true }],
    [undefined, { text: 'Text extraction failed for this file.', failed: false }],
    ['Queued', { text: 'Text extraction failed for this file.', failed: false }],
  ])('%j', (status, note) => {
    expect(extractionNote(file({ extractionStatus: status }))).toEqual(note);
  });
});

it('keeps only text tags', () => {
  // The number, the `null` and the empty string are dropped; the order of the rest is kept.
  expect(tagsOf(file({ tags: ['chart', 5, '', null, 'sales'] }))).toEqual(['chart', 'sales']);
  expect(tagsOf(file({}))).toEqual([]);
});
