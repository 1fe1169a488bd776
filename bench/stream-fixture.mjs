// Synthetic reply streams for the reader benchmark: chat-completion text deltas in several
// scripts, side events mixed in, cut into chunks of varied sizes at arbitrary byte offsets (so
// multi-byte characters fall across chunk boundaries).

const encoder = new TextEncoder();

/** A small deterministic generator so every run measures the same bytes. */
export function prng(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = [
  'The',
  'route',
  'to',
  'Lviv',
  'takes',
  'about',
  'five',
  'hours',
  'by',
  'train,',
  'and',
  'Привіт!',
  'Маршрут',
  'до',
  'Львова',
  'займе',
  'близько',
  'п’яти',
  'годин',
  'потягом.',
  'Погода',
  'сьогодні',
  'сонячна',
  '☀️',
  '—',
  'ідеально',
  'для',
  'прогулянки',
  '🚶‍♀️',
  'Hola,',
  'el',
  'vuelo',
  'sale',
  'a',
  'las',
  '9:40',
  'y',
  'llega',
  'a',
  'Barcelona.',
  '```ts\nconst x = 1;\n```',
  '**bold**',
  '- item\n',
  '\n\n',
  '“quoted”',
  '42',
  '€120',
];

const pick = (rand, list) => list[Math.floor(rand() * list.length)];

function deltaLine(rand) {
  const count = 1 + Math.floor(rand() * 4);
  let content = '';
  for (let i = 0; i < count; i++) content += (i ? ' ' : '') + pick(rand, WORDS);
  const chunk = {
    id: 'chatcmpl-8f3a2c91d4',
    object: 'chat.completion.chunk',
    created: 1766912345,
    model: 'tensorx/deepseek-v4-flash',
    choices: [{ index: 0, delta: { content }, finish_reason: null }],
  };
  return `data: ${JSON.stringify(chunk)}\n\n`;
}

function sideLine(rand) {
  const slug = 'tovik__search_places';
  const events = [
    {
      tovik_event: 'tool_call_started',
      server: 'tovik',
      tool: 'search_places',
      slug,
      arguments: '{"query":"кава поруч","limit":5}',
    },
    { tovik_event: 'tool_call_progress', slug, note: 'Шукаю заклади поблизу…' },
    {
      tovik_event: 'tool_call_finished',
      slug,
      ok: true,
      hasUiCard: false,
      content: JSON.stringify({
        places: Array.from({ length: 6 }, (_, i) => ({
          name: `Кав'ярня №${i} «Зерно»`,
          address: `вул. Шевченка, ${10 + i}, Київ`,
          rating: 4.1 + i / 10,
          open_now: i % 2 === 0,
        })),
      }),
    },
    { tovik_event: 'usage', prompt: 1834, completion: 211, total: 2045, rounds: 2, cached: 1024 },
    { tovik_event: 'reasoning_delta', content: 'The user wants coffee nearby; search first.' },
    {
      tovik_event: 'ui_card',
      kind: 'place_list',
      title: 'Кава поруч',
      places: [{ name: 'Зерно', lat: 50.45, lng: 30.52 }],
    },
    { tovik_event: 'link_action', kind: 'set_timer', seconds: 300, label: 'Чай 🍵' },
  ];
  return `data: ${JSON.stringify(pick(rand, events))}\n\n`;
}

/** One block of stream text, about the given number of bytes, ending on an event boundary. */
function blockText(rand, approxBytes) {
  const parts = [];
  let size = 0;
  while (size < approxBytes) {
    const roll = rand();
    const line = roll < 0.04 ? sideLine(rand) : roll < 0.05 ? ': keep-alive\n\n' : deltaLine(rand);
    parts.push(line);
    size += line.length * 1.3;
  }
  return parts.join('');
}

/** Chunk sizes as a network hands them over: mostly a few kilobytes, some tiny, some large. */
function nextChunkSize(rand) {
  const roll = rand();
  if (roll < 0.1) return 1 + Math.floor(rand() * 64);
  if (roll < 0.9) return 512 + Math.floor(rand() * 16384);
  return 32768 + Math.floor(rand() * 32768);
}

function cut(bytes, rand) {
  const chunks = [];
  for (let at = 0; at < bytes.length;) {
    const end = Math.min(bytes.length, at + nextChunkSize(rand));
    chunks.push(bytes.subarray(at, end));
    at = end;
  }
  return chunks;
}

/**
 * A stream of at least totalBytes: one block of about 4 MB, cut into chunks, replayed as often as
 * needed and closed by "[DONE]". Replaying keeps the fixture's own memory small and fixed.
 */
export function syntheticStream(totalBytes, { seed = 7 } = {}) {
  const rand = prng(seed);
  const block = encoder.encode(blockText(rand, 4 * 1024 * 1024));
  const blockChunks = cut(block, rand);
  const repeats = Math.ceil(totalBytes / block.length);
  const done = encoder.encode('data: [DONE]\n\n');
  return {
    bytes: repeats * block.length + done.length,
    *chunks() {
      for (let i = 0; i < repeats; i++) yield* blockChunks;
      yield done;
    },
  };
}

/** One event whose text piece is about the given size, cut into 16 KB chunks. */
export function singleEventStream(contentBytes) {
  const rand = prng(11);
  let content = '';
  while (content.length < contentBytes / 1.5) content += pick(rand, WORDS) + ' ';
  const line = `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content } }] })}\n\ndata: [DONE]\n\n`;
  const bytes = encoder.encode(line);
  const chunks = [];
  for (let at = 0; at < bytes.length; at += 16384) chunks.push(bytes.subarray(at, at + 16384));
  return {
    bytes: bytes.length,
    *chunks() {
      yield* chunks;
    },
  };
}

/** A fetch-like response whose body hands out the chunks one read at a time. */
export function responseOf(stream) {
  const source = stream.chunks();
  const body = new ReadableStream(
    {
      pull(controller) {
        const next = source.next();
        if (next.done) controller.close();
        else controller.enqueue(next.value);
      },
    },
    { highWaterMark: 0 },
  );
  return new Response(body);
}
