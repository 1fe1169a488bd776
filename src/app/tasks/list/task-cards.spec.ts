/*
 * Pins down how task summaries become cards and how cards are split into sections, chips and
 * counts. The `mapTask` cases check one summary at a time, `mapTasks` checks the order, and the
 * `taskSections` cases share one set of five cards. Time strings are written in different forms on
 * purpose, so that sorting by text would fail.
 */
import type { TaskSummary } from '../model/task-records';
import { TaskFilter, inFlightText, mapTask, mapTasks, taskSections } from './task-cards';

/**
 * The base is a running task without goal, tools or step label. Overrides are spread last and win,
 * so each case names only the fields it is about.
 */
const task = (fields: Partial<TaskSummary> = {}): TaskSummary => ({
  id: 't',
  title: 'Task',
  status: 'Running',
  currentStepOrder: 1,
  updatedAt: '2026-01-01T10:00:00Z',
  ...fields,
});

describe('mapTask', () => {
  // The expected part is partial too: `toMatchObject` compares the fields named and ignores the
  // rest of the card.
  it.each<[string, Partial<TaskSummary>, Partial<ReturnType<typeof mapTask>>]>([
    [
      'a waiting task without a step label',
      { status: 'AwaitingUser' },
      { status: 'needs_action', currentLabel: 'Awaiting your answer', currentTool: null },
    ],
    [
      'a running task with tools and no label',
      { toolsUsed: ['browser', 'gmail'] },
      { status: 'running', currentTool: 'browser', currentLabel: null },
    ],
    ['a task in Waiting', { status: 'Waiting' }, { status: 'running' }],
    [
      'a scheduled task keeps no label',
      { status: 'Draft', currentStepLabel: 'Soon' },
      { status: 'scheduled', currentLabel: null, outcome: null },
    ],
    [
      'a task with six tools',
      { toolsUsed: ['a', 'b', 'c', 'd', 'e', 'f'] },
      { tools: ['a', 'b', 'c', 'd'] },
    ],
    ['an untitled task', { title: '' }, { title: '(untitled)', sub: '' }],
    ['a failed task', { status: 'Failed' }, { status: 'done', outcome: 'failed' }],
    ['a cancelled task', { status: 'Cancelled' }, { status: 'done', outcome: 'cancelled' }],
    ['a finished task', { status: 'Done', goal: 'G' }, { outcome: 'done', sub: 'G' }],
  ])('%s', (_case, fields, expected) => {
    expect(mapTask(task(fields))).toMatchObject(expected);
  });
});

describe('mapTasks', () => {
  it('sorts by the instant, unreadable and missing times last, ties in order', () => {
    // 11:00+02:00 is 09:00 UTC, so it comes after 10:00Z although its text sorts higher. The two
    // spellings of 10:00Z are one instant and keep their input order, as do the empty and the
    // unreadable time at the end.
    const ids = mapTasks([
      task({ id: 'missing', updatedAt: '' }),
      task({ id: 'utc-10', updatedAt: '2026-01-01T10:00:00Z' }),
      task({ id: 'plus2-11', updatedAt: '2026-01-01T11:00:00+02:00' }),
      task({ id: 'junk', updatedAt: 'yesterday' }),
      task({ id: 'utc-10-again', updatedAt: '2026-01-01T10:00:00.000Z' }),
    ]).map((card) => card.id);
    expect(ids).toEqual(['utc-10', 'utc-10-again', 'plus2-11', 'missing', 'junk']);
  });
});

describe('taskSections', () => {
  // One card for each active bucket and two completed ones. The failed entry belongs to the
  // completed too, since failing is a way of ending. The times are equal, so the sort leaves this
  // order alone.
  const cards = mapTasks([
    task({ id: 'need', status: 'AwaitingUser' }),
    task({ id: 'run', status: 'Running' }),
    task({ id: 'sched', status: 'Scheduled' }),
    task({ id: 'done', status: 'Done' }),
    task({ id: 'call:1', status: 'Failed' }),
  ]);
  const ids = (list: { id: string }[]) => list.map((c) => c.id);

  it.each<[TaskFilter, string[], boolean]>([
    ['all', ['need', 'run', 'sched'], true],
    ['need', ['need'], false],
    ['running', ['run'], false],
    ['scheduled', ['sched'], false],
    ['done', [], true],
  ])('the filter %s shows %j, completed: %s', (filter, shown, completed) => {
    const view = taskSections(cards, filter);
    expect([ids(view.shownActive), view.showCompleted]).toEqual([shown, completed]);
    // The completed list is the same under each filter; only `showCompleted` says whether it is to
    // be drawn.
    expect(ids(view.completed)).toEqual(['done', 'call:1']);
  });

  it('counts the chips, completed ones in All and Done', () => {
    // All counts 3 active and 2 completed cards, hence 5. The failed card is counted under Done.
    expect(taskSections(cards, 'all').chips.map((c) => [c.label, c.count])).toEqual([
      ['All', 5],
      ['Need you', 1],
      ['Running', 1],
      ['Scheduled', 1],
      ['Done', 2],
    ]);
    expect(taskSections([], 'all').chips.every((c) => c.count === 0)).toBe(true);
  });

  // Zero takes the plural, so only exactly 1 reads 'task'.
  it.each<[number, string]>([
    [0, '0 tasks in flight'],
    [1, '1 task in flight'],
    [2, '2 tasks in flight'],
  ])('%i active reads %s', (n, text) => {
    expect(inFlightText(n)).toBe(text);
  });
});
