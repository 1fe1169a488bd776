/*
 * Feeds the task and call readers deliberately malformed replies and checks what survives. Across
 * both, a mistyped field is dropped or replaced by its default, a list entry without its id or key
 * is left out, and a reply of the wrong overall shape gives null.
 */
import { readCallList, readCallRecord } from './call-readers';
import { readTaskDetail, readTaskList } from './task-readers';

describe('task readers', () => {
  it('keeps tasks with an id, fills the fields the lists rely on and drops mistyped ones', () => {
    // The numeric title becomes an empty string and the null goal disappears, while a field the
    // reader does not know is kept.
    expect(
      readTaskList([
        {
          id: 't1',
          title: 5,
          status: 'Running',
          goal: null,
          toolsUsed: ['gmail', 3],
          extra: 'kept',
        },
        { title: 'no id' },
        'junk',
      ]),
    ).toEqual([
      {
        id: 't1',
        title: '',
        status: 'Running',
        currentStepOrder: 0,
        updatedAt: '',
        toolsUsed: ['gmail'],
        extra: 'kept',
      },
    ]);
    // An object wrapping the list is refused with null, which callers can tell apart from an empty
    // list.
    expect(readTaskList({ tasks: [] })).toBeNull();
  });

  it('reads the steps, questions and approvals of a detail', () => {
    // Each nested level holds one bad value beside a good one, to show that the damage stays
    // local.
    const detail = readTaskDetail({
      id: 't1',
      status: 'AwaitingUser',
      steps: [
        {
          stepId: 's1',
          order: '2',
          kind: 'AskUser',
          status: 'Running',
          suggested: ['a', 1],
          options: [{ id: 'a', label: 'A' }, { label: 'no id' }],
          pendingQuestion: { prompt: 'Q', questions: [{ key: 'k' }, { prompt: 'no key' }] },
          pendingApproval: { toolSlug: 7, presentation: { title: 'T', risk: 3, params: [1, {}] } },
        },
        { order: 3 },
      ],
      recentEvents: [{ kind: 'step_started', payload: { order: '2', attempt: 2 } }],
    });
    const [step] = detail?.steps ?? [];
    expect(detail?.steps).toHaveLength(1);
    // A numeric string is not converted: the order "2" counts as mistyped and reads as 0.
    expect(step.order).toBe(0);
    expect(step.suggested).toEqual(['a']);
    expect(step.options).toEqual([{ id: 'a', label: 'A' }]);
    expect(step.pendingQuestion?.questions).toEqual([{ key: 'k' }]);
    expect(step.pendingApproval).toEqual({
      toolSlug: '',
      presentation: { title: 'T', params: [{}] },
    });
    // In an event's payload the mistyped order is removed, not set to 0 as it is on a step.
    expect(detail?.recentEvents?.[0].payload).toEqual({ attempt: 2 });
    expect(readTaskDetail({ id: 't2' })?.steps).toEqual([]);
    expect(readTaskDetail([])).toBeNull();
  });
});

describe('call readers', () => {
  it('fills the fields a call row relies on and drops mistyped ones', () => {
    // The waveform keeps its length, so bars stay in place: 250 is held to 100 and -3 to 0, while
    // Infinity gives 0 because it fails the finite check before clamping. The text "yes" is not
    // true, so the recording counts as unavailable.
    expect(
      readCallRecord({
        call_id: 'c1',
        status: 'successful',
        recording_available: 'yes',
        duration_seconds: '12',
        transcript: [{ role: 'user', text: 'Hi' }, 'junk'],
        waveform: [10, 250, -3, 'x', null, Infinity],
        summary: { status: 'ok', subtasks: [{ name: 'Book', status: 'done', note: 4 }] },
      }),
    ).toEqual({
      call_id: 'c1',
      direction: '',
      from: '',
      to: '',
      status: 'successful',
      recording_available: false,
      transcript: [{ role: 'user', text: 'Hi' }],
      waveform: [10, 100, 0, 0, 0, 0],
      summary: { status: 'ok', subtasks: [{ name: 'Book', status: 'done' }] },
    });
    expect(readCallRecord({ status: 'x' })).toBeNull();
  });

  it.each<[string, unknown, string[] | null]>([
    ['a list', { calls: [{ call_id: 'a' }, { call_id: '' }] }, ['a']],
    ['a reply without calls', {}, []],
    ['a reply that is no object', [], null],
  ])('reads %s', (_case, raw, ids) => {
    // Optional chaining gives undefined for a refused reply; the fallback turns it back into the
    // null that the table expects.
    expect(readCallList(raw)?.map((call) => call.call_id) ?? null).toEqual(ids);
  });
});
