/*
 * Checks how stored conversation messages turn back into chat items. One shared conversation is
 * hydrated once and inspected from several sides: item order, the fields of rounds and answer,
 * hidden or failed calls, cards and files. Smaller inputs then cover answers without text, long
 * tool data and malformed records. The call and result ids link the fixtures: c3 appears both as a
 * tool call and as the source of a card, so renaming it in one place changes what is hidden.
 */
import type { ChatItem } from './chat-item';
import { uploadNote } from './chat-notes';
import type { ConversationMessage, StoredToolMessage } from './conversation-records';
import { hydrateChatItems, splitToolRounds } from './hydrate';
import { TOOL_TEXT_LIMIT } from './tool-text';

const FILE_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * Arguments are a JSON string, as stored, so the expected args show the parsed value.
 */
const call = (id: string, name: string, args = '{}') => ({
  id,
  type: 'function',
  function: { name, arguments: args },
});
const toolResult = (id: string, content: string): StoredToolMessage => ({
  role: 'tool',
  tool_call_id: id,
  content,
});

// A weather question answered over two tool rounds, one of whose calls the server showed as a card.
const toolMessages: StoredToolMessage[] = [
  {
    role: 'assistant',
    content: '  Let me check.  ',
    tool_calls: [call('c1', 'weather__forecast', '{"city":"Oslo"}')],
  },
  toolResult('c1', '{"temp": 21}'),
  {
    role: 'assistant',
    content: null,
    tool_calls: [
      call('c2', 'tovik__list_tools'),
      call('c3', 'maps__nav_preview'),
      call('c4', 'mail__send', 'not json'),
      call('c5', '__odd'),
    ],
  },
  toolResult('c3', '{"ok":true}'),
  toolResult('c4', '{"isError" :  true, "message": "quota"}'),
];

/**
 * Eight messages exercise each branch: m2 holds two rounds and an answer, m4 an upload note
 * followed by extracted text, and m5, m7 and m8 must leave no item. The 42 among the round
 * reasonings stands for a value that is not text.
 */
const conversation: ConversationMessage[] = [
  { id: 'm1', kind: 'user', content: { content: 'Weather in Oslo?' } },
  {
    id: 'm2',
    kind: 'assistant',
    content: {
      content: 'Sunny, 21 °C.',
      reasoning: 'User wants weather.',
      toolMessages,
      roundReasonings: ['Need a forecast.', 42],
    },
  },
  {
    id: 'm3',
    kind: 'ui_card',
    content: { kind: 'nav_preview', props: { title: 'Home' }, sourceCallId: 'c3' },
  },
  {
    id: 'm4',
    kind: 'system',
    content: {
      content: `${uploadNote({ id: FILE_ID, filename: 'map (old).png', contentType: 'image/png', sizeBytes: 1536 })}\nExtracted: a map`,
    },
  },
  { id: 'm5', kind: 'system', content: { content: 'Conversation summary: ...' } },
  { id: 'm6', kind: 'ui_card', content: { kind: 'place_list' } },
  { id: 'm7', kind: 'ui_card', content: { props: { a: 1 } } },
  { id: 'm8', kind: 'reaction', content: { content: '👍' } },
];

