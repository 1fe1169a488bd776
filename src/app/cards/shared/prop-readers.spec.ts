import { counted, filledProp, flagProp, numberProp, textListProp, textProp } from './prop-readers';

describe('card prop readers', () => {
  const props = {
    text: 'a',
    empty: '',
    num: 0,
    flag: false,
    list: ['x', 1, null, 'y'],
    nullish: null,
    obj: { a: 1 },
  };

  it.each([
    ['text', 'a', 'a', undefined, undefined],
    ['empty', '', undefined, undefined, undefined],
    ['num', undefined, undefined, 0, undefined],
    ['flag', undefined, undefined, undefined, false],
    ['nullish', undefined, undefined, undefined, undefined],
    ['obj', undefined, undefined, undefined, undefined],
    ['missing', undefined, undefined, undefined, undefined],
  ])('reads %s by its type only', (name, text, filled, num, flag) => {
    expect(textProp(props, name)).toBe(text);
    expect(filledProp(props, name)).toBe(filled);
    expect(numberProp(props, name)).toBe(num);
    expect(flagProp(props, name)).toBe(flag);
  });

  it('keeps only the text entries of a list, and reads a non-list as empty', () => {
    expect(textListProp(props, 'list')).toEqual(['x', 'y']);
    expect(textListProp(props, 'text')).toEqual([]);
  });

  it.each([
    [0, '0 items'],
    [1, '1 item'],
    [2, '2 items'],
  ])('counts %i as %s', (count, text) => {
    expect(counted(count, 'item')).toBe(text);
  });
});
