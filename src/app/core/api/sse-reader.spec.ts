/*
 * Feeds readSse hand-built response bodies and checks the pieces, the side events and the returned
 * text. Most tests go through read(), which turns chunks into a Response with bodyOf and records
 * both callbacks; the fault tests build their own stream to control when it breaks. A long
 * pseudo-random stream is compared with readPlainly, which works on the whole text at once and so
 * cannot be affected by chunk borders. Both sides share parseStreamEvent, so that comparison tests
 * the reading and not the event parser.
 */
import { isRecord } from './json';
import { StreamEvent, parseStreamEvent } from './stream-event';
import { LineBuffer, NO_RESPONSE_BODY, readSse } from './sse-reader';

const encoder = new TextEncoder();

/** A text piece line in the chat-completion streaming form. */
const delta = (content: unknown) =>
  `data: ${JSON.stringify({ id: 'c1', choices: [{ index: 0, delta: { content } }] })}\n\n`;
const side = (fields: Record<string, unknown>) => `data: ${JSON.stringify(fields)}\n\n`;

/** The text as bytes, cut at the given byte offsets (so a cut may fall inside a character). */
function cutBytes(text: string, offsets: number[]): Uint8Array[] {
  const bytes = encoder.encode(text);
  // Offsets must ascend and count bytes, not characters. For 10 bytes and offsets [3, 7] the edges
  // are [0, 3, 7, 10], which gives the slices 0-3, 3-7 and 7-10; no offsets give a single chunk.
  const edges = [0, ...offsets, bytes.length];
  return edges.slice(1).map((end, i) => bytes.slice(edges[i], end));
}

interface Body {
  response: Response;
  /** How many chunks the reader asked for. */
  pulls: () => number;
  cancelled: () => boolean;
}

function bodyOf(chunks: (string | Uint8Array)[]): Body {
  let pulls = 0;
  let cancelled = false;
  const queue = chunks.map((c) => (typeof c === 'string' ? encoder.encode(c) : c));
  // The high-water mark of 0 keeps the stream from fetching ahead, so pull runs when a read is
  // waiting and the pull count shows how far the reader went. With the default mark of 1, a chunk
  // could be pulled that nobody asked for.
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        pulls++;
        const next = queue.shift();
        // An empty chunk is still an object and is enqueued; the stream closes once the queue has
        // run out, and that last pull is counted too.
        if (next) controller.enqueue(next);
        else controller.close();
      },
      cancel() {
        cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  // The counters are handed out as functions because they change while the body is read; plain
  // values would be frozen at 0 and false.
  return { response: new Response(stream), pulls: () => pulls, cancelled: () => cancelled };
}

async function read(chunks: (string | Uint8Array)[]) {
  const deltas: string[] = [];
  const events: StreamEvent[] = [];
  const body = bodyOf(chunks);
  const text = await readSse(
    body.response,
    (d) => deltas.push(d),
    (e) => events.push(e),
  );
  return { text, deltas, events, body };
}

const multiByte = delta('Привіт 👋 світ');
/**
 * 0xf0 is the first byte of the four-byte emoji, and the Cyrillic letters before it start with
 * other bytes. Adding 2 puts the cut after the emoji's second byte, so the decoder must hold half
 * a character until the next chunk.
 */
const splitInsideEmoji = encoder.encode(multiByte).indexOf(0xf0) + 2;

