/*
 * Checks that the fast scanner either declines with UNSURE or gives exactly what JSON.parse
 * followed by textPiece gives. Fixed tables pin the expected result for each grammar and lookup
 * case, and seeded random edits of valid payloads search for disagreements between them. Both
 * kinds of test pass their answers through expectAgrees, which treats a decline as agreement, so
 * the random tests also count real answers. The DeltaScanner tests first feed a plain delta,
 * because the remembered frame is state that only an earlier line can set.
 */
import { DeltaScanner, ScanResult, UNSURE, scanTextPiece } from './delta-scan';
import { isRecord } from './json';
import { textPiece } from './sse-reader';

const NOT_A_PIECE = 'the full parse gives no text piece line';

/** What the full parse makes of a payload: the text piece, or why there is none. */
function fullParse(payload: string): string | null | typeof NOT_A_PIECE {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    // Kept apart from null, which means a valid object without text: a scanner that answered null
    // for malformed JSON would otherwise pass.
    return NOT_A_PIECE;
  }
  if (!isRecord(parsed) || typeof parsed['tovik_event'] === 'string') return NOT_A_PIECE;
  return textPiece(parsed);
}

/** The fast path may decline, but what it does answer must equal the full parse. */
function expectAgrees(payload: string, quick: ScanResult): void {
  if (quick === UNSURE) return;
  expect({ payload, quick }).toEqual({ payload, quick: fullParse(payload) });
}

/**
 * The content argument is raw JSON source, so callers supply the quotes, and can pass null, 7 or
 * broken escapes. The extra part lands inside the delta object, right after content.
 */
const delta = (content: string, extra = '') =>
  `{"id":"chatcmpl-1","object":"chat.completion.chunk","created":1766912345,` +
  `"model":"tensorx/deepseek-v4-flash","choices":[{"index":0,"delta":{"content":${content}}` +
  `${extra},"finish_reason":null}]}`;

/**
 * A fixed seed repeats the same edits on every run, so a failure can be reproduced. The state
 * stays below 2147483648, which keeps results in [0, 1); seed 42 first gives 1250496027, about
 * 0.58.
 */
