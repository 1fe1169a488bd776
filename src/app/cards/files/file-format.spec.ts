/*
 * Checks the type label, the size text and the glyph choice as tables of inputs and results,
 * calling the functions directly with nothing rendered.
 */
import { formatOf, sizeLabel, typeGlyph } from './file-format';

describe('formatOf', () => {
  // "backup.config" has a six-letter ending, one over the limit, so its content type decides, and
  // with none it is "FILE". In "a/b/c" the part after the first slash counts, giving "B".
  it.each([
    ['report.pdf', '', 'PDF'],
    ['archive.tar.gz', 'application/gzip', 'GZ'],
    ['Photo.JpEg', 'image/jpeg', 'JPEG'],
    ['notes', 'text/plain', 'PLAIN'],
    ['notes', 'text/plain; charset=utf-8', 'PLAIN'],
    ['notes', '  text/csv ;q=1', 'CSV'],
    ['backup.config', '', 'FILE'],
    ['backup.config', 'text/x-config', 'X-CONFIG'],
    ['README', 'application/octet-stream', 'OCTET-STREAM'],
    ['weird.mp3!', 'audio/mpeg', 'MPEG'],
    ['dot.', 'application/pdf', 'PDF'],
    ['', '', 'FILE'],
    ['', 'image', 'FILE'],
    ['', 'image/', 'FILE'],
    ['', 'a/b/c', 'B'],
    ['résumé.dé', '', 'FILE'],
  ])('%j with %j gives %s', (name, type, label) => {
    expect(formatOf(name, type)).toBe(label);
  });
});

describe('sizeLabel', () => {
  // One byte separates "1024 KB" from "1.0 MB". A text such as "12 KB" is not parsed but gives
  // null.
  it.each<[unknown, string | null]>([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [5_347_737, '5.1 MB'],
    ['12 KB', null],
    [undefined, null],
    [null, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('%j reads %j', (bytes, text) => {
    expect(sizeLabel(bytes)).toBe(text);
  });
});

describe('typeGlyph', () => {
  // JSON and XML match anywhere in the type and in either case, so "application/ld+json" with
  // parameters is still text.
  it.each([
    ['audio/mpeg', 'audio'],
    ['video/mp4', 'video'],
    ['text/markdown', 'text'],
    ['application/json', 'text'],
    ['application/ld+json; charset=utf-8', 'text'],
    ['application/XML', 'text'],
    ['application/pdf', 'file'],
    ['image/png', 'file'],
    ['', 'file'],
  ])('%j draws %s', (type, glyph) => {
    expect(typeGlyph(type)).toBe(glyph);
  });
});