describe('readSse', () => {
  // Each row holds its name, the chunks and the expected pieces. Lines are cut at LF alone, so a
  // CR before it stays on the line until trim() removes it, wherever the chunks are cut. Rows with
  // malformed payloads end in a valid piece where it matters that reading goes on after a skipped
  // line.
  it.each<[string, (string | Uint8Array)[], string[]]>([
    ['two pieces in one chunk', [delta('Hello') + delta(', world')], ['Hello', ', world']],
    [
      'escapes in the text are decoded',
      ['data: {"choices":[{"delta":{"content":"a\\nb \\"c\\" \\u0041\\\\"}}]}\n'],
      ['a\nb "c" A\\'],
    ],
    [
      'one piece over three chunks, cut inside a multi-byte character',
      cutBytes(multiByte, [12, splitInsideEmoji]),
      ['Привіт 👋 світ'],
    ],
    [
      'every byte its own chunk',
      cutBytes(multiByte, [...Array(60).keys()].slice(1)),
      ['Привіт 👋 світ'],
    ],
    [
      'event names, ids, retry times and comments carry nothing',
      [`event: message\nid: 7\nretry: 100\n: keep-alive\n\n${delta('a')}`],
      ['a'],
    ],
    [
      'indented and untrimmed data lines, CR LF line ends',
      [
        `   data:{"choices":[{"delta":{"content":"x"}}]}   \r\n\r\n\tdata:   ${delta('y').slice(6)}`,
      ],
      ['x', 'y'],
    ],
    [
      'a CR LF cut between chunks',
      [delta('a').replace('\n\n', '\r'), '\n\r\n', delta('b')],
      ['a', 'b'],
    ],
    [
      'payloads that are not objects are skipped',
      [`data: null\ndata: 7\ndata: "text"\ndata: [1]\ndata: {bad json\ndata:\n${delta('ok')}`],
      ['ok'],
    ],
    [
      'empty, missing, non-text and misplaced content is no piece',
      [
        delta(''),
        delta(5),
        side({ choices: [] }),
        side({ choices: [{}] }),
        side({ choices: { 0: { delta: { content: 'not a list' } } } }),
        side({ choices: ['not an object', { delta: { content: 'second choice' } }] }),
        side({ choices: [{ delta: {} }, { delta: { content: 'second choice' } }] }),
        side({ choices: [{ delta: 'not an object' }] }),
        side({ nested: { choices: [{ delta: { content: 'not at the top' } }] } }),
        delta('z'),
      ],
      ['z'],
    ],
    [
      'a side event adds no text, known or not',
      [
        side({ tovik_event: 'usage', choices: [{ delta: { content: 'hidden' } }] }),
        side({ tovik_event: 'no_such_kind', choices: [{ delta: { content: 'hidden' } }] }),
        delta('shown'),
      ],
      ['shown'],
    ],
    [
      'an object whose tovik_event is not a text is a text piece',
      [side({ tovik_event: 3, choices: [{ delta: { content: 'piece' } }] })],
      ['piece'],
    ],
    [
      'a last line without its line end is lost',
      [delta('kept'), delta('lost').trimEnd()],
      ['kept'],
    ],
    ['an empty body', [], []],
  ])('%s', async (_name, chunks, expected) => {
    const { text, deltas } = await read(chunks);
    expect(deltas).toEqual(expected);
    // The returned text is built apart from the callback, so both are checked.
    expect(text).toBe(expected.join(''));
  });

  it.each([
    ['data: [DONE]', 'with a space'],
    ['data:[DONE]', 'without a space'],
    ['  data:  [DONE]  ', 'padded'],
  ])('"%s" (%s) ends the reading; nothing after it is read or delivered', async (marker) => {
    const { text, deltas, events, body } = await read([
      delta('one'),
      `${marker}\n${delta('same chunk')}`,
      delta('next chunk'),
      side({ tovik_event: 'message_saved', id: 'm1' }),
    ]);
    expect(deltas).toEqual(['one']);
    expect(text).toBe('one');
    expect(events).toEqual([]);
    // The first pull brings "one" and the second the marker. The chunks after that stay in the
    // stream, which is why the saved-message event is not seen.
    expect(body.pulls()).toBe(2);
    // Releasing the lock does not cancel the stream: the body is free for another reader, and the
    // unread chunks are still there.
    expect(body.response.body?.locked).toBe(false);
    expect(body.cancelled()).toBe(false);
  });

  it('delivers pieces and events in wire order', async () => {
    const order: string[] = [];
    // All three lines share one chunk and both callbacks write to one array, so the array shows
    // the order in which the lines were handled.
    await readSse(
      bodyOf([delta('a') + side({ tovik_event: 'tool_call_started', slug: 's' }) + delta('b')])
        .response,
      (d) => order.push(`delta:${d}`),
      (e) => order.push(`event:${e.kind}`),
    );
    expect(order).toEqual(['delta:a', 'event:tool_call_started', 'delta:b']);
  });

  it('drops events silently when no event callback is given', async () => {
    const deltas: string[] = [];
    // The event line must still be consumed as an event; it may not fall through to the text path
    // just because nobody listens.
    const text = await readSse(
      bodyOf([side({ tovik_event: 'usage', total: 1 }), delta('t')]).response,
      (d) => deltas.push(d),
    );
    expect(text).toBe('t');
  });

  it('keeps reading after a callback throws; the failed piece stays in the text', async () => {
    const seen: string[] = [];
    const text = await readSse(
      bodyOf([delta('1') + delta('2'), side({ tovik_event: 'message_saved', id: 'x' }), delta('3')])
        .response,
      (d) => {
        seen.push(d);
        // The piece is recorded before the throw, and readSse adds it to its text before calling
        // back, so "2" appears in both results.
        if (d === '2') throw new Error('screen fault');
      },
      () => {
        throw new Error('event fault');
      },
    );
    expect(seen).toEqual(['1', '2', '3']);
    expect(text).toBe('123');
  });

  it('fails at once without a body', async () => {
    // A null body makes response.body null even with status 200. As readSse is async, its throw
    // arrives as a rejection.
    await expect(readSse(new Response(null, { status: 200 }), () => undefined)).rejects.toThrow(
      NO_RESPONSE_BODY,
    );
  });

  it.each([
    ['an abort', () => new DOMException('The user aborted a request.', 'AbortError'), 'AbortError'],
    ['a network loss', () => new TypeError('network error'), 'TypeError'],
  ])('rejects with %s unchanged, after delivering what came before', async (_name, fault, name) => {
    const controller = new AbortController();
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(encoder.encode(delta('before')));
        // Erroring a stream discards the chunks still queued in it. The abort therefore has to
        // wait until "before" has been delivered, and the delta callback below triggers it at that
        // moment.
        controller.signal.addEventListener('abort', () => c.error(fault()));
      },
    });
    const response = new Response(stream);
    const deltas: string[] = [];
    const reading = readSse(response, (d) => {
      deltas.push(d);
      controller.abort();
    });
    await expect(reading).rejects.toMatchObject({ name });
    expect(deltas).toEqual(['before']);
    // The lock is released on failure as well, through the finally block.
    expect(response.body?.locked).toBe(false);
  });
});