describe('hydrateChatItems', () => {
  const items = hydrateChatItems(conversation);

  it('rebuilds the turn as round items, then the answer, then the cards and the file', () => {
    // Seven items: one for m1, three for m2 (two rounds, then the answer), and one each for m3, m4
    // and m6. The second round has no text of its own and is kept for its runs.
    expect(items.map((item) => [item.role, item.content])).toEqual([
      ['user', 'Weather in Oslo?'],
      ['assistant', 'Let me check.'],
      ['assistant', ''],
      ['assistant', 'Sunny, 21 °C.'],
      ['system', ''],
      ['system', expect.stringMatching(/^\[Uploaded image: map \(old\)\.png/)],
      ['system', ''],
    ]);
    expect(items[0].id).toBe('m1');
  });

  it('gives each round its reasoning and runs, and the answer the stored tool messages and id', () => {
    // The round carries neither the message id nor the tool messages; those go to the answer
    // alone, so they appear once per turn.
    expect(items[1]).toEqual({
      role: 'assistant',
      content: 'Let me check.',
      reasoning: 'Need a forecast.',
      tools: [
        {
          slug: 'weather__forecast',
          server: 'weather',
          tool: 'forecast',
          status: 'ok',
          args: { city: 'Oslo' },
          result: '{"temp": 21}',
        },
      ],
    });
    expect(items[3]).toEqual({
      role: 'assistant',
      content: 'Sunny, 21 °C.',
      id: 'm2',
      reasoning: 'User wants weather.',
      toolMessages,
    });
  });

  it('hides tool listings and calls shown as cards, and marks failed calls', () => {
    // Of four calls two remain: c2 is a hidden tool by name, and c3 is the sourceCallId of card
    // m3. The spaces in c4's result show that the failure test tolerates JSON formatting. c5 has
    // no result, which counts as ok, and its name starts with the separator, so the whole name
    // serves as server and tool.
    expect(items[2].tools).toEqual([
      {
        slug: 'mail__send',
        server: 'mail',
        tool: 'send',
        status: 'error',
        args: 'not json',
        result: '{"isError" :  true, "message": "quota"}',
      },
      { slug: '__odd', server: '__odd', tool: '__odd', status: 'ok', args: {} },
    ]);
    // The second round reasoning is 42, read as empty text and therefore left out.
    expect(items[2].reasoning).toBeUndefined();
  });

  it('restores cards with their props or an empty record, and upload notes as files', () => {
    expect(items[4].uiCard).toEqual({ kind: 'nav_preview', props: { title: 'Home' } });
    expect(items[6].uiCard).toEqual({ kind: 'place_list', props: {} });
    expect(items[5].file).toEqual({
      id: FILE_ID,
      filename: 'map (old).png',
      contentType: 'image/png',
      sizeBytes: 1536,
    });
  });

  it('moves the id and tool messages of an answer without text onto its last round', () => {
    // The only call has no stored result, so its run is ok and has no result field.
    const rounds: StoredToolMessage[] = [
      { role: 'assistant', content: 'Checking', tool_calls: [call('c9', 'a__b')] },
    ];
    const rebuilt = hydrateChatItems([
      { id: 'u', kind: 'user', content: { content: 'Hi' } },
      { id: 'a', kind: 'assistant', content: { content: '', toolMessages: rounds } },
    ]);
    // A separate answer item would be blank here, so the round item takes over the id and the tool
    // messages.
    expect(rebuilt).toEqual<ChatItem[]>([
      { role: 'user', content: 'Hi', id: 'u' },
      {
        role: 'assistant',
        content: 'Checking',
        tools: [{ slug: 'a__b', server: 'a', tool: 'b', status: 'ok', args: {} }],
        toolMessages: rounds,
        id: 'a',
      },
    ]);
  });

  it.each<[string, ConversationMessage]>([
    [
      'an empty answer without tool messages',
      { id: 'a', kind: 'assistant', content: { content: '' } },
    ],
    [
      'an answer whose content is not text',
      { id: 'a', kind: 'assistant', content: { content: 7 } },
    ],
    ['a card message without a kind', { id: 'c', kind: 'ui_card', content: { kind: '' } }],
    ['a system message with other text', { id: 's', kind: 'system', content: { content: 'Note' } }],
  ])('adds nothing for %s', (_name, message) => {
    expect(hydrateChatItems([message])).toEqual([]);
  });

  it('keeps an answer with reasoning only, and one whose rounds are all hidden', () => {
    // The listing call is hidden and the round has no text, so no round item exists to carry the
    // tool messages; an empty answer item keeps them.
    const hidden: StoredToolMessage[] = [
      { role: 'assistant', tool_calls: [call('x', 'tovik__list_tools')] },
    ];
    expect(
      hydrateChatItems([
        { id: 'a1', kind: 'assistant', content: { reasoning: 'hmm' } },
        { id: 'a2', kind: 'assistant', content: { toolMessages: hidden } },
      ]),
    ).toEqual([
      { role: 'assistant', content: '', id: 'a1', reasoning: 'hmm' },
      { role: 'assistant', content: '', id: 'a2', toolMessages: hidden },
    ]);
  });

  it('cuts long arguments and results', () => {
    // Ten characters over the limit is enough to cut the result, and the suffix reports the full
    // length of 4010, not the length kept.
    const big = 'r'.repeat(TOOL_TEXT_LIMIT + 10);
    const [item] = hydrateChatItems([
      {
        id: 'a',
        kind: 'assistant',
        content: {
          content: '',
          toolMessages: [
            { role: 'assistant', tool_calls: [call('c', 's__t', JSON.stringify({ text: big }))] },
            toolResult('c', big),
          ],
        },
      },
    ]);
    const run = item.tools?.[0];
    expect(run?.result).toMatch(/\n… \(truncated, 4010 chars total\)$/);
    // The parsed arguments are an object whose text is over the limit; after the cut only a string
    // is left.
    expect(typeof run?.args).toBe('string');
  });

  it('skips malformed messages and calls without failing', () => {
    // None of the three calls yields a function name, so their round produces no item, while the
    // answer text survives. The tool messages are passed on unfiltered, null entry included.
    const junk = [
      null,
      'text',
      { id: 'a', kind: 'assistant', content: null },
      {
        id: 'b',
        kind: 'assistant',
        content: {
          content: 'ok',
          toolMessages: [
            null,
            { role: 'assistant', tool_calls: [null, { function: 5 }, { id: 'z' }] },
          ],
        },
      },
    ] as unknown as ConversationMessage[];
    expect(hydrateChatItems(junk)).toEqual([
      { role: 'assistant', content: 'ok', id: 'b', toolMessages: expect.any(Array) },
    ]);
  });
});

describe('splitToolRounds', () => {
  // An empty tool_calls array still starts a round, since only the presence of the array counts.
  // The plain assistant message has none and joins the round already open.
  it('starts a round at each assistant message with tool calls and drops what comes before', () => {
    const before: StoredToolMessage = { role: 'tool', tool_call_id: 'x', content: 'orphan' };
    const first: StoredToolMessage = { role: 'assistant', tool_calls: [] };
    const plain: StoredToolMessage = { role: 'assistant', content: 'between' };
    const second: StoredToolMessage = { role: 'assistant', tool_calls: [call('c', 'a__b')] };
    const result = toolResult('c', 'done');
    expect(splitToolRounds([before, first, plain, second, result])).toEqual([
      [first, plain],
      [second, result],
    ]);
  });
});
