/*
 * Answers the questions of waiting tasks where the home screen asks them: in a side panel on a
 * wide window, in a sheet on a phone. Each test gives a new user some question tasks, works the
 * controls as a person would, and then reads from the harness what was posted. The visible result
 * is awaited before the posts are read, so that the request has been made by then. The wide tests
 * also cover long and hostile markup in a question, a refused answer and cancelling the task.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from '../support/axe';
import { expect, signIn, test } from '../support/fixtures';
import { questionTask, taskPosts, userWithTasks } from '../support/tasks';

/**
 * Ten columns, far more than the panel has room for, so that the table must scroll. The rows are
 * joined with newlines because a Markdown table needs each row on its own line.
 */
const WIDE_TABLE = [
  '| Restaurant | Cuisine | Walk | Price for two | Rating | Terrace | Parking | Reservation | Cancellation | Notes |',
  '|---|---|---|---|---|---|---|---|---|---|',
  '| Osteria Lupo | Italian | 5 min | €€ 80 | 4.7 | yes | street | confirmed | free until 17:00 | quiet corner by the window |',
  '| Sakura | Japanese | 10 min | €€€ 120 | 4.8 | no | garage | waitlisted | non-refundable | omakase counter seats only |',
].join('\n');

/** A context that tries to run code two ways; neither may run. */
const HOSTILE = '<img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>';

/**
 * The blank lines in `context` separate the Markdown blocks; without them the table would run into
 * the sentence before it.
 */
const DINNER = questionTask('task-dinner', 'Book a table for Friday', {
  prompt: 'Which restaurant should I book?',
  context: `All have a table for two at **19:30**.\n\n${WIDE_TABLE}\n\n${HOSTILE}`,
  questionKind: 'single_choice',
  options: [
    { id: 'osteria', label: 'Osteria Lupo', description: 'Italian, 5 min walk' },
    { id: 'sakura', label: 'Sakura', description: 'Japanese, 10 min walk' },
  ],
  suggested: 'osteria',
});
/**
 * At most two of the three may be picked, which leaves one option over to show the limit at work.
 */
const LUNCH = questionTask('task-lunch', 'Plan the team lunch', {
  prompt: 'Who should come?',
  questionKind: 'multi_choice',
  options: [
    { id: 'ana', label: 'Ana' },
    { id: 'ben', label: 'Ben' },
    { id: 'caro', label: 'Caro' },
  ],
  minSelect: 1,
  maxSelect: 2,
});
/**
 * Three questions in one step, one of each kind. Each `key` comes back as the name of its answer
 * in the posted body.
 */
const TRIP = questionTask('task-trip', 'Plan the Lisbon trip', {
  questions: [
    { key: 'when', prompt: 'When do you leave?', questionKind: 'text', suggested: 'Friday' },
    {
      key: 'seat',
      prompt: 'Window or aisle?',
      questionKind: 'single_choice',
      options: [
        { id: 'window', label: 'Window' },
        { id: 'aisle', label: 'Aisle' },
      ],
    },
    {
      key: 'extras',
      prompt: 'Anything else?',
      questionKind: 'multi_choice',
      options: [
        { id: 'bag', label: 'Checked bag' },
        { id: 'meal', label: 'Meal' },
      ],
      minSelect: 0,
    },
  ],
});

const panel = (page: Page) => page.locator('app-tasks-awaiting-panel');