/** The reading rules applied the slow and obvious way, line by line over the whole text. */
function readPlainly(text: string) {
  const deltas: string[] = [];
  const events: StreamEvent[] = [];
  const lines = text.split('\n');
  // The last element is what follows the final LF: an unfinished line, or an empty text when the
  // input ends in LF. Neither is read.
  lines.pop();
  for (const line of lines) {
    // trim() also removes a CR and no-break spaces, so a line with such a space before "data:"
    // still counts.
    const trimmed = line.trim();
    if (!trimmed.startsWith('data:')) continue;
    const payload = trimmed.slice(5).trim();
    if (payload === '[DONE]') break;
    let sent: unknown;
    try {
      sent = JSON.parse(payload);
    } catch {
      continue;
    }
    if (!isRecord(sent)) continue;
    // A text in this field settles that the line is an event, even one the parser rejects with
    // null; its choices are not looked at.
    if (typeof sent['tovik_event'] === 'string') {
      const event = parseStreamEvent(sent);
      if (event) events.push(event);
      continue;
    }
    const choices = sent['choices'];
    const first: unknown = Array.isArray(choices) ? choices[0] : undefined;
    const delta = isRecord(first) ? first['delta'] : undefined;
    const content = isRecord(delta) ? delta['content'] : undefined;
    if (typeof content === 'string' && content !== '') deltas.push(content);
  }
  return { deltas, events };
}

