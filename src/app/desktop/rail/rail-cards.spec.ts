/*
 * Pins down the pure functions that turn task records into rail cards, links and the stored tab
 * choice. Most cases are tables of input and expected output, chosen around the edges: unknown
 * statuses, unreadable times, missing fields and ids with special characters. No Angular setup is
 * involved, since the functions depend on their arguments alone.
 */
import type { TaskSummary } from '../../tasks/model/task-records';
import { cardLink, mapStatus, mapTasks, readSideTab, statusLabel } from './rail-cards';

/**
 * The given fields are spread last, so they override the defaults, even with an explicit
 * undefined. Tests with no status of their own therefore work on a Running task.
 */
const task = (fields: Partial<TaskSummary> & { id: string }): TaskSummary => ({
  title: `Task ${fields.id}`,
  status: 'Running',
  currentStepOrder: 1,
  updatedAt: '2026-03-01T10:00:00Z',
  ...fields,
});

// Matching is exact and case-sensitive, so 'running' falls through to scheduled like any unknown
// word. 'constructor' is there because a plain object lookup would find that inherited property
// instead of missing.
describe('mapStatus', () => {
  it.each([
    ['Running', 'running'],
    ['Waiting', 'running'],
    ['AwaitingUser', 'needs_action'],
    ['Draft', 'scheduled'],
    ['Scheduled', 'scheduled'],
    ['Done', 'done'],
    ['Failed', 'done'],
    ['Cancelled', 'done'],
    ['Paused', 'scheduled'],
    ['running', 'scheduled'],
    ['', 'scheduled'],
    ['constructor', 'scheduled'],
  ])('%j reads as %s', (status, expected) => {
    expect(mapStatus(status)).toBe(expected);
  });

  it('labels the open statuses', () => {
    // The cast is needed because the array's element type widens to string, which statusLabel does
    // not take.
    expect(['running', 'needs_action', 'scheduled'].map((s) => statusLabel(s as never))).toEqual([
      'Running',
      'Needs your action',
      'Scheduled',
    ]);
  });
});