test.describe('on a wide window (1280 × 800)', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('answers a single, a multiple choice and a wizard in turn, the panel following at once', async ({
    page,
    harness,
  }) => {
    const user = await userWithTasks(harness, [DINNER, LUNCH, TRIP]);
    await signIn(page, user);
    const card = panel(page);
    await expect(card.getByRole('heading', { name: 'Book a table for Friday' })).toBeVisible();
    // Counts the tasks behind the one on show: three are waiting, so two are left. It goes to `+1
    // more` after the first answer and disappears for the last task.
    await expect(card.getByText('+2 more')).toBeVisible();
    // The `**` marks have become a `strong` element, which shows that the context is drawn as
    // Markdown and not as plain text.
    await expect(card.locator('.context strong')).toHaveText('19:30');
    await expectNoSeriousViolations(page, ['app-tasks-awaiting-panel']);

    // An element whose `scrollWidth` exceeds its `clientWidth` has content to scroll to. The table
    // must overflow inside its own box while the page stays no wider than the window.
    const scroll = await card.locator('.context').evaluate((box) => ({
      table: [box.scrollWidth, box.clientWidth],
      page: [document.documentElement.scrollWidth, window.innerWidth],
    }));
    expect(scroll.table[0]).toBeGreaterThan(scroll.table[1]);
    expect(scroll.page[0]).toBeLessThanOrEqual(scroll.page[1]);
    // Either way of running the code would have set this to 1 or 2.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    // The markup itself must be gone as well, not merely have failed to run.
    expect(await card.locator('.context').innerHTML()).not.toMatch(/onerror|<script/);
    // `timeOrigin` is set anew with each document, so finding the same value at the end proves
    // that the panel moved on without a page load.
    const loaded = await page.evaluate(() => performance.timeOrigin);

    await expect(card.getByRole('radio', { name: /Osteria Lupo/ })).toBeChecked();
    await expect(card.getByText('RECOMMENDED')).toBeVisible();
    // The suggested option is already checked; picking the other one shows that the user's choice
    // is sent and not the suggestion.
    await card.getByRole('radio', { name: /Sakura/ }).check();
    await card.getByRole('button', { name: 'Submit' }).click();

    await expect(card.getByRole('heading', { name: 'Plan the team lunch' })).toBeVisible();
    await expect(card.getByText('+1 more')).toBeVisible();
    await expect(card.getByText('Select 1–2')).toBeVisible();
    // Caro is picked before Ana, against the order of the options, and the posted ids keep the
    // order of picking.
    await card.getByRole('checkbox', { name: 'Caro' }).check();
    await card.getByRole('checkbox', { name: 'Ana' }).check();
    // Two are now chosen, which is `maxSelect`, so the third box can't be ticked.
    await expect(card.getByRole('checkbox', { name: 'Ben' })).toBeDisabled();
    await card.getByRole('button', { name: 'Submit' }).click();

    await expect(card.getByRole('heading', { name: 'Plan the Lisbon trip' })).toBeVisible();
    await expect(card.getByText(/\+\d more/)).toHaveCount(0);
    await expect(card.getByText('1 / 3')).toBeVisible();
    await expect(card.getByRole('textbox', { name: 'When do you leave?' })).toHaveValue('Friday');
    await card.getByRole('button', { name: 'Далее' }).click();
    await expect(card.getByText('2 / 3')).toBeVisible();
    await card.getByRole('radio', { name: 'Aisle' }).check();
    // Goes back after answering the second question, to prove that a later answer survives a
    // change to an earlier one.
    await card.getByRole('button', { name: 'Назад' }).click();
    await card.getByRole('textbox', { name: 'When do you leave?' }).fill('Saturday morning');
    await card.getByRole('button', { name: 'Далее' }).click();
    await expect(card.getByRole('radio', { name: 'Aisle' })).toBeChecked();
    await card.getByRole('button', { name: 'Далее' }).click();
    await card.getByRole('checkbox', { name: 'Meal' }).check();
    await expectNoSeriousViolations(page, ['app-tasks-awaiting-panel']);
    await card.getByRole('button', { name: 'Submit' }).click();
    // No task is waiting any more, so the panel leaves the page instead of standing empty.
    await expect(card).toHaveCount(0);

    expect(await page.evaluate(() => performance.timeOrigin)).toBe(loaded);
    expect(await taskPosts(harness, user, 'task-dinner', 'answer')).toEqual([
      { stepId: 'task-dinner-2', answer: { selectedId: 'sakura' } },
    ]);
    expect(await taskPosts(harness, user, 'task-lunch', 'answer')).toEqual([
      { stepId: 'task-lunch-2', answer: { selectedIds: ['caro', 'ana'] } },
    ]);
    // One post carries the whole wizard. The form of each answer follows its kind: `text`,
    // `selectedId` or `selectedIds`. The first holds the edited text, not the suggested `Friday`.
    expect(await taskPosts(harness, user, 'task-trip', 'answer')).toEqual([
      {
        stepId: 'task-trip-2',
        answer: {
          answers: {
            when: { text: 'Saturday morning' },
            seat: { selectedId: 'aisle' },
            extras: { selectedIds: ['meal'] },
          },
        },
      },
    ]);
  });

  test("a refused answer shows the server's error and keeps the input; the retry goes through", async ({
    page,
    harness,
  }) => {
    const user = await userWithTasks(harness, [DINNER]);
    // With `times: 1` only the first post is refused; the retry falls through to the harness's
    // usual handling.
    await harness.script(user, {
      method: 'POST',
      path: '/api/tasks/task-dinner/answer',
      status: 409,
      times: 1,
      body: { error: 'Sakura is fully booked now — pick another' },
    });
    await signIn(page, user);
    const card = panel(page);
    await card.getByRole('radio', { name: /Sakura/ }).check();
    await card.getByRole('button', { name: 'Submit' }).click();
    await expect(card.getByRole('alert')).toHaveText('Sakura is fully booked now — pick another');
    // The choice has to outlive the error, or the user would have to start over.
    await expect(card.getByRole('radio', { name: /Sakura/ })).toBeChecked();

    await card.getByRole('radio', { name: /Osteria Lupo/ }).check();
    await card.getByRole('button', { name: 'Submit' }).click();
    await expect(card).toHaveCount(0);
    // The log holds the refused attempt too, so two posts are expected, in the order they were
    // sent.
    expect(await taskPosts(harness, user, 'task-dinner', 'answer')).toEqual([
      { stepId: 'task-dinner-2', answer: { selectedId: 'sakura' } },
      { stepId: 'task-dinner-2', answer: { selectedId: 'osteria' } },
    ]);
  });

  test('"Cancel task" cancels the task and the panel goes', async ({ page, harness }) => {
    const user = await userWithTasks(harness, [LUNCH]);
    await signIn(page, user);
    await panel(page).getByRole('button', { name: 'Cancel task' }).click();
    await expect(panel(page)).toHaveCount(0);
    expect(await taskPosts(harness, user, 'task-lunch', 'cancel')).toEqual([
      { reason: 'Cancelled from awaiting panel' },
    ]);
    // Reads the task from the harness, so the cancelling is proved there and not just by the panel
    // going away.
    const { tasks } = await harness.tasks(user);
    expect(tasks.map((t) => t['status'])).toEqual(['Cancelled']);
  });
});

test.describe('on a phone (390 × 844)', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the sheet answers the same kind of question from the store, and no panel shows', async ({
    page,
    harness,
  }) => {
    const user = await userWithTasks(harness, [LUNCH]);
    await signIn(page, user);
    const sheet = page.getByRole('dialog', { name: 'Who should come?' });
    await expect(sheet.getByText('Selected 0/3 · pick 1–2')).toBeVisible();
    // Checked after the sheet is up; before that, a missing panel would prove nothing.
    await expect(panel(page)).toHaveCount(0);
    await sheet.getByRole('checkbox', { name: 'Ben' }).click();
    await sheet.getByRole('button', { name: 'Confirm · 1 item' }).click();
    await expect(sheet).toHaveCount(0);
    expect(await taskPosts(harness, user, 'task-lunch', 'answer')).toEqual([
      { stepId: 'task-lunch-2', answer: { selectedIds: ['ben'] } },
    ]);
  });
});
