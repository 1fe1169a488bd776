/*
 * Drives the question screen through its rendered DOM and checks what it emits. A helper renders a
 * card, gathers answers and cancellations in one list, and offers clicks and typing that wait for
 * the view to settle. The tests cover each kind of question, the survival of drafts when the card
 * is replaced, the busy and failed states, and a step made of several questions.
 */
import { TestBed } from '@angular/core/testing';
import type {
  AskUserAnswer,
  AskUserFormAnswer,
  AwaitingQuestionCard,
} from '../../tasks/model/task-records';
import { QuestionDraft, type DraftQuestion } from '../../tasks/model/question-draft';
import { MobileAskUserComponent, pickLabel } from './mobile-ask-user.component';

/**
 * Ids are lower case and labels upper case, so an answer carrying a label instead of an id would
 * fail the comparison.
 */
const OPTIONS = ['a', 'b', 'c', 'd'].map((id) => ({ id, label: id.toUpperCase() }));

const card = (fields: Partial<AwaitingQuestionCard> = {}): AwaitingQuestionCard => ({
  taskId: 't1',
  stepId: 's1',
  title: 'Book a table',
  context: null,
  prompt: 'Which one?',
  updatedAt: '2026-01-01T00:00:00Z',
  questionKind: 'single_choice',
  options: OPTIONS,
  suggested: null,
  minSelect: null,
  maxSelect: null,
  questions: null,
  ...fields,
});

