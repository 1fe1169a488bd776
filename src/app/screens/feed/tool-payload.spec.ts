/*
 * Checks how a tool run becomes the texts of its chip: payload formatting, the choice of details,
 * verb, state and name. The cases are table rows, and the runs among them come from a helper that
 * starts from a successful read_file call and overrides only the fields a case is about.
 */
import type { ToolRun } from '../../conversation/chat/chat-item';
import { formatToolPayload, toolChipState, toolDetailOf, toolName, toolVerb } from './tool-payload';

const cyclic: Record<string, unknown> = { a: 1 };
// JSON.stringify throws on a cycle, so this value reaches the String fallback, which gives
// "[object Object]".
cyclic['self'] = cyclic;

const run = (patch: Partial<ToolRun>): ToolRun => ({
  slug: 'tovik__read_file',
  server: 'tovik',
  tool: 'read_file',
  status: 'ok',
  ...patch,
});

describe('tool payloads', () => {
  it.each([
    ['missing', undefined, ''],
    ['blank text', '   ', ''],
    ['text that is not JSON, unchanged and untrimmed', ' not json ', ' not json '],
    ['a JSON number', '42', '42'],
    ['a JSON string, as its content', '"hello"', 'hello'],
    ['JSON null', 'null', 'null'],
    ['an empty object', {}, ''],
    ['an empty JSON array', ' [] ', ''],
    ['a number', 7, '7'],
    ['null', null, 'null'],
    ['an object, indented by 2', { to: 'LIS' }, '{\n  "to": "LIS"\n}'],
    ['a JSON object text, indented', '{"a":[1]}', '{\n  "a": [\n    1\n  ]\n}'],
    ['an object that refers to itself', cyclic, '[object Object]'],
  ])('%s', (_label, value, text) => {
    // The text rows pin down the order of steps: blank text is emptied, " [] " is trimmed before
    // parsing, and " not json " comes back with its spaces.
    expect(formatToolPayload(value)).toBe(text);
  });

  it.each([
    ['empty arguments, no result: no details', run({ args: {} }), {}],
    ['arguments only', run({ args: { path: 'a' } }), { args: '{\n  "path": "a"\n}' }],
    ['result only', run({ result: 'done' }), { result: 'done' }],
  ])('%s', (_label, tool, detail) => {
    expect(toolDetailOf(tool)).toEqual(detail);
  });

  it.each([
    ['running', 'Using', 'running'],
    ['ok', 'Used', 'ok'],
    ['error', 'Failed', 'error'],
    ['denied', 'denied', 'error'],
  ] as const)('a %s run reads %s and shows the %s state', (status, verb, state) => {
    // A denied run keeps its own word as the verb but shares the error state, so verb and state
    // are checked separately.
    expect(toolVerb(run({ status }))).toBe(verb);
    expect(toolChipState(run({ status }))).toBe(state);
  });

  it.each([
    [run({}), { bold: 'read_file', tool: null }],
    [
      run({ server: 'calendar', tool: 'list_events' }),
      { bold: 'mcp-calendar', tool: 'list_events' },
    ],
  ])('names %j', (tool, name) => {
    expect(toolName(tool)).toEqual(name);
  });
});
