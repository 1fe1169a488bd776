/*
 * Runs SentenceSplitter over tables of streamed deltas and compares what each feed returned with
 * what the final flush gave. Keeping the feeds apart matters, since a sentence must come out with
 * the delta that completes it and not later. The rows also pin down limits of the rule:
 * abbreviations and list numbers do end a sentence, while a line break alone does not.
 */
import { SentenceSplitter } from './sentence-splitter';

/** Feeds the deltas in turn and gives what each feed returned, then the flush. */
function run(...deltas: (string | null | undefined)[]) {
  const splitter = new SentenceSplitter();
  // One splitter takes all the deltas in order, so text left by one feed is joined to the next.
  const fed = deltas.map((delta) => splitter.feed(delta));
  return { fed, rest: splitter.flush() };
}

describe('SentenceSplitter', () => {
  // Each row holds a label, the deltas, one list of sentences per delta, and the flushed rest. In
  // the first row the point at index 11 and its space end at 13, so the feed gives "Hello there."
  // and "How" stays buffered. A point at the very end of a delta counts as an end too, which is
  // why "Version 2." is cut before "5 is out." arrives.
  it.each<[string, (string | null | undefined)[], string[][], string | null]>([
    ['a sentence and a start', ['Hello there. How'], [['Hello there.']], 'How'],
    [
      'a sentence completed by the next delta',
      ['Hello there. How', ' are you?'],
      [['Hello there.'], ['How are you?']],
      null,
    ],
    ['a run of points as one end', ['Wait... '], [['Wait...']], null],
    ['a closing bracket kept', ['It works (mostly!) now'], [['It works (mostly!)']], 'now'],
    ['closing quotes kept', ['He said "go!" and left'], [['He said "go!"']], 'and left'],
    ['a decimal point', ['Pi is 3.14 today'], [[]], 'Pi is 3.14 today'],
    [
      'a point at the end of a delta',
      ['Version 2.', '5 is out.'],
      [['Version 2.'], ['5 is out.']],
      null,
    ],
    ['an abbreviation', ['Dr. Smith is in.'], [['Dr.', 'Smith is in.']], null],
    ['several ends in one delta', ['One! Two? Three.'], [['One!', 'Two?', 'Three.']], null],
    ['a line break after an end', ['Done.\nNext'], [['Done.']], 'Next'],
    ['a line break alone', ['first line\nsecond'], [[]], 'first line\nsecond'],
    ['full-width ends before a space', ['你好。 世界！'], [['你好。', '世界！']], null],
    ['a full-width end between characters', ['你好。世界'], [[]], '你好。世界'],
    ['an ellipsis character', ['Hmm… well'], [['Hmm…']], 'well'],
    [
      'a price and a version number',
      ['It costs 3.50 in v2.0.1 now.'],
      [['It costs 3.50 in v2.0.1 now.']],
      null,
    ],
    ['a run of mixed ends', ['Really?! Yes.'], [['Really?!', 'Yes.']], null],
    [
      'a numbered list, whose numbers end sentences',
      ['Steps:\n1. Open the app.\n2. Tap'],
      [['Steps:\n1.', 'Open the app.', '2.']],
      'Tap',
    ],
    ['a bulleted list without ends', ['- milk\n- bread\n'], [[]], '- milk\n- bread'],
    [
      'inline code with points',
      ['Call `a.b()` then `x.y`. Done'],
      [['Call `a.b()` then `x.y`.']],
      'Done',
    ],
    [
      'a code block kept whole until its end',
      ['```\nconst a = 1.5;\nrun(a);\n```'],
      [[]],
      '```\nconst a = 1.5;\nrun(a);\n```',
    ],
    ['an address', ['See tovik.app/help.html today.'], [['See tovik.app/help.html today.']], null],
    ['Ukrainian', ['Привіт! Як справи? Добре'], [['Привіт!', 'Як справи?']], 'Добре'],
    ['a Russian abbreviation', ['Т. е. всё.'], [['Т.', 'е.', 'всё.']], null],
    ['Spanish with opening marks', ['¿Qué tal? ¡Muy bien!'], [['¿Qué tal?', '¡Muy bien!']], null],
    ['empty and missing deltas', ['', null, undefined], [[], [], []], null],
    ['nothing but white space', ['  \n\t '], [[]], null],
  ])('splits %s', (_name, deltas, fed, rest) => {
    // A null rest means that only white space or nothing was left.
    expect(run(...deltas)).toEqual({ fed, rest });
  });

  it('empties the buffer on flush', () => {
    const splitter = new SentenceSplitter();
    splitter.feed('left over');
    // The second flush gives null because the first one cleared the buffer, so a rest cannot be
    // spoken twice.
    expect([splitter.flush(), splitter.flush()]).toEqual(['left over', null]);
  });
});
