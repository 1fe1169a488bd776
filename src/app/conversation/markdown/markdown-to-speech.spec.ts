/*
 * Compares the speech text for small Markdown samples with exact strings, spaces and line breaks
 * included. Some samples must come out untouched, which marks the limits of the replacement list.
 * The last test inspects the patterns themselves instead of their results.
 */
import { SPEECH_RULES, markdownToSpeech } from './markdown-to-speech';

describe('markdownToSpeech', () => {
  it.each([null, undefined, ''])('gives an empty text for %j', (text) => {
    expect(markdownToSpeech(text)).toBe('');
  });

  it.each([
    [
      'a fenced code block',
      'Run this:\n```sh\nrm -rf /tmp/x\n```\nThen wait.',
      'Run this:\n \nThen wait.',
    ],
    ['inline code', 'Call `ls` now.', 'Call ls now.'],
    ['bold', 'This is **very** good.', 'This is very good.'],
    ['emphasis', 'It is *quite* fine.', 'It is quite fine.'],
    ['a lone star', '2 * 3 * 4 is 24.', '2 * 3 * 4 is 24.'],
    ['underscore emphasis', 'It is _really_ late.', 'It is really late.'],
    ['underscore emphasis in brackets', '(_yes_) and [_no_]', '(yes) and [no]'],
    ['underscore emphasis at a line start', '_Note_: done', 'Note: done'],
    ['snake_case words', 'Set max_tokens and user_id_hash.', 'Set max_tokens and user_id_hash.'],
    ['a citation link before a full stop', 'It rained [1](https://news.example/a).', 'It rained.'],
    ['a link', 'See [the docs](https://docs.example/a) please.', 'See the docs please.'],
    ['an address in angle brackets', 'Go to <https://a.example/x> now.', 'Go to now.'],
    ['a www address in angle brackets', 'Go to <www.a.example> now.', 'Go to now.'],
    ['a bare address inside a sentence', 'Open https://a.example/path?q=1 today.', 'Open today.'],
    ['a bare address up to the next space', 'Visit www.shop.example, then pay.', 'Visit then pay.'],
    ['an address glued to a word', 'foo/https://a.example stays', 'foo/https://a.example stays'],
    ['an address after an at sign', 'me@www.mail.example', 'me@www.mail.example'],
    ['an address in parentheses', 'The site (https://a.example) is up.', 'The site is up.'],
    ['headings', '# Title\nText', 'Title\nText'],
    ['a heading after an empty line', 'Intro.\n\n## Next\nMore.', 'Intro.\nNext\nMore.'],
    ['bullets', '- one\n* two\n  + three', 'one\ntwo\nthree'],
    ['numbered items', '1. first\n2. second', 'first\nsecond'],
    ['runs of spaces and tabs', 'a  \t b', 'a b'],
    ['space before punctuation', 'Really ? Yes !', 'Really? Yes!'],
  ])('handles %s', (_name, text, speech) => {
    expect(markdownToSpeech(text)).toBe(speech);
  });

  // No rule covers table pipes or emojis, and the emphasis rule needs a closing star, so these
  // reach the speech output as written.
  it.each([
    ['a table', '| a | b |\n|---|---|'],
    ['emojis', 'Nice 🎉 work'],
    ['an unmatched emphasis mark', 'A *loose mark here'],
  ])('leaves %s alone', (_name, text) => {
    expect(markdownToSpeech(text)).toBe(text);
  });

  it('carries no look-behind, which older web views cannot load', () => {
    // The source text is searched because the engine running this test may well accept
    // look-behind, and then nothing would fail. Both forms, '(?<=' and '(?<!', are caught; named
    // groups are not.
    for (const [pattern] of SPEECH_RULES) expect(pattern.source).not.toMatch(/\(\?<[=!]/);
  });
});
