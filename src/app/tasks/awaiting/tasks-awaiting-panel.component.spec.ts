/*
 * Mounts the real panel over a fake `TasksService` and checks what a user would see in the DOM.
 * `render` builds the fake from a writable `awaiting` signal and two mocked requests, then hands
 * back lookups and a `settle` helper. A test passes in cards, clicks real buttons, makes a request
 * fail or hang through the mocks, and can replace the cards later to move the panel to another
 * step. Promises and rendering both have to finish before an assertion, so each interaction is
 * followed by `whenStable` or `settle`.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { deferred } from '../../../testing/deferred';
import { BackendFailure } from '../../core/api/backend-failures';
import { ThemeService } from '../../core/prefs/theme.service';
import type { AwaitingQuestionCard } from '../model/task-records';
import { TasksService } from '../tasks.service';
import { CANCEL_REASON, TasksAwaitingPanelComponent } from './tasks-awaiting-panel.component';

/**
 * A single-choice card with two options, the first one suggested. `fields` is spread last, so a
 * test overrides just what it is about; setting `questions` turns the card into one of several
 * questions.
 */
const card = (fields: Partial<AwaitingQuestionCard> = {}): AwaitingQuestionCard => ({
  taskId: 't1',
  stepId: 's1',
  title: 'Book a table',
  context: null,
  prompt: 'Which one?',
  updatedAt: '2026-01-01T00:00:00Z',
  questionKind: 'single_choice',
  options: [
    { id: 'a', label: 'Alpha' },
    { id: 'b', label: 'Beta' },
  ],
  suggested: 'a',
  minSelect: null,
  maxSelect: null,
  questions: null,
  ...fields,
});

/**
 * The failure's own message starts with `answer 400:`, so an alert that shows just the inner text
 * proves it was read from the JSON body and not from the message.
 */
const refused = (body: string) =>
  new BackendFailure('status', '/api/tasks/t1/answer', 400, body, `answer 400: ${body}`);

async function render(cards: AwaitingQuestionCard[]) {
  // Kept writable and returned to the test: setting it after the first render moves the mounted
  // panel to another card, without creating a second component.
  const awaiting = signal(cards);
  const tasks = {
    awaiting,
    answer: vi.fn(async (..._: unknown[]) => undefined),
    cancel: vi.fn(async (..._: unknown[]) => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: TasksService, useValue: tasks },
      { provide: ThemeService, useValue: { isLight: () => false } },
    ],
  });
  const fixture = TestBed.createComponent(TasksAwaitingPanelComponent);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Finds a button by its exact trimmed label. The `!` hides a missing one from the type checker,
  // so a wrong label fails where the button is used.
  const button = (label: string) =>
    Array.from(element.querySelectorAll<HTMLButtonElement>('button')).find(
      (b) => b.textContent!.trim() === label,
    )!;
  // The zero timeout lets the pending promise callbacks run first, the panel's catch and finally
  // included; `whenStable` then waits for the signals they set to reach the DOM. `whenStable`
  // alone may not wait for a plain mocked promise.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  };
  return { fixture, element, tasks, awaiting, button, settle };
}

