/*
 * Checks the tasks list on phone-sized and other windows, from its counts and cards to the pages
 * they open. Tasks and calls are scripted together because the list mixes them: a finished call
 * stands among the completed tasks and is counted with them. The main test reads the unfiltered
 * list first, then measures the layout at several sizes, and only then filters and navigates, so
 * each stage relies on the state the one before it left. A second test covers a user with no
 * tasks.
 */
import { expectNoSeriousViolations } from '../support/axe';
import { expect, signIn, test } from '../support/fixtures';
import {
  LOOKED_AT,
  expectFillsWindow,
  expectNoSidewaysScroll,
  keepScreenshot,
} from '../support/screens';
import { minutesAgo, questionTask, userWithTasks } from '../support/tasks';

/**
 * The expected numbers below come from these six tasks: one waits for an answer, one runs, one is
 * scheduled, and three are over (failed, cancelled and done). A change here has to be carried into
 * the counts and the order of the cards.
 */
const TASKS = [
  {
    ...questionTask('task-need', 'Pick a hotel', { prompt: 'Which one?' }, 2),
    goal: 'Find a hotel in Porto for the weekend',
    toolsUsed: ['browser'],
  },
  {
    id: 'task-run',
    title: 'Compare flights',
    goal: 'Cheapest flight to Lisbon in May',
    updatedAt: minutesAgo(1),
    toolsUsed: ['browser', 'sandbox', 'maps', 'gmail', 'phone', 'calendar'],
    currentStepLabel: 'Reading fares',
    steps: [{ stepId: 'run-1', status: 'Running', instruction: 'Read the fares', runMs: 600_000 }],
  },
  {
    id: 'task-later',
    title: 'Renew the passport',
    status: 'Scheduled',
    updatedAt: minutesAgo(30),
    steps: [{ stepId: 'later-1' }],
  },
  {
    id: 'task-failed',
    title: 'Order flowers',
    status: 'Failed',
    updatedAt: minutesAgo(60),
    toolsUsed: ['browser'],
    steps: [{ stepId: 'f-1', status: 'Failed', error: 'The shop is closed' }],
  },
  {
    id: 'task-cancelled',
    title: 'Book the gym',
    status: 'Cancelled',
    updatedAt: minutesAgo(70),
    steps: [{ stepId: 'c-1', status: 'Skipped' }],
  },
  {
    id: 'task-done',
    title: '',
    status: 'Done',
    updatedAt: minutesAgo(80),
    steps: [{ stepId: 'd-1', status: 'Done' }],
  },
];

/**
 * Both calls are over, so they add two to `All` and to `Done`. The second has no title, which
 * makes its card fall back to the phone number.
 */
const CALLS = [
  {
    call_id: 'call-ok',
    direction: 'outbound',
    from: '+15550100',
    to: '+15550123',
    title: 'Dentist appointment',
    task: 'Move the appointment',
    status: 'successful',
    started_at: minutesAgo(40),
    recording_available: false,
  },
  {
    call_id: 'call-bad',
    direction: 'outbound',
    from: '+15550100',
    to: '+15550199',
    status: 'failed',
    started_at: minutesAgo(50),
    recording_available: false,
  },
];

