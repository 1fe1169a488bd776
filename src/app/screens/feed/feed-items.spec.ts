/*
 * Checks the pure functions that decide what the feed draws, on small hand-made histories and
 * without a component. Results are reduced to content strings, file ids or indexes, so a failure
 * shows directly which item was kept, moved or grouped. The indexes refer to the list passed in,
 * counting items that draw nothing.
 */
import type { ChatItem } from '../../conversation/chat/chat-item';
import {
  assistantRunStarts,
  attachmentRuns,
  lastAssistantIndex,
  liveIsContinuation,
  visibleItems,
} from './feed-items';

const user = (content: string): ChatItem => ({ role: 'user', content });
const assistant = (content: string): ChatItem => ({ role: 'assistant', content });
const card = (kind: string): ChatItem => ({
  role: 'system',
  content: `[Shown ${kind}]`,
  uiCard: { kind, props: {} },
});
const file = (id: string): ChatItem => ({
  role: 'system',
  content: `[Uploaded ${id}]`,
  file: { id, filename: `${id}.pdf`, contentType: 'application/pdf', sizeBytes: 10 },
});
/**
 * A system item with neither card nor file, used to show that such items do not disturb runs of
 * answers.
 */
const note = (content: string): ChatItem => ({ role: 'system', content });

const contents = (items: readonly ChatItem[]) => items.map((item) => item.content);

describe('feed items', () => {
  const sources = [user('q'), assistant('a'), card('source_links'), card('place_list')];

  it.each([
    [false, ['q', 'a', '[Shown source_links]', '[Shown place_list]']],
    [true, ['q', 'a', '[Shown place_list]']],
  ])('leaves source lists out only on the voice-first surface (%s)', (voiceFirst, expected) => {
    expect(contents(visibleItems(sources, voiceFirst, false))).toEqual(expected);
  });

  // The last turn begins at the last user item, so everything before 'q2' goes. Answers are then
  // placed ahead of cards: 'c2' stood between 'a2' and 'a3' and ends up last. With no user item
  // there is no turn to cut to, and the list is kept.
  it.each([
    [
      'the last turn: question, answers, then its cards',
      [
        user('q1'),
        assistant('a1'),
        card('c1'),
        user('q2'),
        assistant('a2'),
        card('c2'),
        assistant('a3'),
      ],
      ['q2', 'a2', 'a3', '[Shown c2]'],
    ],
    ['everything when nobody asked yet', [assistant('hello'), card('c')], ['hello', '[Shown c]']],
    ['nothing from nothing', [], []],
  ])('the last-exchange view shows %s', (_label, history, expected) => {
    expect(contents(visibleItems(history, false, true))).toEqual(expected);
  });

  it.each([
    [
      'three files in a row make one run',
      [file('a'), file('b'), file('c')],
      { 0: ['a', 'b', 'c'] },
    ],
    ['a card splits two runs', [file('a'), card('x'), file('b')], { 0: ['a'], 2: ['b'] }],
    [
      'a user message splits them too',
      [user('q'), file('a'), user('r'), file('b')],
      { 1: ['a'], 3: ['b'] },
    ],
  ])('%s', (_label, items, expected) => {
    // The map from a run's first index to its files becomes a plain object, so that it can be
    // compared with the literals above. In the second case the card at index 1 ends the first run,
    // and the next is filed under 2.
    const runs = Object.fromEntries(
      [...attachmentRuns(items)].map(([index, files]) => [index, files.map((f) => f.id)]),
    );
    expect(runs).toEqual(expected);
  });

  // Only a user item ends a run. In the third case the question at 1 does so, and the note at 2 is
  // passed over, so the second run starts at 3.
  it.each([
    [
      'two answers after one question share one role line',
      [user('q'), assistant('a'), assistant('b')],
      [1],
    ],
    [
      'a card between them changes nothing',
      [user('q'), assistant('a'), card('c'), assistant('b')],
      [1],
    ],
    [
      'an answer first starts a run',
      [assistant('hi'), user('q'), note('[x]'), assistant('a')],
      [0, 3],
    ],
  ])('%s', (_label, items, expected) => {
    expect([...assistantRunStarts(items)]).toEqual(expected);
  });

  // An index of -1 means there is no answer. A live answer continues the run only if no user item
  // follows the last answer: the card in the third case leaves it true, while the question in the
  // fourth makes it false although index 0 is still found.
  it.each([
    [[], -1, false],
    [[user('q')], -1, false],
    [[user('q'), assistant('a'), card('c')], 1, true],
    [[assistant('a'), user('q'), note('[x]')], 0, false],
  ])('last assistant index and continuation of %j', (items, index, continues) => {
    expect(lastAssistantIndex(items)).toBe(index);
    expect(liveIsContinuation(items)).toBe(continues);
  });
});