describe('readSse over a long mixed stream', () => {
  function seeded(seed: number): () => number {
    let state = seed;
    // The product stays below 2 ** 53 and is therefore exact. From seed 99 the state never reaches
    // 0 or the modulus, so results lie strictly between 0 and 1 and an index made from them stays
    // in range. The first state is 99 * 16807 = 1663893, about 0.0008, which picks entry 0.
    return () => (state = (state * 16807) % 2147483647) / 2147483647;
  }
  // Some entries must yield nothing: "broken" lacks its closing brace, and "tab" holds a raw tab,
  // which JSON forbids inside a string. In the padded entry the no-break space is part of the
  // content and must survive the trimming around the payload.
  const LINES = [
    () => delta('Привіт'),
    () => delta('line\nbreak "quoted" \\ 👋'),
    () => delta(''),
    () => delta('same frame again'),
    () => `data: {"choices":[{"index":1,"delta":{"role":"assistant","content":"other frame"}}]}\n`,
    () => side({ tovik_event: 'tool_call_progress', slug: 's', note: 'working' }),
    () => side({ tovik_event: 'ui_card', kind: 'place_list', places: [{ name: 'Зерно' }] }),
    () => 'data: {"choices":[{"delta":{"content":"broken"}}]\n',
    () => 'data: {"choices":[{"delta":{"content":"tab\tinside"}}]}\n',
    () => `   data:   ${delta('\u00a0padded').slice(6)}`,
    () => `\u00a0data: ${delta('nbsp before data').slice(6)}`,
    () => ': comment\nevent: x\n\n',
    () => 'data: {"choices":[{"delta":{"content":"cr"}}]}\r\n\r\n',
  ];

  it('delivers exactly what a plain line-by-line reading gives, however the bytes are cut', async () => {
    const rand = seeded(99);
    const parts: string[] = [];
    for (let i = 0; i < 600; i++) parts.push(LINES[Math.floor(rand() * LINES.length)]());
    const text = parts.join('') + 'data: [DONE]\n' + delta('after the end');
    const bytes = encoder.encode(text);
    const offsets: number[] = [];
    // Steps run from 1 to 700 bytes. The first offset is 0 and is dropped below, because cutBytes
    // adds that edge itself.
    for (let at = 0; at < bytes.length; at += 1 + Math.floor(rand() * 700)) offsets.push(at);
    const { deltas, events } = await read(cutBytes(text, offsets.slice(1)));
    const expected = readPlainly(text);
    expect(deltas).toEqual(expected.deltas);
    expect(events).toEqual(expected.events);
    // Guards against two empty lists agreeing: 7 of the 13 entries give text, so about 320 pieces
    // are expected from 600 picks.
    expect(deltas.length).toBeGreaterThan(200);
  });
});

describe('LineBuffer', () => {
  it('joins a long line spread over many pieces once, and keeps the rest for later', () => {
    const buffer = new LineBuffer();
    // "ab" and "cd" are held back and the empty piece adds nothing. "e\nf" completes "abcde" and
    // holds "f"; "g\n\nh" completes "fg" and an empty line and holds "h".
    const lines = ['ab', 'cd', '', 'e\nf', 'g\n\nh'].flatMap((piece) => buffer.feed(piece));
    expect(lines).toEqual(['abcde', 'fg', '']);
    expect(buffer.feed('\n')).toEqual(['h']);
    // The previous LF used up the held "h", so this one ends an empty line.
    expect(buffer.feed('\n')).toEqual(['']);
  });
});
