/*
 * Feeds raw parsed replies to the record readers and pins down how they tidy them: wrongly typed
 * fields vanish, entries without their identifier drop out of lists, missing lists become empty,
 * and unknown fields stay. The readers are plain functions, so nothing is set up; the call name
 * only matters for the message of a failure.
 */
import {
  readConversationDetail,
  readMemorySnapshot,
  readModelList,
  readSttToken,
  readUsage,
} from './backend-records';

const CALL = 'call';

describe('backend record readers', () => {
  // `updatedAt: 5` is no text and vanishes, 'yes' is not `true` and becomes false, and `{ kind: 7
  // }` survives with empty id and kind because messages are not filtered by identifier.
  // `failedMessageIds` was not sent, so it stays absent and does not become an empty list.
  it('reads a conversation detail, normalising what the client relies on', () => {
    expect(
      readConversationDetail(
        {
          id: 'c1',
          updatedAt: 5,
          turnInFlight: 'yes',
          messages: [{ id: 'm1', kind: 'user', content: { content: 'hi' } }, 'junk', { kind: 7 }],
          pinnedMessageIds: ['m1', 2],
          extra: { kept: true },
        },
        CALL,
      ),
    ).toEqual({
      id: 'c1',
      shortCode: null,
      turnInFlight: false,
      messages: [
        { id: 'm1', kind: 'user', content: { content: 'hi' } },
        { id: '', kind: '', content: {} },
      ],
      pinnedMessageIds: ['m1'],
      extra: { kept: true },
    });
  });

  it.each([
    [
      'models without a slug',
      { models: [{ slug: 'a/b', unavailable: 'no' }, { name: 'x' }] },
      { models: [{ slug: 'a/b' }], defaultModel: '' },
    ],
    ['no models at all', { defaultModel: 7 }, { models: [], defaultModel: '' }],
  ])('reads a model list with %s', (_name, raw, expected) => {
    expect(readModelList(raw, CALL)).toEqual(expected);
  });

  it('keeps only speech credentials that name a provider and a token', () => {
    const read = readSttToken(
      {
        providers: [
          { provider: 'deepgram', token: 't', url: 5 },
          { provider: 'speechmatics' },
          null,
        ],
      },
      CALL,
    );
    expect(read.providers).toEqual([{ provider: 'deepgram', token: 't' }]);
  });

  // `limit: null` is left out, not kept as null, and the bare 1 is no record.
  it('reads usage items, leaving out wrongly typed numbers', () => {
    expect(readUsage({ items: [{ kind: 'tokens', used: 5, limit: null }, 1] }, CALL)).toEqual({
      items: [{ kind: 'tokens', used: 5 }],
    });
  });

  it('reads a memory snapshot, with and without its optional parts', () => {
    expect(
      readMemorySnapshot({ items: [{ id: 'i', content: 'c' }, { content: 'no id' }] }, CALL),
    ).toEqual({
      items: [{ id: 'i', content: 'c' }],
      facts: [],
    });
    expect(
      readMemorySnapshot(
        { items: [], facts: [], interests: [{ id: 'x', content: 'go' }], digest: { text: 'd' } },
        CALL,
      ),
    ).toEqual({
      items: [],
      facts: [],
      interests: [{ id: 'x', content: 'go' }],
      digest: { text: 'd' },
    });
  });

  // An array has to fail as well, although its `typeof` is 'object' like that of a record.
  it.each([
    ['a list', []],
    ['null', null],
    ['a text', 'x'],
  ])('fails on %s where a record is due', (_name, raw) => {
    expect(() => readUsage(raw, CALL)).toThrow('call: unexpected reply');
  });
});
