/*
 * Checks how a call record becomes a row of the task list: whether its status is final, how its
 * outcome is worded, and which title, goal and row status follow. The cases go through the
 * exported functions only, so the fallback order of the private helpers is pinned by their
 * combined results.
 */
import { CallRecord } from './call-records';
import { callToTaskSummary, isTerminalCallStatus, outcomeLabel } from './call-summary';

/**
 * The defaults carry no title, task or numbers, so each case names just the fields that decide its
 * result.
 */
const call = (fields: Partial<CallRecord>): CallRecord => ({
  call_id: 'c1',
  direction: 'outbound',
  from: '',
  to: '',
  status: 'successful',
  recording_available: false,
  ...fields,
});

describe('isTerminalCallStatus', () => {
  // An unknown status such as something_new counts as finished, because only the listed active
  // ones do not; a missing or empty status is not finished either.
  it.each([
    ['successful', true],
    ['no_answer', true],
    ['something_new', true],
    ['ready', false],
    ['summarizing', false],
    ['in_progress', false],
    ['', false],
    [undefined, false],
  ])('%s is terminal: %s', (status, terminal) => {
    expect(isTerminalCallStatus(status)).toBe(terminal);
  });
});

describe('outcomeLabel', () => {
  // The toString row guards the own-property check: a plain lookup would find the method every
  // object inherits instead of the default label.
  it.each([
    ['successful', 'Успешно'],
    ['unsuccessful', 'Не выполнено'],
    ['connection_issues', 'Проблемы связи'],
    ['failed', 'Ошибка'],
    ['no_answer', 'Нет ответа'],
    ['hung_up', 'Завершён'],
    ['toString', 'Завершён'],
    [undefined, 'Завершён'],
  ])('%s reads %s', (status, label) => {
    expect(outcomeLabel(status)).toBe(label);
  });
});

describe('callToTaskSummary', () => {
  it('fills the fixed fields of a call row', () => {
    expect(callToTaskSummary(call({ call_id: 'x', started_at: '2026-01-01T10:00:00Z' }))).toEqual({
      id: 'call:x',
      title: 'Звонок',
      goal: 'Успешно',
      status: 'Done',
      currentStepOrder: 1,
      updatedAt: '2026-01-01T10:00:00Z',
      toolsUsed: ['voice'],
    });
    // Without a start time the field is an empty string, not undefined.
    expect(callToTaskSummary(call({})).updatedAt).toBe('');
  });

  // Title and goal are checked as a pair because they fall back separately. The 80-character task
  // is cut to 59 characters and an ellipsis for the title, 60 in all, while the goal keeps its
  // full length.
  it.each<[string, Partial<CallRecord>, string, string]>([
    ['own title wins', { title: ' Dentist ', task: 'Book it', to: '+1' }, 'Dentist', 'Book it'],
    [
      'blank title falls to the task',
      { title: '  ', task: 'x'.repeat(80) },
      `${'x'.repeat(59)}…`,
      'x'.repeat(80),
    ],
    ['task of exactly 60 stays whole', { task: 'y'.repeat(60) }, 'y'.repeat(60), 'y'.repeat(60)],
    [
      'outgoing call names the number called',
      { from: '+1', to: '+2' },
      'Звонок +2',
      'Успешно · +2',
    ],
    [
      'inbound call names the caller',
      { direction: 'inbound', from: '+1', to: '+2' },
      'Звонок +1',
      'Успешно · +1',
    ],
    [
      'inbound with no caller takes the number called',
      { direction: 'inbound', to: '+2' },
      'Звонок +2',
      'Успешно · +2',
    ],
    [
      'outgoing with no number called takes the caller',
      { from: '+1' },
      'Звонок +1',
      'Успешно · +1',
    ],
    [
      'summary verdict wins over status',
      { status: 'failed', summary_status: 'no_answer' },
      'Звонок',
      'Нет ответа',
    ],
    ['blank task counts as none', { task: '   ', status: 'failed' }, 'Звонок', 'Ошибка'],
  ])('%s', (_case, fields, title, goal) => {
    const row = callToTaskSummary(call(fields));
    expect([row.title, row.goal]).toEqual([title, goal]);
  });
});

describe('callToTaskSummary status', () => {
  // An unknown outcome such as hung_up reads as Done, since only the listed failures give Failed.
  // The last two rows show that the summary's verdict overrides the call's status in both
  // directions.
  it.each<[Partial<CallRecord>, string]>([
    [{ status: 'successful' }, 'Done'],
    [{ status: 'unsuccessful' }, 'Failed'],
    [{ status: 'connection_issues' }, 'Failed'],
    [{ status: 'failed' }, 'Failed'],
    [{ status: 'no_answer' }, 'Failed'],
    [{ status: 'hung_up' }, 'Done'],
    [{ status: 'failed', summary_status: 'successful' }, 'Done'],
    [{ status: 'successful', summary_status: 'no_answer' }, 'Failed'],
  ])('%j reads %s', (fields, status) => {
    expect(callToTaskSummary(call(fields)).status).toBe(status);
  });
});
