/*
 * Checks the pure helpers behind conversation search with tables of cases: title matching, the
 * message count text and the arrow-key step. No Angular set-up is needed.
 */
import type { ConversationSummary } from '../core/api/backend-records';
import { matchingChats, messageCountText, stepHighlight } from './chat-matching';

const row = (id: string, title?: string): ConversationSummary => ({
  id,
  title,
  updatedAt: '2026-03-01T10:00:00Z',
  messageCount: 2,
});

/**
 * Three rows have no usable title (empty, blank and missing), and 'tax' holds the other spelling
 * of Lisbon with blanks around it.
 */
const ROWS = [
  row('lisbon', 'Lisbon flights'),
  row('empty', ''),
  row('blank', '   '),
  row('missing'),
  row('tax', '  Tax forms for LISBON  '),
  row('markup', '<b>bold</b> plan'),
];

describe('matchingChats', () => {
  // The query is one literal piece of text: 'flights lisbon' fails because the words stand in the
  // other order, and '.*' is not read as a pattern.
  it.each([
    ['', ['lisbon', 'empty', 'blank', 'missing', 'tax', 'markup']],
    ['   ', ['lisbon', 'empty', 'blank', 'missing', 'tax', 'markup']],
    ['lisbon', ['lisbon', 'tax']],
    ['  LisBon ', ['lisbon', 'tax']],
    ['untitled', ['empty', 'blank', 'missing']],
    ['Untitled chat', ['empty', 'blank', 'missing']],
    ['forms for', ['tax']],
    ['<b>', ['markup']],
    ['flights lisbon', []],
    ['.*', []],
  ])('%j matches %j, in list order', (query, ids) => {
    expect(matchingChats(ROWS, query).map((r) => r.id)).toEqual(ids);
  });

  it('gives a new list, leaving the rows as they were', () => {
    const found = matchingChats(ROWS, '');
    // Even when nothing is filtered out the result is a copy, so a caller may change it without
    // touching the source.
    expect(found).not.toBe(ROWS);
    expect(found).toEqual(ROWS);
  });
});

describe('messageCountText', () => {
  it.each([
    [0, '0 messages'],
    [1, '1 message'],
    [2, '2 messages'],
    [11, '11 messages'],
    [21, '21 messages'],
  ])('%i gives %j', (count, text) => {
    expect(messageCountText(count)).toBe(text);
  });
});

describe('stepHighlight', () => {
  // Stepping -1 from 0 of 3 gives (0 - 1 + 3) % 3 = 2, the last match. From a stale 7 it gives (7
  // - 1 + 3) % 3 = 0.
  it.each([
    { index: 0, step: 1, count: 3, to: 1 },
    { index: 2, step: 1, count: 3, to: 0 },
    { index: 0, step: -1, count: 3, to: 2 },
    { index: 1, step: -1, count: 3, to: 0 },
    { index: 0, step: 1, count: 1, to: 0 },
    { index: 0, step: -1, count: 1, to: 0 },
    // A reload left the highlight past the end of a shorter list.
    { index: 5, step: 1, count: 2, to: 0 },
    { index: 5, step: -1, count: 2, to: 0 },
    { index: 7, step: -1, count: 3, to: 0 },
  ] as const)('$index by $step of $count gives $to', ({ index, step, count, to }) => {
    expect(stepHighlight(index, step, count)).toBe(to);
  });
});
