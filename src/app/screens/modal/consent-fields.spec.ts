/*
 * Checks how a pending tool call becomes dialog texts: which texts a presentation overrides, what
 * stands in for missing or non-text values, and how arguments are printed.
 */
import type { PendingToolCall } from '../../core/api/stream-event';
import { argsPretty, consentFields } from './consent-fields';

/**
 * The overrides are spread last, so a test names only the fields it cares about.
 */
const call = (fields: Partial<PendingToolCall>): PendingToolCall => ({
  kind: 'tool_call_pending',
  requestId: 'r1',
  server: 'mail',
  tool: 'send_mail',
  slug: 'mail__send_mail',
  arguments: {},
  presentation: null,
  ...fields,
});

const circular: Record<string, unknown> = { name: 'loop' };
// The object contains itself, which makes JSON.stringify throw and so exercises the fallback to
// String.
circular['self'] = circular;

describe('consent fields', () => {
  it('fills the defaults for a call without a presentation', () => {
    expect(consentFields(call({}))).toEqual({
      title: 'Allow send_mail?',
      subtitle: 'Tovik wants to use this MCP tool. You can approve once or always.',
      toolLabel: 'send_mail',
      serverLabel: 'mcp-mail',
      presentation: null,
      argsPretty: '',
    });
  });

  // The first row has an empty summary, so the default subtitle must appear. The presentation's
  // own subtitle goes to the server label, not to the dialog's subtitle.
  it.each([
    [
      { title: 'Send the mail', summary: '', subtitle: 'Mail' },
      {
        title: 'Send the mail',
        subtitle: 'Tovik wants to use this MCP tool. You can approve once or always.',
        serverLabel: 'Mail',
      },
    ],
    [
      { title: 'Add to calendar?', summary: 'Lunch', subtitle: 'Calendar' },
      {
        title: 'Add to calendar?',
        subtitle: 'Lunch',
        toolLabel: 'send_mail',
        serverLabel: 'Calendar',
      },
    ],
  ])('takes the presentation texts %j when they are not empty', (presentation, shown) => {
    expect(consentFields(call({ presentation }))).toMatchObject(shown);
  });

  it('shows no foreign values where texts belong', () => {
    expect(consentFields(call({ tool: 7, server: null }))).toMatchObject({
      title: 'Allow ?',
      toolLabel: '',
      serverLabel: 'mcp-',
    });
  });

  // Empty containers print as nothing, but a plain string keeps its JSON quotes. A bigint cannot
  // be serialised either, so 10n takes the same fallback as the circular object and gives 10.
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    [{}, ''],
    [[], ''],
    [{ to: 'a' }, '{\n  "to": "a"\n}'],
    [['a'], '[\n  "a"\n]'],
    ['plain', '"plain"'],
    [10n, '10'],
    [circular, '[object Object]'],
  ])('arguments %s', (value, text) => {
    expect(argsPretty(value)).toBe(text);
  });
});