describe('mapTasks', () => {
  // 13:00+02:00 is 11:00Z and so falls behind both noon entries. Those two are the same instant
  // written differently and keep their input order, as do the two entries without a usable time.
  it('sorts by the instant of updatedAt, unreadable and missing last, ties in order', () => {
    const cards = mapTasks([
      task({ id: 'missing', updatedAt: undefined as unknown as string }),
      task({ id: 'noon', updatedAt: '2026-03-01T12:00:00Z' }),
      task({ id: 'garbled', updatedAt: 'soon' }),
      // Later as text, earlier as an instant: a text comparison would put it first.
      task({ id: 'noon+2', updatedAt: '2026-03-01T13:00:00+02:00' }),
      task({ id: 'noon again', updatedAt: '2026-03-01T12:00:00.000Z' }),
    ]);
    expect(cards.map((card) => card.id)).toEqual([
      'noon',
      'noon again',
      'noon+2',
      'missing',
      'garbled',
    ]);
  });

  // 'asks' is the newest card but needs action, so it can't take the bar. 'newer' takes it at
  // 10:00 because Waiting counts as running, which leaves 'older' without it.
  it('gives the accent bar to the newest running card alone', () => {
    const cards = mapTasks([
      task({ id: 'older', status: 'Running', updatedAt: '2026-03-01T09:00:00Z' }),
      task({ id: 'asks', status: 'AwaitingUser', updatedAt: '2026-03-01T11:00:00Z' }),
      task({ id: 'newer', status: 'Waiting', updatedAt: '2026-03-01T10:00:00Z' }),
    ]);
    expect(cards.map((card) => [card.id, card.active])).toEqual([
      ['asks', false],
      ['newer', true],
      ['older', false],
    ]);
  });

  // Each case names only the fields it cares about, since toMatchObject ignores the rest. Together
  // they show that a current tool, the first one used, appears for running tasks only, that a
  // scheduled task drops its step label, and that tools are cut to the first four.
  it.each<[string, Partial<TaskSummary>, object]>([
    [
      'a running task with a step',
      { status: 'Running', toolsUsed: ['gmail', 'drive'], currentStepLabel: 'Reading mail' },
      { currentTool: 'gmail', currentLabel: 'Reading mail' },
    ],
    [
      'a running task without a step label',
      { status: 'Running', toolsUsed: ['maps'] },
      { currentTool: 'maps', currentLabel: null },
    ],
    [
      'a running task without tools',
      { status: 'Running' },
      { tools: [], currentTool: null, currentLabel: null },
    ],
    [
      'a task awaiting the user without a label',
      { status: 'AwaitingUser', toolsUsed: ['maps'] },
      { currentTool: null, currentLabel: 'Awaiting your answer' },
    ],
    [
      'a task awaiting the user with a label',
      { status: 'AwaitingUser', currentStepLabel: 'Pick a seat' },
      { currentLabel: 'Pick a seat' },
    ],
    [
      'a scheduled task with a label',
      { status: 'Draft', currentStepLabel: 'Starts at nine' },
      { currentTool: null, currentLabel: null },
    ],
    ['six tools', { toolsUsed: ['a', 'b', 'c', 'd', 'e', 'f'] }, { tools: ['a', 'b', 'c', 'd'] }],
  ])('%s', (_case, fields, expected) => {
    expect(mapTasks([task({ id: 't', ...fields })])[0]).toMatchObject(expected);
  });

  // A title made of spaces counts as empty, and a missing goal becomes an empty string rather than
  // undefined.
  it.each<[string, Partial<TaskSummary>, object]>([
    ['an empty title', { title: '' }, { title: '(untitled)' }],
    ['a blank title', { title: '   ' }, { title: '(untitled)' }],
    ['a missing goal', {}, { sub: '' }],
    ['a goal', { goal: 'Find a flat' }, { sub: 'Find a flat' }],
  ])('%s', (_case, fields, expected) => {
    expect(mapTasks([task({ id: 't', ...fields })])[0]).toMatchObject(expected);
  });

  it('tells how a finished card ended: only a done one is a success', () => {
    const finishes = mapTasks(
      ['Done', 'Failed', 'Cancelled', 'Running'].map((status, i) =>
        task({ id: status, status, updatedAt: `2026-03-01T1${i}:00:00Z` }),
      ),
    ).map((card) => [card.id, card.status, card.finish]);
    expect(finishes).toEqual([
      ['Running', 'running', null],
      ['Cancelled', 'done', 'cancelled'],
      ['Failed', 'done', 'failed'],
      ['Done', 'done', 'ok'],
    ]);
  });
});

describe('cardLink', () => {
  // The id is passed on as a single router command, whatever slashes, dots or question marks it
  // holds, so it can't add path segments or a query. The call prefix is matched in lower case
  // only, which makes 'Call:x' an ordinary task id.
  it.each([
    ['task-1', ['/tasks', 'task-1']],
    ['call:c-9', ['/calls', 'c-9']],
    ['call:../settings', ['/calls', '../settings']],
    ['a/b?c', ['/tasks', 'a/b?c']],
    ['Call:x', ['/tasks', 'Call:x']],
  ])('%s leads to %j', (id, link) => {
    expect(cardLink(id)).toEqual(link);
  });
});

// Only the exact text 'chats' is recognised, without trimming or case folding. 'tasks' reads as
// undefined too, because it is the caller's fallback anyway.
describe('readSideTab', () => {
  it.each([
    ['chats', 'chats'],
    ['tasks', undefined],
    ['Chats', undefined],
    [' chats', undefined],
    ['', undefined],
  ])('%j reads as %s', (stored, tab) => {
    expect(readSideTab(stored)).toBe(tab);
  });
});