describe('TasksAwaitingPanelComponent', () => {
  it.each<[number, string | null]>([
    [1, null],
    [3, '+2 more'],
  ])('with %i waiting shows the first and the count %s', async (n, pill) => {
    // With n = 3 the cards are Task 0 to Task 2: the first is shown, and 3 - 1 = 2 gives "+2
    // more". With n = 1 nothing is left over, so the pill is absent, not "+0 more".
    const cards = Array.from({ length: n }, (_, i) =>
      card({ taskId: `t${i}`, title: `Task ${i}` }),
    );
    const view = await render(cards);
    expect(view.element.querySelector('h2')!.textContent).toBe('Task 0');
    expect(view.element.querySelector('.more')?.textContent ?? null).toBe(pill);
  });

  it('shows nothing while no question waits', async () => {
    const view = await render([]);
    expect(view.element.querySelector('section')).toBeNull();
  });

  // An empty string and null both leave out the box. The shown case also looks for `strong`, which
  // proves that the markdown was rendered and not printed as text.
  it.each<[string, string | null, boolean]>([
    ['a markdown context', 'All have a table at **19:30**', true],
    ['an empty context', '', false],
    ['no context', null, false],
  ])('%s: a context box only with text', async (_case, context, shown) => {
    const view = await render([card({ context })]);
    const box = view.element.querySelector('.context');
    expect(!!box).toBe(shown);
    if (shown) expect(box!.querySelector('strong')!.textContent).toBe('19:30');
  });

  it('a context never runs its scripts or handlers', async () => {
    // One context carries an event attribute, a script tag and a `javascript:` link, so the single
    // match below covers all three.
    const view = await render([
      card({
        context:
          '<img src="x" onerror="alert(1)"><script>alert(2)</script>[x](javascript:alert(3))',
      }),
    ]);
    const box = view.element.querySelector('.context')!;
    expect(box.innerHTML).not.toMatch(/onerror|<script|javascript:/);
  });

  it('a card of several questions shows the wizard and no separate prompt', async () => {
    // The `questions` list alone selects the wizard: the card keeps its default kind and options,
    // and neither a prompt paragraph nor option rows may appear from them.
    const view = await render([
      card({ prompt: '', questions: [{ key: 'k', prompt: 'Day?', questionKind: 'text' }] }),
    ]);
    expect(view.element.querySelector('app-ask-user-form')).not.toBeNull();
    expect(view.element.querySelector('section > p.prompt')).toBeNull();
    expect(view.element.querySelector('app-ask-user-answer .row')).toBeNull();
  });

  it('answers the card, showing the refusal text and keeping the choice on a failure', async () => {
    const view = await render([card()]);
    // Rejects one call only. The second Submit falls back to the resolving mock, which is how the
    // same test also sees the alert disappear.
    view.tasks.answer.mockRejectedValueOnce(refused('{"error":"That table is gone"}'));
    // Picks the option that is not suggested, so `selectedId: 'b'` can only come from the click.
    view.element.querySelectorAll<HTMLInputElement>('input[type="radio"]')[1].click();
    await view.fixture.whenStable();
    view.button('Submit').click();
    await view.settle();
    expect(view.tasks.answer).toHaveBeenCalledWith('t1', 's1', { selectedId: 'b' });
    expect(view.element.querySelector('[role="alert"]')!.textContent).toBe('That table is gone');
    // The inputs are queried again after the failure, so this holds even if the widget was drawn
    // anew.
    expect(view.element.querySelectorAll<HTMLInputElement>('input[type="radio"]')[1].checked).toBe(
      true,
    );

    view.button('Submit').click();
    await view.settle();
    expect(view.element.querySelector('[role="alert"]')).toBeNull();
  });

  it('while a cancel runs the single widget is disabled but the wizard only follows submitting', async () => {
    const view = await render([card()]);
    // Holds the cancel open until `resolve`, so the disabled state can be inspected while the
    // request is still running.
    const cancelling = deferred<undefined>();
    view.tasks.cancel.mockReturnValueOnce(cancelling.promise);
    view.button('Cancel task').click();
    await view.fixture.whenStable();
    expect(view.tasks.cancel).toHaveBeenCalledWith('t1', CANCEL_REASON);
    const radios = () => Array.from(view.element.querySelectorAll<HTMLInputElement>('input'));
    expect(radios().every((r) => r.disabled)).toBe(true);
    expect(view.button('Cancel task').disabled).toBe(true);

    // Moves to another step while the cancel is still pending. The cancelling flag is not tied to
    // a step and stays set, yet the wizard's text box must remain usable.
    view.awaiting.set([
      card({ stepId: 's2', prompt: '', questions: [{ key: 'k', prompt: 'Day?', suggested: 'x' }] }),
    ]);
    await view.fixture.whenStable();
    expect(view.element.querySelector<HTMLTextAreaElement>('textarea')!.disabled).toBe(false);
    cancelling.resolve(undefined);
    await view.settle();
    expect(view.button('Cancel task').disabled).toBe(false);
  });

  it('a failed cancel shows its text; the next step starts without it', async () => {
    const view = await render([card()]);
    view.tasks.cancel.mockRejectedValueOnce(new Error('No connection to tovIK.'));
    view.button('Cancel task').click();
    await view.settle();
    expect(view.element.querySelector('[role="alert"]')!.textContent).toBe(
      'No connection to tovIK.',
    );
    // Same task, new step id: that alone changes the panel's step key and clears the error.
    view.awaiting.set([card({ stepId: 's2' })]);
    await view.fixture.whenStable();
    expect(view.element.querySelector('[role="alert"]')).toBeNull();
  });
});
