/*
 * Walks the question form as a user would, through the buttons at its foot, the option rows and
 * the text box, and records each form it submits. A state helper condenses the counter, prompt,
 * dots and buttons into one object for comparison. The cases follow the answers while the user
 * moves back and forth, across new inputs, during submission and by keyboard.
 */
import { TestBed } from '@angular/core/testing';
import type { AskUserFormAnswer, AskUserQuestion } from '../model/task-records';
import { AskUserFormComponent } from './ask-user-form.component';

const OPTIONS = [
  { id: 'a', label: 'Alpha' },
  { id: 'b', label: 'Beta' },
];

/**
 * Only the first question has a suggestion, so it counts as answered from the start, while the
 * other two hold the user back until something is picked.
 */
const QUESTIONS: AskUserQuestion[] = [
  { key: 'when', prompt: 'When?\nRoughly', questionKind: 'text', suggested: 'Tonight' },
  { key: 'where', prompt: 'Where?', questionKind: 'single_choice', options: OPTIONS },
  { key: 'who', prompt: 'Who?', questionKind: 'multi_choice', options: OPTIONS },
];

async function render(inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(AskUserFormComponent);
  const sent: AskUserFormAnswer[] = [];
  // Subscribed before the first inputs, so an early submission would show up in sent as well.
  fixture.componentInstance.submitForm.subscribe((a) => sent.push(a));
  const element = fixture.nativeElement as HTMLElement;
  const set = async (more: Record<string, unknown>) => {
    for (const [name, value] of Object.entries(more)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
  };
  await set(inputs);
  // Finds a button by its exact text, so a button whose label changes, as the last one does while
  // sending, is no longer found under its old name.
  const button = (label: string) =>
    Array.from(element.querySelectorAll<HTMLButtonElement>('.foot button')).find(
      (b) => b.textContent!.trim() === label,
    ) ?? null;
  // A missing button throws, but a disabled one ignores the click, so a press that had no effect
  // shows only in the state afterwards.
  const press = async (label: string) => {
    button(label)!.click();
    await fixture.whenStable();
  };
  const pick = async (label: string) => {
    Array.from(element.querySelectorAll<HTMLLabelElement>('.option'))
      .find((r) => r.textContent!.trim().startsWith(label))!
      .querySelector('input')!
      .click();
    await fixture.whenStable();
  };
  const type = async (value: string) => {
    const box = element.querySelector('textarea')!;
    box.value = value;
    box.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  // For a dot, 'current' wins over 'answered': the first question is answered by its suggestion
  // and still reads 'current' while it is shown. Disabled buttons carry ' (off)', so one list
  // checks their order, labels and availability.
  const state = () => ({
    counter: element.querySelector('.counter')!.textContent!.trim(),
    prompt: element.querySelector('.prompt')!.textContent,
    dots: Array.from(element.querySelectorAll('.dot')).map((d) =>
      d.classList.contains('current')
        ? 'current'
        : d.classList.contains('answered')
          ? 'answered'
          : '',
    ),
    buttons: Array.from(element.querySelectorAll<HTMLButtonElement>('.foot button')).map(
      (b) => `${b.textContent!.trim()}${b.disabled ? ' (off)' : ''}`,
    ),
  });
  return { fixture, element, sent, set, button, press, pick, type, state };
}

describe('AskUserFormComponent', () => {
  it('walks the questions with a counter, dots, Назад and Далее, and sends {answers} in order', async () => {
    const view = await render({ questions: QUESTIONS, resetToken: 's1' });
    expect(view.state()).toEqual({
      counter: '1 / 3',
      prompt: 'When?\nRoughly',
      dots: ['current', '', ''],
      buttons: ['Далее'],
    });
    // Possible without typing, because the suggestion 'Tonight' already answers the first
    // question.
    await view.press('Далее');
    expect(view.state()).toMatchObject({
      counter: '2 / 3',
      dots: ['answered', 'current', ''],
      buttons: ['Назад', 'Далее (off)'],
    });
    await view.pick('Beta');
    await view.press('Далее');
    expect(view.state()).toMatchObject({ counter: '3 / 3', buttons: ['Назад', 'Submit (off)'] });
    // Beta is ticked before Alpha on purpose: the submitted ids keep the order of ticking, ['b',
    // 'a'], not that of the options.
    await view.pick('Beta');
    await view.pick('Alpha');
    expect(view.state().buttons).toEqual(['Назад', 'Submit']);
    await view.press('Submit');
    expect(view.sent).toEqual([
      {
        answers: {
          when: { text: 'Tonight' },
          where: { selectedId: 'b' },
          who: { selectedIds: ['b', 'a'] },
        },
      },
    ]);
    // toEqual ignores the order of object keys, so the order of the questions needs its own check.
    expect(Object.keys(view.sent[0].answers)).toEqual(['when', 'where', 'who']);
  });

  it('keeps what the user answered when a question is shown again', async () => {
    const view = await render({ questions: QUESTIONS, resetToken: 's1' });
    // The typed text differs from the suggestion, so finding it again after Назад proves the draft
    // was kept and not seeded anew.
    await view.type('Tomorrow at 9');
    await view.press('Далее');
    await view.pick('Alpha');
    await view.press('Назад');
    expect(view.element.querySelector('textarea')!.value).toBe('Tomorrow at 9');
    await view.press('Далее');
    expect(
      Array.from(view.element.querySelectorAll<HTMLInputElement>('.option input')).map(
        (b) => b.checked,
      ),
    ).toEqual([true, false]);
  });

  it('a new reset token starts over; a rebuilt copy of the same questions keeps the answers', async () => {
    const view = await render({ questions: QUESTIONS, resetToken: 's1' });
    await view.press('Далее');
    await view.pick('Alpha');
    // The spread makes new objects with equal contents, as a host that rebuilds its data would.
    // The position must not jump back to the first question.
    await view.set({ questions: QUESTIONS.map((q) => ({ ...q })) });
    expect(view.state().counter).toBe('2 / 3');
    await view.set({ resetToken: 's2' });
    expect(view.state().counter).toBe('1 / 3');
    // Going to the second question again shows that the earlier pick of Alpha is gone as well,
    // since Далее is off until a new choice is made.
    await view.press('Далее');
    expect(view.state().buttons).toEqual(['Назад', 'Далее (off)']);
  });

  it('while submitting: "Sending…", Назад and the answer disabled, nothing sent twice; the error shows', async () => {
    // With two questions the single choice is the last one, so its button is the one that sends
    // and can read "Sending…".
    const view = await render({ questions: QUESTIONS.slice(0, 2), resetToken: 's1' });
    await view.press('Далее');
    await view.pick('Alpha');
    await view.set({ submitting: true, error: 'answer 409: moved on' });
    expect(view.state().buttons).toEqual(['Назад (off)', 'Sending… (off)']);
    expect(view.element.querySelector<HTMLInputElement>('.option input')!.disabled).toBe(true);
    expect(view.element.querySelector('[role="alert"]')!.textContent).toBe('answer 409: moved on');
    // Both questions are answered and the disabled button is bypassed, so only the form's own
    // check for a running submission can stop this.
    view.fixture.componentInstance.submitAll();
    expect(view.sent).toEqual([]);
  });

  // The questions name no kind and are shown as text boxes. Their suggestions answer them, so the
  // shortcut works without typing.
  it('Ctrl+Enter in a text question goes on, and on the last one sends', async () => {
    const view = await render({
      questions: [
        { key: 'a', prompt: 'A?', suggested: 'one' },
        { key: 'b', prompt: 'B?', suggested: 'two' },
      ],
      resetToken: 's1',
    });
    // The text box is looked up on each call, so the event goes to the box of the question shown
    // at that moment.
    const ctrlEnter = async () => {
      view.element
        .querySelector('textarea')!
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', ctrlKey: true }));
      await view.fixture.whenStable();
    };
    await ctrlEnter();
    expect(view.state().counter).toBe('2 / 2');
    await ctrlEnter();
    expect(view.sent).toEqual([{ answers: { a: { text: 'one' }, b: { text: 'two' } } }]);
  });

  it('shows nothing without questions', async () => {
    const view = await render({ questions: [] });
    // children counts elements only, so comment nodes that Angular leaves as placeholders do not
    // matter.
    expect(view.element.children).toHaveLength(0);
  });
});
