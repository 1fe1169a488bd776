/*
 * Feeds text to `SpeakerTagStripper` in several chunk splits and checks that a leading tag
 * vanishes while text without one comes out whole. The `stream` helper pushes the chunks through a
 * fresh stripper and flushes it at the end. Cases that care about what a single `push` returns
 * build their own stripper instead.
 */
import { SpeakerTagStripper } from './speaker-tag-stripper';

/**
 * The dots in 'G.P.T' are pattern characters: were names not escaped, '[GxPxT]' would be stripped
 * as well.
 */
const NAMES = ['Zuvove', 'Gemini 3', 'Grok', 'G.P.T'];

function stream(chunks: string[]): { shown: string[]; total: string } {
  const stripper = new SpeakerTagStripper(NAMES);
  const shown = chunks.map((chunk) => stripper.push(chunk));
  // The flush hands out text still held, such as 'Gro'. After a release it adds an empty string,
  // hence four entries for three chunks.
  shown.push(stripper.flush());
  return { shown, total: shown.join('') };
}

describe('SpeakerTagStripper', () => {
  it('shows nothing of a tag split over chunks, then only the greeting', () => {
    const { shown, total } = stream(['[Zu', 'vo', 've] Hello there']);
    expect(shown).toEqual(['', '', 'Hello there', '']);
    expect(total).toBe('Hello there');
  });

  it.each([
    [
      'a first chunk that is the whole tag, then a spaced reply',
      ['[Grok]', '  Hi', ' you'],
      'Hi you',
    ],
    ['the name with a colon', ['Gemini 3: Sure.'], 'Sure.'],
    ['the bracketed tag with a colon, any case', ['  [ zuvove ]: ok'], 'ok'],
    ['a name taken literally, not as a pattern', ['[G.P.T] done'], 'done'],
    ['a look-alike name untouched', ['[GxPxT] done'], '[GxPxT] done'],
    ['a name followed by ordinary words', ['Grok', 'king is a verb'], 'Grokking is a verb'],
    ['a tag later in the text untouched', ['Yes. [Grok] said so'], 'Yes. [Grok] said so'],
    ['only the first tag', ['[Grok] [Grok] twice'], '[Grok] twice'],
    ['a text held back until the end', ['Gro'], 'Gro'],
    ['white space only', ['  ', ' '], '   '],
  ])('%s', (_label, chunks, expected) => {
    expect(stream(chunks).total).toBe(expected);
  });

  it('lets an unclosed bracket through once it reaches 50 characters', () => {
    const stripper = new SpeakerTagStripper(NAMES);
    // One bracket and 48 letters make 49 characters, still under the limit; the 'y' makes 50 and
    // releases everything.
    const opening = `[${'x'.repeat(48)}`;
    expect(stripper.push(opening)).toBe('');
    expect(stripper.push('y')).toBe(`${opening}y`);
  });

  it('lets a name prefix through once it stops being one', () => {
    const stripper = new SpeakerTagStripper(NAMES);
    expect(stripper.push('Gem')).toBe('');
    expect(stripper.push('s are')).toBe('Gems are');
  });

  it('passes everything through without names', () => {
    const { total } = stream(['[Grok] hi']);
    expect(new SpeakerTagStripper([]).push('[Grok] hi')).toBe('[Grok] hi');
    expect(total).toBe('hi');
  });
});