async function render(initial: AwaitingQuestionCard, inputs: Record<string, unknown> = {}) {
  const fixture = TestBed.createComponent(MobileAskUserComponent);
  fixture.componentRef.setInput('card', initial);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Both outputs feed one list, so an exact comparison also proves that nothing else was sent.
  const sent: (AskUserAnswer | AskUserFormAnswer | 'cancel')[] = [];
  fixture.componentInstance.submitAnswer.subscribe((a) => sent.push(a));
  fixture.componentInstance.cancel.subscribe(() => sent.push('cancel'));
  const set = async (name: string, value: unknown) => {
    fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
  };
  // Queried anew on each call, so a test never holds on to buttons from an earlier render.
  const options = () => Array.from(element.querySelectorAll<HTMLButtonElement>('.option'));
  const option = async (label: string) => {
    options()
      .find((o) => o.querySelector('.label')!.textContent!.trim().startsWith(label))!
      .click();
    await fixture.whenStable();
  };
  const primary = () => element.querySelector<HTMLButtonElement>('.primary')!;
  const text = () => element.querySelector('textarea')!;
  const type = async (value: string) => {
    text().value = value;
    // Setting the value from code fires no event, so the component would not hear of the new text
    // without this one.
    text().dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  const press = async (label: string) => {
    Array.from(element.querySelectorAll<HTMLButtonElement>('button'))
      .find((b) => b.textContent!.trim() === label)!
      .click();
    await fixture.whenStable();
  };
  return { fixture, element, sent, set, options, option, primary, text, type, press };
}

describe('pickLabel', () => {
  const draft = (fields: Partial<DraftQuestion>) =>
    new QuestionDraft({
      key: 'q',
      kind: 'multi_choice',
      prompt: '',
      options: OPTIONS,
      suggested: null,
      minSelect: null,
      maxSelect: null,
      ...fields,
    });

  // A missing bound is filled in: a minimum of 1 over three options reads "1–3", and a maximum of
  // 2 alone reads "1–2". Equal bounds shrink to one number, and with neither bound there is no
  // label.
  it.each<[Partial<DraftQuestion>, string]>([
    [{}, ''],
    [{ minSelect: 2, maxSelect: 2 }, 'pick 2'],
    [{ minSelect: 1, options: OPTIONS.slice(0, 3) }, 'pick 1–3'],
    [{ maxSelect: 2 }, 'pick 1–2'],
  ])('bounds of %j read "%s"', (fields, label) => {
    expect(pickLabel(draft(fields))).toBe(label);
  });
});

describe('MobileAskUserComponent', () => {
  it('a single choice seeded with an option id opens selected and recommended, and confirms it', async () => {
    const view = await render(card({ suggested: 'b' }));
    expect(view.element.querySelector('.badge')!.textContent!.trim()).toBe('Pick one');
    const b = view.options()[1];
    expect(b.getAttribute('aria-checked')).toBe('true');
    expect(b.querySelector('.tag')!.textContent).toBe('★ Recommended');
    expect(view.primary().textContent!.trim()).toBe('Confirm choice');
    // The new choice replaces the suggested one, so a single id is sent.
    await view.option('C');
    view.primary().click();
    expect(view.sent).toEqual([{ selectedId: 'c' }]);
  });

  it('a multi choice counts, labels its primary and sends the ids in the order ticked', async () => {
    const view = await render(card({ questionKind: 'multi_choice', minSelect: 2, maxSelect: 2 }));
    // White space is collapsed because the text content keeps the template's line breaks and
    // indentation.
    expect(view.element.querySelector('.count')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'Selected 0/4 · pick 2',
    );
    expect(view.primary().textContent!.trim()).toBe('Confirm');
    await view.option('D');
    expect(view.primary().textContent!.trim()).toBe('Confirm · 1 item');
    // One item is below the minimum of 2, so the count shows but the answer cannot be sent yet.
    expect(view.primary().disabled).toBe(true);
    await view.option('A');
    expect(view.primary().textContent!.trim()).toBe('Confirm · 2 items');
    // At the maximum of 2 the unticked options B and C are disabled, while D and A stay enabled so
    // that they can be unticked.
    expect(view.options().map((o) => o.disabled)).toEqual([false, true, true, false]);
    view.primary().click();
    // D was ticked before A, and the answer keeps that order rather than the order of the options.
    expect(view.sent).toEqual([{ selectedIds: ['d', 'a'] }]);
  });

  it('a text question: seeded, white space alone cannot be sent, Ctrl+Enter sends unless busy', async () => {
    const view = await render(card({ questionKind: 'text', suggested: 'Friday', options: [] }));
    expect(view.text().value).toBe('Friday');
    await view.type('   ');
    expect(view.primary().disabled).toBe(true);
    await view.type(' Saturday at 8 ');
    const ctrlEnter = () =>
      view
        .text()
        .dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Enter', ctrlKey: true, cancelable: true }),
        );
    await view.set('busy', true);
    // The shortcut does not go through the button, so disabling the button would not stop it; the
    // busy state has to block it as well.
    ctrlEnter();
    expect(view.sent).toEqual([]);
    await view.set('busy', false);
    ctrlEnter();
    // The spaces around the typed text are trimmed when it is sent.
    expect(view.sent).toEqual([{ text: 'Saturday at 8' }]);
  });

  it('keeps the drafts when a poll rebuilds the same step, and replaces them for another step', async () => {
    const view = await render(card({ questionKind: 'text', options: [] }));
    await view.type('half typed');
    // A new card object with the same task and step, differing only in its update time, must not
    // reset what the user has typed.
    await view.set('card', card({ questionKind: 'text', options: [], updatedAt: 'later' }));
    expect(view.text().value).toBe('half typed');
    // The changed step id brings a fresh draft, seeded from the new suggestion.
    await view.set(
      'card',
      card({ stepId: 's2', questionKind: 'text', options: [], suggested: 'new' }),
    );
    expect(view.text().value).toBe('new');
  });

  it('shows the failure, disables everything while busy, reads "Sending…" while submitting, and cancels', async () => {
    const view = await render(card());
    await view.set('error', 'answer 409: step moved on');
    expect(view.element.querySelector('[role="alert"]')!.textContent).toBe(
      'answer 409: step moved on',
    );
    await view.set('busy', true);
    await view.set('submitting', true);
    expect(view.options().every((o) => o.disabled)).toBe(true);
    expect(view.primary().textContent!.trim()).toBe('Sending…');
    // A click on a disabled button does nothing, so busy is lifted first. Submitting is still set,
    // and Cancel works all the same.
    await view.set('busy', false);
    await view.press('Cancel');
    expect(view.sent).toEqual(['cancel']);
  });

  it('walks a step of several questions one at a time and answers them all with {answers}', async () => {
    // The card's own prompt and options are empty here; the list of questions supplies what is
    // shown, each entry with its own kind.
    const view = await render(
      card({
        questionKind: 'text',
        prompt: '',
        options: [],
        questions: [
          { key: 'when', prompt: 'When?', questionKind: 'text', suggested: 'Tonight' },
          { key: 'where', prompt: 'Where?', questionKind: 'single_choice', options: OPTIONS },
          { key: 'who', prompt: 'Who?', questionKind: 'multi_choice', options: OPTIONS },
        ],
      }),
    );
    const heading = () => view.element.querySelector('h2')!.textContent;
    const counter = () => view.element.querySelector('.counter')!.textContent!.trim();
    expect([counter(), heading()]).toEqual(['1 / 3', 'When?']);
    // The first question is seeded with "Tonight", so it can be left without typing.
    await view.press('Далее');
    expect([counter(), heading()]).toEqual(['2 / 3', 'Where?']);
    expect(view.primary().disabled).toBe(true);
    await view.option('B');
    await view.press('Далее');
    expect(view.primary().textContent!.trim()).toBe('Send');
    // This multi choice sets no minimum, yet with nothing ticked it cannot be sent.
    expect(view.primary().disabled).toBe(true);
    await view.option('A');
    await view.option('C');
    // Going back and forth checks both directions: B is still chosen on the second question, and A
    // and C are still ticked when the answers are sent.
    await view.press('Назад');
    expect(view.options()[1].getAttribute('aria-checked')).toBe('true');
    await view.press('Далее');
    view.primary().click();
    // The answers are keyed by question, and each has the shape its kind would have alone: text,
    // one id, or a list of ids.
    expect(view.sent).toEqual([
      {
        answers: {
          when: { text: 'Tonight' },
          where: { selectedId: 'b' },
          who: { selectedIds: ['a', 'c'] },
        },
      },
    ]);
  });
});
