/*
 * Checks the pure helpers of the memory view with plain objects, so no Angular test setup is
 * needed. The tables cover the edges the component relies on: zero counts, absent, blank or
 * unlisted kinds, an empty summary and an answer whose id is not in the list.
 */
import { digestText, kindChoices, kindOf, memoryCounts, replaceById } from './memory-view';

const FIVE = ['fact', 'profile', 'preference', 'relationship', 'project'];
/**
 * Builds n entries with the distinct ids e0, e1 and so on; 0 gives an empty list.
 */
const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `e${i}` }));

describe('memoryCounts', () => {
  it.each<[number, number, number, string]>([
    [0, 0, 0, '0 learned · 0 pinned · 0 interests'],
    [2, 1, 1, '2 learned · 1 pinned · 1 interests'],
    [1, 12, 3, '1 learned · 12 pinned · 3 interests'],
  ])('%i facts, %i items, %i interests', (facts, items, interests, line) => {
    expect(memoryCounts(entries(facts), entries(items), entries(interests))).toBe(line);
  });
});

describe('kinds', () => {
  it.each<[string, string | undefined, string, string[]]>([
    ['one of the five', 'profile', 'profile', FIVE],
    ['the last of the five', 'project', 'project', FIVE],
    ['a kind outside the five, listed first', 'habit', 'habit', ['habit', ...FIVE]],
    ['a kind that differs only in case', 'Fact', 'Fact', ['Fact', ...FIVE]],
    ['no kind at all', undefined, 'fact', FIVE],
    ['an empty kind', '', 'fact', FIVE],
    ['a blank kind', '  ', 'fact', FIVE],
  ])('%s', (_, sent, kind, choices) => {
    const entry = { id: 'x', content: 'c', kind: sent };
    expect(kindOf(entry)).toBe(kind);
    // Chained as an edit uses them: "habit" is kept and leads six choices, while a blank kind
    // first becomes "fact" and so yields the plain five.
    expect(kindChoices(kindOf(entry))).toEqual(choices);
  });
});

describe('digestText', () => {
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['', null],
    ['Likes jazz.', 'Likes jazz.'],
  ])('%j reads as %j', (text, shown) => expect(digestText(text)).toBe(shown));
});

describe('replaceById', () => {
  it('replaces only the entry with the answer id, keeping the order', () => {
    const list = [
      { id: 'a', content: '1' },
      { id: 'b', content: '2' },
    ];
    expect(replaceById(list, { id: 'b', content: 'new' })).toEqual([
      { id: 'a', content: '1' },
      { id: 'b', content: 'new' },
    ]);
    // An unknown id changes nothing; the answer is not appended.
    expect(replaceById(list, { id: 'z', content: 'x' })).toEqual(list);
  });
});
