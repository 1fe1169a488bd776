/*
 * Drives the answer widget through its rendered controls and records what it emits. A shared
 * render helper sets inputs, waits for the view to settle and offers small actions such as
 * clicking an option or typing. The cases cover how a draft is seeded, when it is kept or
 * replaced, the selection bounds, the keyboard shortcut and the states in which nothing may be
 * sent.
 */
import { TestBed } from '@angular/core/testing';
import type { AskUserAnswer } from '../model/task-records';
import { AskUserAnswerComponent } from './ask-user-answer.component';

const OPTIONS = [
  { id: 'a', label: 'Alpha', description: 'First' },
  { id: 'b', label: 'Beta' },
  { id: 'c', label: 'Gamma' },
];

async function render(inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(AskUserAnswerComponent);
  const submitted: AskUserAnswer[] = [];
  const values: (AskUserAnswer | null)[] = [];
  // Subscribed before any input is set, so the valueChange that the component's effect emits for
  // the freshly seeded draft is recorded too.
  fixture.componentInstance.submitAnswer.subscribe((a) => submitted.push(a));
  fixture.componentInstance.valueChange.subscribe((v) => values.push(v));
  // The inputs of one call are all set before the wait, so they reach the component as a single
  // update.
  const set = async (more: Record<string, unknown>) => {
    for (const [name, value] of Object.entries(more)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
  };
  await set(inputs);
  const element = fixture.nativeElement as HTMLElement;
  const boxes = () => Array.from(element.querySelectorAll<HTMLInputElement>('.option input'));
  // Matches by prefix, so text that follows the option's name does not matter. An unknown label
  // throws here, and a click on a disabled input changes nothing.
  const click = async (label: string) => {
    const row = Array.from(element.querySelectorAll<HTMLLabelElement>('.option')).find((r) =>
      r.querySelector('.label')!.textContent!.trim().startsWith(label),
    )!;
    row.querySelector('input')!.click();
    await fixture.whenStable();
  };
  const text = () => element.querySelector('textarea')!;
  // Setting value from code fires no event, so the input event is dispatched by hand to carry the
  // text into the draft.
  const type = async (value: string) => {
    text().value = value;
    text().dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  // The event must be cancelable, or preventDefault would have no effect and the returned flag
  // would stay false.
  const key = (init: KeyboardEventInit & { isComposing?: boolean }) => {
    const event = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, ...init });
    text().dispatchEvent(event);
    return event.defaultPrevented;
  };
  // May give null, which the embedded case relies on; the other cases assert that the button is
  // there.
  const submit = () => element.querySelector<HTMLButtonElement>('.submit');
  return { fixture, element, submitted, values, set, boxes, click, text, type, key, submit };
}