function prng(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const MUTATION_CHARS = [
  ...'{}[],:"\\ 0123456789aeE.-+tnulfrs',
  '\t',
  '\u0001',
  '\r',
  'ї',
  '😀',
  '\u00a0',
];

/**
 * Deletes (40%), inserts (40%) or replaces (20%) one UTF-16 unit, so an edit can split an emoji
 * into a lone surrogate. The position may equal the length: then a deletion changes nothing and a
 * replacement appends.
 */
function mutate(text: string, rand: () => number): string {
  const at = Math.floor(rand() * (text.length + 1));
  const char = MUTATION_CHARS[Math.floor(rand() * MUTATION_CHARS.length)];
  const roll = rand();
  if (roll < 0.4) return text.slice(0, at) + text.slice(at + 1);
  if (roll < 0.8) return text.slice(0, at) + char + text.slice(at);
  return text.slice(0, at) + char + text.slice(at + 1);
}

const SEEDS = [
  delta('"Привіт, світ 👋"'),
  delta('"line\\nbreak and \\"quotes\\" and \\\\ and \\u0041\\ud83d"'),
  delta('""'),
  delta('null'),
  '{"choices":[{"delta":{"content":"a"}}],"usage":{"total":-0.5e+3,"ok":true,"list":[1,2,[3]]}}',
  '{"choices":[],"x":false}',
  ' { "choices" : [ { "delta" : { "content" : "spaced" } } ] } ',
];

describe('scanTextPiece', () => {
  it.each<[string, string, ScanResult]>([
    ['a chat-completion delta', delta('"Hello"'), 'Hello'],
    ['text in other scripts', delta('"Привіт 👋"'), 'Привіт 👋'],
    ['escapes in the text', delta('"a\\nb \\"c\\" \\u0041\\\\"'), 'a\nb "c" A\\'],
    ['an empty text', delta('""'), null],
    ['a text that is not a string', delta('7'), null],
    ['no choices', '{"id":"x"}', null],
    ['choices not a list', '{"choices":{"0":{"delta":{"content":"x"}}}}', null],
    ['a first choice that is not an object', '{"choices":["x",{"delta":{"content":"y"}}]}', null],
    ['only the first choice counts', '{"choices":[{"delta":{}},{"delta":{"content":"y"}}]}', null],
    ['a delta that is not an object', '{"choices":[{"delta":"x"}]}', null],
    ['the last of repeated choices', '{"choices":[{"delta":{"content":"a"}}],"choices":[]}', null],
    ['the last of repeated contents', '{"choices":[{"delta":{"content":"a","content":"b"}}]}', 'b'],
    [
      'a later content that is not text',
      '{"choices":[{"delta":{"content":"a","content":1}}]}',
      null,
    ],
    ['a nested choices key', '{"x":{"choices":[{"delta":{"content":"a"}}]}}', null],
    ['deep nesting elsewhere', `{"x":${'['.repeat(40)}${']'.repeat(40)}}`, UNSURE],
    ['a side event', '{"tovik_event":"usage","choices":[{"delta":{"content":"a"}}]}', UNSURE],
    ['an escaped key', '{"choic\\u0065s":[{"delta":{"content":"a"}}]}', UNSURE],
    ['a raw tab', '{"choices":[{"delta":{"content":"a\tb"}}]}', UNSURE],
    ['a list at the top', '[1]', UNSURE],
    ['a trailing comma', '{"choices":[],}', UNSURE],
    ['text after the object', '{"a":1} {"b":2}', UNSURE],
    ['an unclosed string', '{"choices":"abc', UNSURE],
    ['a bad escape', delta('"\\x41"'), UNSURE],
    ['a short unicode escape', delta('"\\u12G4"'), UNSURE],
    ['a leading zero', '{"n":01}', UNSURE],
    ['a bare minus', '{"n":-}', UNSURE],
    ['a bare fraction', '{"n":1.}', UNSURE],
    ['a cut-off literal', '{"n":tru}', UNSURE],
  ])('%s', (_name, payload, expected) => {
    const quick = scanTextPiece(payload);
    expect(quick).toBe(expected);
    expectAgrees(payload, quick);
  });

  // The first text is valid JSON as a whole, but its range stops before the last brace. Reading on
  // would answer 'a' instead of UNSURE.
  it('never reads past the end of its range', () => {
    const text = '{"choices":[{"delta":{"content":"a"}}]\n}';
    expect(scanTextPiece(text, 0, text.indexOf('\n'))).toBe(UNSURE);
    const quoted = '{"choices":[{"delta":{"content":"a\n"}}]}';
    expect(scanTextPiece(quoted, 0, quoted.indexOf('\n'))).toBe(UNSURE);
  });

  it('agrees with the full parse on thousands of mutated payloads', () => {
    const rand = prng(42);
    let decided = 0;
    for (const seed of SEEDS) {
      for (let i = 0; i < 1500; i++) {
        let payload = seed;
        const steps = 1 + Math.floor(rand() * 3);
        for (let s = 0; s < steps; s++) payload = mutate(payload, rand);
        const quick = scanTextPiece(payload);
        expectAgrees(payload, quick);
        // Without this count, a scanner that always declined would pass, since expectAgrees
        // returns early on UNSURE.
        if (quick !== UNSURE) decided++;
      }
    }
    // The fast path must still answer for a good share, or it is no fast path.
    expect(decided).toBeGreaterThan(1000);
  });
});

describe('DeltaScanner', () => {
  const scanOne = (scanner: DeltaScanner, payload: string) =>
    scanner.scan(payload, 0, payload.length);

  // The last two payloads still begin and end like the remembered frame. What rejects them is the
  // raw quote in the middle, as in x","content":"y, and the full scan then decides, giving 'y' as
  // the last content.
  it.each<[string, string, ScanResult]>([
    ['new text in the same frame', delta('"next"'), 'next'],
    ['an empty text in the same frame', delta('""'), null],
    ['escaped quotes in the same frame', delta('"say \\"hi\\""'), 'say "hi"'],
    ['a text ending in an escaped backslash', delta('"a\\\\"'), 'a\\'],
    ['an unescaped quote inside', delta('"a"b"'), UNSURE],
    ['a backslash that escapes the closing quote', delta('"a\\"'), UNSURE],
    ['a raw control character', delta('"a\u0007"'), UNSURE],
    ['a different frame', delta('"x"', ',"role":"assistant"'), 'x'],
    ['a frame that swallows the text', delta('"x","content":"y"'), 'y'],
  ])('%s', (_name, payload, expected) => {
    const scanner = new DeltaScanner();
    expect(scanOne(scanner, delta('"first"'))).toBe('first');
    const quick = scanOne(scanner, payload);
    expectAgrees(payload, quick);
    expect(quick).toBe(expected);
  });

  it('agrees with the full parse on mutated lines after a frame is known', () => {
    const rand = prng(7);
    const scanner = new DeltaScanner();
    let framed = 0;
    for (let i = 0; i < 4000; i++) {
      // Scanned before every payload because a mutated line that parses in full can replace the
      // remembered frame. When this line matches the frame, it also resets the run of misses that
      // would pause the scanner.
      scanOne(scanner, delta('"frame"'));
      // Half the payloads are edited anywhere, frame included; the rest only within the text. That
      // text starts as ab\\"c, invalid because its quote is unescaped, yet dropping one backslash
      // makes it valid.
      const payload =
        rand() < 0.5 ? mutate(delta('"Привіт \\n"'), rand) : delta(`"${mutate('ab\\\\"c', rand)}"`);
      const quick = scanOne(scanner, payload);
      expectAgrees(payload, quick);
      // Any answer counts, whether it came from the remembered frame or the full scan after it.
      if (quick !== UNSURE) framed++;
    }
    expect(framed).toBeGreaterThan(1000);
  });
});