test('the tasks list shows what is in flight, filters it and opens tasks and calls', async ({
  page,
  harness,
}) => {
  const user = await userWithTasks(harness, TASKS, CALLS);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, user);
  await page.goto('/tasks');

  await expect(page.getByRole('heading', { name: 'Tasks', level: 1 })).toBeVisible();
  // The question, the running task and the scheduled one; calls and finished tasks are left out.
  await expect(page.getByText('3 tasks in flight')).toBeVisible();
  const summary = page.getByRole('region', { name: 'Summary' });
  await expect(summary).toContainText('1 need your call,');
  await expect(summary).toContainText('1 running right now.');

  const filters = page.getByRole('group', { name: 'Filter' });
  // The patterns used with this run from the start of the name, and those ending in `$` pin the
  // count as well.
  const chip = (name: RegExp) => filters.getByRole('button', { name });
  // Six tasks and two calls. The other chips share them out without overlap: 1 + 1 + 1 + 5 = 8.
  await expect(chip(/^All 8$/)).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(/^Need you 1$/)).toBeVisible();
  await expect(chip(/^Running 1$/)).toBeVisible();
  await expect(chip(/^Scheduled 1$/)).toBeVisible();
  // The three finished tasks and both calls, whether they went well or not.
  await expect(chip(/^Done 5$/)).toBeVisible();

  const active = page.getByRole('region', { name: /Active/ });
  // Given an array, `toHaveText` checks the number of cards and their order too, so an extra card
  // fails here.
  await expect(active.getByRole('button')).toHaveText([
    /Running.*· live.*Compare flights.*Reading fares/,
    /Needs your action.*→ tap.*Pick a hotel.*→ Awaiting your answer/,
    /Scheduled.*Renew the passport/,
  ]);
  // Six tools, four drawn while active.
  await expect(active.getByRole('button').first().locator('app-task-tool-glyph')).toHaveCount(4);

  const completed = page.getByRole('region', { name: /Completed/ });
  // The newest comes first, with calls and tasks in one sequence: 40, 50, 60, 70 and 80 minutes
  // ago.
  await expect(completed.getByRole('button')).toHaveText([
    /Dentist appointment/,
    /Звонок \+15550199.*Ошибка · \+15550199/,
    /Order flowers/,
    /Book the gym/,
    /\(untitled\)/,
  ]);
  const mark = (name: RegExp) => completed.getByRole('button', { name }).getByRole('img');
  await expect(mark(/Order flowers/)).toHaveAccessibleName('Failed');
  await expect(mark(/Звонок/)).toHaveAccessibleName('Failed');
  await expect(mark(/Book the gym/)).toHaveAccessibleName('Cancelled');
  await expect(mark(/Dentist/)).toHaveAccessibleName('Done');
  const colour = (name: RegExp) => mark(name).evaluate((el) => getComputedStyle(el).color);
  // Compares the computed colours of two marks instead of naming one, so the palette may change as
  // long as failed and done stay different.
  expect(await colour(/Order flowers/)).not.toBe(await colour(/Dentist/));

  await expectNoSeriousViolations(page);
  const screen = page.locator('app-tasks-list-mobile');
  for (const size of LOOKED_AT) {
    await page.setViewportSize(size);
    await expectNoSidewaysScroll(page, `at ${size.width}`);
    await expectFillsWindow(page, screen.locator('header').first(), screen.locator('.list'), 'all');
    await keepScreenshot(page, `tasks-list-${size.width}`);
  }
  // The loop leaves the window at the last size it looked at; the remaining steps are meant for
  // the phone layout.
  await page.setViewportSize({ width: 390, height: 844 });

  await chip(/^Need you/).click();
  await expect(active.getByRole('button')).toHaveCount(1);
  // A section with no cards is gone altogether, heading included, so the region itself is counted
  // and not its buttons.
  await expect(completed).toHaveCount(0);
  await chip(/^Done/).click();
  await expect(active).toHaveCount(0);
  await expect(completed.getByRole('button')).toHaveCount(5);
  await chip(/^Scheduled/).click();
  await expect(active.getByRole('button')).toHaveText([/Renew the passport/]);

  // The `Scheduled` filter is still on and hides the calls, so it has to be lifted before one can
  // be opened.
  await chip(/^All/).click();
  await completed.getByRole('button', { name: /Звонок/ }).click();
  await page.waitForURL((url) => url.pathname === '/calls/call-bad');
  await page.goBack();
  // Looked up on the whole page, since the list is drawn anew after going back.
  await page.getByRole('button', { name: /Pick a hotel/ }).click();
  await page.waitForURL((url) => url.pathname === '/tasks/task-need');
  await expect(page.getByRole('heading', { name: 'Pick a hotel' }).first()).toBeVisible();
});

test('an empty list says so, and the menu button goes home', async ({ page, harness }) => {
  const user = await userWithTasks(harness, []);
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page, user);
  await page.goto('/tasks');
  await expect(page.getByText('0 tasks in flight')).toBeVisible();
  await expect(page.getByText('Nothing here.')).toBeVisible();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.waitForURL((url) => url.pathname === '/');
});