describe('AskUserAnswerComponent', () => {
  // The whole list of emissions is compared, so each case also proves that seeding emits exactly
  // once. Null means there is no valid answer yet: the unknown id 'x' is dropped, which leaves a
  // single choice empty and turns ['a', 'x', 'a'] into ['a'].
  it.each<[string, Record<string, unknown>, (AskUserAnswer | null)[]]>([
    ['a text from its suggestion', { questionKind: 'text', suggested: 'Yes' }, [{ text: 'Yes' }]],
    ['a text without one', {}, [null]],
    [
      'a single choice from an option id',
      { questionKind: 'single_choice', options: OPTIONS, suggested: 'b' },
      [{ selectedId: 'b' }],
    ],
    [
      'a single choice with an unknown suggestion',
      { questionKind: 'single_choice', options: OPTIONS, suggested: 'x' },
      [null],
    ],
    [
      'a multiple choice from its known ids, once each',
      { questionKind: 'multi_choice', options: OPTIONS.slice(0, 2), suggested: ['a', 'x', 'a'] },
      [{ selectedIds: ['a'] }],
    ],
  ])('seeds %s and says so at once', async (_case, inputs, values) => {
    const view = await render(inputs);
    expect(view.values).toEqual(values);
  });

  it('ticks up to the maximum, disabling the rest, and labels the bounds', async () => {
    const view = await render({ questionKind: 'multi_choice', options: OPTIONS, maxSelect: 2 });
    expect(view.element.querySelector('.bounds')!.textContent).toBe('Select 1–2');
    await view.click('Gamma');
    await view.click('Alpha');
    // Gamma and Alpha fill the maximum of 2, so only the unticked Beta is disabled. The ticked
    // boxes stay enabled, as otherwise the user could not change the selection.
    expect(view.boxes().map((b) => [b.checked, b.disabled])).toEqual([
      [true, false],
      [false, true],
      [true, false],
    ]);
    // Unticking Gamma leaves 1 of 2, which frees the other boxes again.
    await view.click('Gamma');
    expect(view.boxes().map((b) => b.disabled)).toEqual([false, false, false]);
    await view.click('Beta');
    view.submit()!.click();
    expect(view.submitted).toEqual([{ selectedIds: ['a', 'b'] }]);
    expect(view.values.at(-1)).toEqual({ selectedIds: ['a', 'b'] });
  });

  // Without bounds the range runs from 1 to the number of options, here 3. A given 0 must count as
  // a bound and not as a missing one, and equal bounds read as one number.
  it.each<[Record<string, unknown>, string]>([
    [{}, 'Select 1–3'],
    [{ minSelect: 2, maxSelect: 2 }, 'Select 2'],
    [{ minSelect: 0 }, 'Select 0–3'],
    [{ minSelect: 0, maxSelect: 0 }, 'Select 0'],
  ])('bounds %j read "%s"', async (bounds, label) => {
    const view = await render({ questionKind: 'multi_choice', options: OPTIONS, ...bounds });
    expect(view.element.querySelector('.bounds')!.textContent).toBe(label);
  });

  it('a minimum of 0 can be sent with nothing ticked', async () => {
    const view = await render({ questionKind: 'multi_choice', options: OPTIONS, minSelect: 0 });
    expect(view.submit()!.disabled).toBe(false);
    // An empty selection is still an answer object, unlike null, so it passes the check in
    // submitNow.
    view.fixture.componentInstance.submitNow();
    expect(view.submitted).toEqual([{ selectedIds: [] }]);
  });

  // The tags follow the order of the options, not of the suggestion: ['c', 'a'] marks Alpha, then
  // Gamma. A list suggested for a single choice marks nothing.
  it.each<[Record<string, unknown>, string[]]>([
    [{ questionKind: 'single_choice', suggested: 'b' }, ['Beta']],
    [{ questionKind: 'multi_choice', suggested: ['c', 'a'] }, ['Alpha', 'Gamma']],
    [{ questionKind: 'single_choice', suggested: ['b'] }, []],
  ])('tags the recommended options of %j', async (inputs, tagged) => {
    const view = await render({ options: OPTIONS, ...inputs });
    const rows = Array.from(view.element.querySelectorAll('.option'));
    const withTag = rows.filter((r) => r.querySelector('.tag')?.textContent === 'RECOMMENDED');
    // The first child is the label's own text node, which keeps anything placed after it out of
    // the comparison.
    expect(withTag.map((r) => r.querySelector('.label')!.firstChild!.textContent!.trim())).toEqual(
      tagged,
    );
  });

  it('keeps the draft for busy, error and an equal question; re-seeds for new options or token', async () => {
    const view = await render({ questionKind: 'text', suggested: 'Fri', resetToken: 's1' });
    await view.type('Saturday');
    await view.set({ busy: true, error: 'answer 409: moved', submitting: true });
    // The empty array is a new object, but the question's signature comes out the same, so the
    // typed draft survives.
    await view.set({ busy: false, suggested: 'Fri', options: [] });
    expect(view.text().value).toBe('Saturday');
    expect(view.element.querySelector('[role="alert"]')!.textContent).toBe('answer 409: moved');

    // A different suggestion changes the signature, so a new draft replaces 'Saturday'.
    await view.set({ suggested: 'Sun' });
    expect(view.text().value).toBe('Sun');
    await view.type('Monday');
    // The token alone is enough to discard 'Monday'. The seed is the current suggestion, and the
    // effect reports it through valueChange once more.
    await view.set({ resetToken: 's2' });
    expect(view.text().value).toBe('Sun');
    expect(view.values.at(-1)).toEqual({ text: 'Sun' });
  });

  // The text is trimmed before it is sent, so ' Friday ' goes out as 'Friday' and a box with only
  // spaces holds no answer.
  it.each<[string, KeyboardEventInit & { isComposing?: boolean }, string, boolean]>([
    ['Ctrl+Enter sends', { ctrlKey: true }, ' Friday ', true],
    ['Cmd+Enter sends', { metaKey: true }, 'Friday', true],
    ['plain Enter is a line break', {}, 'Friday', false],
    [
      'Ctrl+Enter during a composition is the composition’s',
      { ctrlKey: true, isComposing: true },
      'Friday',
      false,
    ],
    ['Ctrl+Enter with an empty box sends nothing', { ctrlKey: true }, '  ', false],
  ])('%s', async (_case, init, value, sends) => {
    const view = await render({ questionKind: 'text' });
    await view.type(value);
    const prevented = view.key(init);
    expect(view.submitted).toEqual(sends ? [{ text: 'Friday' }] : []);
    // Prevented and sent are separate results: with an empty box the shortcut is still swallowed,
    // because onTextKey calls preventDefault before submitNow looks at the answer.
    expect(prevented).toBe(!!(init.ctrlKey || init.metaKey) && !init.isComposing);
  });

  it('while busy disables every control and sends nothing; "Sending…" while submitting', async () => {
    // The suggestion gives the draft a valid answer, so being busy is the only thing that can
    // block it below.
    const view = await render({ questionKind: 'single_choice', options: OPTIONS, suggested: 'a' });
    expect(view.submit()!.textContent!.trim()).toBe('Submit');
    await view.set({ busy: true, submitting: true });
    expect(view.boxes().every((b) => b.disabled)).toBe(true);
    expect([view.submit()!.disabled, view.submit()!.textContent!.trim()]).toEqual([
      true,
      'Sending…',
    ]);
    // Called directly, past the disabled button, to show that submitNow itself refuses while busy.
    view.fixture.componentInstance.submitNow();
    expect(view.submitted).toEqual([]);
  });

  it('shows the hint, or the error in its place, and no row at all when embedded', async () => {
    const view = await render({ questionKind: 'text' });
    expect(view.element.querySelector('.hint')!.textContent).toBe('Cmd/Ctrl + Enter to submit');
    await view.set({ error: 'Nope' });
    expect(view.element.querySelector('.hint')).toBeNull();
    expect(view.element.querySelector('.error')!.textContent).toBe('Nope');
    // The error from the step before is still set, so embedding hides the whole row even then.
    await view.set({ embedded: true });
    expect([view.element.querySelector('.row'), view.submit()]).toEqual([null, null]);
  });

  // The draft of an unknown kind has no answer even after typing, so the button is drawn but stays
  // disabled.
  it('a kind it does not know shows the text box and can never be sent', async () => {
    const view = await render({ questionKind: 'rating' });
    await view.type('5');
    expect([!!view.text(), view.submit()!.disabled]).toEqual([true, true]);
  });
});
