/*
 * Pins down how the prop readers treat fields of an unexpected shape: a wrong type reads as absent
 * or empty and does not throw. Most cases are tables that feed one value to a reader and compare
 * the exact result. The later ones cover what is built on the plain readers: links kept only when
 * they are web addresses, and the count line taken from a prop or from the number of rows.
 */
import {
  countLine,
  counted,
  filledProp,
  finiteProp,
  firstPresent,
  flagProp,
  hasLink,
  idProp,
  linkRecordProp,
  nonBlankProp,
  numberProp,
  rowKey,
  rowsProp,
  textListProp,
  textProp,
  webUrlProp,
} from './prop-readers';

describe('card prop readers', () => {
  const props = {
    text: 'a',
    empty: '',
    blank: '   ',
    num: 0,
    flag: false,
    list: ['x', 1, null, 'y'],
    nullish: null,
    obj: { a: 1 },
  };

  // Columns: the field, then what textProp, filledProp, nonBlankProp, numberProp and flagProp
  // return. The empty text passes only the first and blanks pass the first two, while 0 and false
  // count as present values.
  it.each([
    ['text', 'a', 'a', 'a', undefined, undefined],
    ['empty', '', undefined, undefined, undefined, undefined],
    ['blank', '   ', '   ', undefined, undefined, undefined],
    ['num', undefined, undefined, undefined, 0, undefined],
    ['flag', undefined, undefined, undefined, undefined, false],
    ['nullish', undefined, undefined, undefined, undefined, undefined],
    ['obj', undefined, undefined, undefined, undefined, undefined],
    ['list', undefined, undefined, undefined, undefined, undefined],
    ['missing', undefined, undefined, undefined, undefined, undefined],
  ])('reads %s by its type only', (name, text, filled, nonBlank, num, flag) => {
    expect(textProp(props, name)).toBe(text);
    expect(filledProp(props, name)).toBe(filled);
    expect(nonBlankProp(props, name)).toBe(nonBlank);
    expect(numberProp(props, name)).toBe(num);
    expect(flagProp(props, name)).toBe(flag);
  });

  // Infinity has the type number, so the type test alone would let it through; the text '3' is not
  // converted.
  it('takes only finite numbers where a card asks for them', () => {
    expect(finiteProp({ n: 2.5 }, 'n')).toBe(2.5);
    expect(finiteProp({ n: Number.POSITIVE_INFINITY }, 'n')).toBeUndefined();
    expect(finiteProp({ n: '3' }, 'n')).toBeUndefined();
  });

  it('keeps only the text entries of a list, and reads a non-list as empty', () => {
    expect(textListProp(props, 'list')).toEqual(['x', 'y']);
    expect(textListProp(props, 'text')).toEqual([]);
  });

  it('reads every row as a record, whatever it is', () => {
    // A bad row becomes {} instead of being dropped, so the positions and the row count stay those
    // of the list received. An array is no record either.
    expect(rowsProp({ rows: [null, 'text', 3, ['a'], { name: 'Café' }] }, 'rows')).toEqual([
      {},
      {},
      {},
      {},
      { name: 'Café' },
    ]);
    expect(rowsProp({ rows: { name: 'one' } }, 'rows')).toEqual([]);
  });

  // A numeric id becomes text, so 7 and '7' read alike.
  it.each([
    [{ id: 'p1' }, 'p1'],
    [{ id: 7 }, '7'],
    [{ id: '' }, undefined],
    [{ id: null }, undefined],
    [{ id: { a: 1 } }, undefined],
    [{}, undefined],
  ])('reads the id of %j as %j', (row, id) => {
    expect(idProp(row, 'id')).toBe(id);
  });

  it('keys rows by position with their id, so repeated ids stay apart', () => {
    expect([rowKey(0, 'p1'), rowKey(1, 'p1'), rowKey(2, undefined)]).toEqual(['0:p1', '1:p1', '2']);
  });

  it('takes the first alias that holds something', () => {
    // null and '' are passed over, but 0 is a value: c wins and d is never reached.
    const record = { a: null, b: '', c: 0, d: 'x' };
    expect(firstPresent(record, ['a', 'b', 'c', 'd'])).toBe(0);
    expect(firstPresent(record, ['a', 'b'])).toBeUndefined();
  });

  it.each([
    ['https://maps.example/a', 'https://maps.example/a'],
    ['http://127.0.0.1:8280/maps?q=1', 'http://127.0.0.1:8280/maps?q=1'],
    ['javascript:alert(1)', undefined],
    ['geo:50.45,30.52', undefined],
    ['data:text/html,x', undefined],
    ['/relative', undefined],
    [42, undefined],
  ])('counts %j as a web address: %j', (raw, url) => {
    expect(webUrlProp({ url: raw }, 'url')).toBe(url);
  });

  it('reads a link record with its web addresses only', () => {
    const urls = linkRecordProp(
      {
        urls: { android: 'geo:1,2', ios: 'javascript:alert(1)', https: 'https://m.example/1' },
      },
      'urls',
    );
    expect(urls).toEqual({ https: 'https://m.example/1' });
    expect(hasLink(urls)).toBe(true);

    // With each address refused the result is {} and not null, so hasLink is what tells whether
    // there is anything to open.
    const unsafe = linkRecordProp({ urls: { https: 'javascript:alert(1)', ios: '' } }, 'urls');
    expect(unsafe).toEqual({});
    expect(hasLink(unsafe)).toBe(false);

    expect(linkRecordProp({ urls: 'https://m.example/1' }, 'urls')).toBeNull();
    expect(linkRecordProp({ urls: null }, 'urls')).toBeNull();
    expect(hasLink(null)).toBe(false);
  });

  it.each([
    [0, '0 items'],
    [1, '1 item'],
    [2, '2 items'],
  ])('counts %i as %s', (count, text) => {
    expect(counted(count, 'item')).toBe(text);
  });

  // Columns: props, number of rows, line. A numeric count beats the rows, even a 0, which gives no
  // line; the text '5' is no number, so the 1 row is counted.
  it.each([
    [{}, 2, '2 results'],
    [{ count: 1 }, 2, '1 result'],
    [{ count: 0 }, 2, null],
    [{ count: '5' }, 1, '1 result'],
    [{}, 0, null],
  ])('heads %j with %i rows as %j', (props, rows, line) => {
    expect(countLine(props, rows, 'result')).toBe(line);
  });
});
