/*
 * Checks the page of a single task in its wide and phone layouts: what it shows, how questions are
 * answered in place, and how it behaves while another task loads. Most tests give a user the trip
 * task below, size the window, sign in and open the task's address, then compare the screen with
 * the fixture. Where the traffic matters, they also read the harness log, or hold a response back
 * and release it later to fix the order of events. The expected counts and labels follow from the
 * fixture, so a change to its steps or events alters several tests.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from '../support/axe';
import { goInApp } from '../support/android';
import { TOP_BAR_ROUTES, expectDesktopFrame, rail, topBar } from '../support/desktop-frame';
import { expect, signIn, test } from '../support/fixtures';
import {
  LOOKED_AT,
  expectFillsWindow,
  expectNoSidewaysScroll,
  keepScreenshot,
} from '../support/screens';
import { minutesAgo, questionTask, taskPosts, userWithTasks } from '../support/tasks';

/** A task half way through: a done step with tools and events, a failed retry, a question. */
const TRIP = {
  id: 'task-trip',
  title: 'Plan the Lisbon trip',
  goal: 'Book flights and a hotel for the first weekend of May',
  createdAt: minutesAgo(42),
  updatedAt: minutesAgo(2),
  currentStepOrder: 3,
  steps: [
    {
      stepId: 'trip-1',
      kind: 'LlmStep',
      status: 'Done',
      instruction: 'Compare the fares of three airlines\nand keep the cheapest',
      toolCalls: [
        { id: 'browser', calls: 3 },
        { id: 'gmail', calls: 1 },
      ],
      startedAt: minutesAgo(40),
      finishedAt: minutesAgo(30),
    },
    {
      stepId: 'trip-2',
      kind: 'LlmStep',
      status: 'Failed',
      instruction: 'Hold the seats',
      error: 'The airline site timed out',
      attemptCount: 2,
      toolCalls: [{ id: 'browser', calls: 2 }],
      startedAt: minutesAgo(30),
      finishedAt: minutesAgo(20),
    },
    {
      stepId: 'trip-3',
      kind: 'AskUser',
      status: 'Running',
      startedAt: minutesAgo(20),
      pendingQuestion: {
        prompt: 'Which hotel should I book?',
        questionKind: 'single_choice',
        options: [
          { id: 'alfama', label: 'Casa Alfama' },
          { id: 'baixa', label: 'Baixa Suites' },
        ],
        suggested: 'alfama',
      },
    },
    {
      stepId: 'trip-4',
      kind: 'AskUser',
      status: 'Pending',
      pendingQuestion: {
        questions: [
          { key: 'bags', prompt: 'How many bags?', questionKind: 'text', suggested: '1' },
          {
            key: 'seat',
            prompt: 'Window or aisle?',
            questionKind: 'single_choice',
            options: [
              { id: 'window', label: 'Window' },
              { id: 'aisle', label: 'Aisle' },
            ],
          },
        ],
      },
    },
    { stepId: 'trip-5', kind: 'Finalize', status: 'Pending', runMs: 600_000 },
  ],
  recentEvents: [
    { kind: 'step_started', at: minutesAgo(40), payload: { order: 1, attempt: 1 } },
    {
      kind: 'browser_use_invoked',
      at: minutesAgo(38),
      payload: { order: 1, action: 'open', turn: 2 },
    },
    { kind: 'step_finished', at: minutesAgo(30), payload: { order: 1 } },
    {
      kind: 'step_attempt_failed',
      at: minutesAgo(25),
      payload: { order: 2, attempt: 1, error: 'timeout' },
    },
    { kind: 'modification_goal_changed', at: minutesAgo(22) },
    { kind: 'ask_user_emitted', at: minutesAgo(20), payload: { order: 3 } },
  ],
  recentModifications: [
    {
      at: minutesAgo(35),
      author: 'User',
      justification: 'Only direct flights',
      op: 'edit',
    },
  ],
};

/**
 * 1280 is well above the width of 1024 from which the wide layout is used. Called before signing
 * in, so the page starts out in that layout.
 */
async function openWide(page: Page) {
  await page.setViewportSize({ width: 1280, height: 800 });
}

test('a task on a wide window: header, progress, goal, legend, timeline, side panel', async ({
  page,
  harness,
}) => {
  const user = await userWithTasks(harness, [TRIP]);
  await openWide(page);
  await signIn(page, user);
  await page.goto('/tasks/task-trip');

  const main = page.getByRole('main');
  await expect(page.getByRole('heading', { name: 'Plan the Lisbon trip', level: 1 })).toBeVisible();
  // The same label can stand in more than one place in the main area, and a Playwright assertion
  // on several matches fails, hence `first`.
  await expect(main.getByText('Needs your action', { exact: true }).first()).toBeVisible();
  // The fixture's times are computed once, when the module loads, and the age grows while the
  // tests run. The pattern therefore takes anything from 40 to 49 minutes.
  await expect(page.getByText(/· Started 4\dm ago/)).toBeVisible();
  await expect(page.getByText('3 of 5')).toBeVisible();
  // The ring shows the current step as a share of all steps: 3 / 5 = 60 percent, although step 3
  // is still waiting for its answer.
  await expect(page.locator('.progress text')).toHaveText('60');
  await expect(
    main.getByText('Book flights and a hotel for the first weekend of May'),
  ).toBeVisible();
  await expectDesktopFrame(page, '/tasks/task-trip');
  // Each of the five steps is counted once. The failed step is over and counts as done with step
  // 1, giving 2; the running step waits for the user, so it goes under "needs you" and leaves 0
  // running; steps 4 and 5 are pending.
  await expect(page.locator('.legend')).toHaveText(
    /● 2 done · ● 0 running · ● 1 needs you · 2 pending/,
  );

  // Picks the list by its content, since the rail and the side panel can hold lists too.
  const steps = page.getByRole('list').filter({ has: page.locator('app-task-step-row') });
  const rows = steps.locator('app-task-step-row');
  await expect(rows).toHaveCount(5);
  await expect(rows.nth(0)).toContainText('01 / 05');
  await expect(rows.nth(0)).toContainText('Compare the fares of three airlines');
  await expect(rows.nth(0)).toContainText('Thinking');
  // The modification was made 35 minutes ago, while step 1 ran from 40 to 30 minutes ago, and its
  // text is shown in that step's row.
  await expect(rows.nth(0)).toContainText('You said: Only direct flights');
  // A failed step is no success: its own mark and its error.
  await expect(rows.nth(1)).toContainText('✕');
  await expect(rows.nth(1)).toContainText('Failed');
  await expect(rows.nth(1)).not.toContainText('✓');
  await expect(rows.nth(1)).toContainText('→ error: The airline site timed out');
  await expect(rows.nth(2)).toContainText('Which hotel should I book?');
  // Step 4 already has its questions, one of them a choice, but it is still pending, so its form
  // must stay hidden until the task gets there.
  await expect(rows.nth(3).getByRole('radio')).toHaveCount(0);

  const side = page.getByRole('complementary', { name: 'Task activity' });
  // An array demands exactly these eight items in this order. Tool calls are summed over the
  // steps, so the browser's 3 calls in step 1 and 2 in step 2 give 5×; the six events follow in
  // the fixture's order with underscores shown as spaces.
  await expect(side.getByRole('listitem')).toHaveText([
    /Browser\s*5×/,
    /Gmail\s*1×/,
    /step started/,
    /browser use invoked/,
    /step finished/,
    /step attempt failed/,
    /modification goal changed/,
    /ask user emitted/,
  ]);

  const details = page.getByRole('button', { name: 'Details of step 1' });
  // The state is checked before the click, so the later `true` is known to come from it.
  await expect(details).toHaveAttribute('aria-expanded', 'false');
  await details.click();
  await expect(details).toHaveAttribute('aria-expanded', 'true');
  await expect(rows.nth(0)).toContainText('Tools used in this step');
  await expect(rows.nth(0)).toContainText('What happened');
  // Built from the payload of the browser event: action `open` and turn 2. The event carries order
  // 1, which ties it to this step.
  await expect(rows.nth(0)).toContainText('browser_use(open) · turn 2');
  await details.click();
  await expect(rows.nth(0)).not.toContainText('What happened');

  await expectNoSeriousViolations(page);
  await expectNoSidewaysScroll(page, 'wide');
  await keepScreenshot(page, 'task-page-1280');
});

test('answering in place: a refused answer keeps the choice, then one question and a form of several', async ({
  page,
  harness,
}) => {
  const user = await userWithTasks(harness, [TRIP]);
  await openWide(page);
  await signIn(page, user);
  await page.goto('/tasks/task-trip');
  const asking = page.locator('app-task-step-row').nth(2);
  // Differs from the suggested hotel, Casa Alfama, so the posted answer shows that the user's
  // choice was sent and not the suggestion.
  await asking.getByRole('radio', { name: 'Baixa Suites' }).check();

  // Scripted for one request: the first submit is refused with 409, and the second goes to the
  // harness's normal handling.
  await harness.script(user, {
    method: 'POST',
    path: '/api/tasks/task-trip/answer',
    status: 409,
    body: { error: 'That hotel is fully booked' },
    times: 1,
  });
  await asking.getByRole('button', { name: 'Submit answer' }).click();
  await expect(asking.getByText('That hotel is fully booked')).toBeVisible();
  // The refusal must not clear the form, so the same answer can be sent again without choosing
  // anew.
  await expect(asking.getByRole('radio', { name: 'Baixa Suites' })).toBeChecked();

  await asking.getByRole('button', { name: 'Submit answer' }).click();
  await expect(page.getByText('That hotel is fully booked')).toHaveCount(0);
  // The runner moves on to the step of several questions, answered as one form.
  const form = page.locator('app-task-step-row').nth(3);
  await expect(form.getByText('How many bags?')).toBeVisible();
  // The text question is left untouched. Its suggested value goes out as the answer, seen below as
  // `bags: { text: '1' }`, and the button moves on to the seat question.
  await form.getByRole('button', { name: 'Далее' }).click();
  await form.getByRole('radio', { name: 'Aisle' }).check();
  await form.getByRole('button', { name: 'Submit answer' }).click();
  // The form closing shows that the answer was accepted, so the log is complete when it is read.
  await expect(form.getByRole('radio')).toHaveCount(0);

  const posts = await taskPosts(harness, user, 'task-trip', 'answer');
  // The harness logs refused posts too, so step 3 appears twice with the same body. The form of
  // several questions sends one post, its answers keyed by the questions' own keys.
  expect(posts).toEqual([
    { stepId: 'trip-3', answer: { selectedId: 'baixa' } },
    { stepId: 'trip-3', answer: { selectedId: 'baixa' } },
    {
      stepId: 'trip-4',
      answer: { answers: { bags: { text: '1' }, seat: { selectedId: 'aisle' } } },
    },
  ]);
});

test('narrowing the window switches to the phone layout without loading again', async ({
  page,
  harness,
}) => {
  const user = await userWithTasks(harness, [TRIP]);
  await openWide(page);
  await signIn(page, user);
  await page.goto('/tasks/task-trip');
  await expect(page.getByText('3 of 5')).toBeVisible();
  // Opened before any resizing, so the loop can tell whether the open step survives the change of
  // layout.
  await page.getByRole('button', { name: 'Details of step 1' }).click();
  // Counts requests for exactly this task's address; its answers go to a longer path and do not
  // add to the number.
  const loads = async () =>
    (await harness.log(user)).filter((r) => r.path === '/api/tasks/task-trip').length;
  const before = await loads();

  // 1023 is the widest phone layout, one pixel below the switch; the two sizes after it are
  // narrower samples from the shared list.
  for (const size of [{ width: 1023, height: 800 }, ...LOOKED_AT.slice(0, 2)]) {
    await page.setViewportSize(size);
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    // The rail and the top bar must be gone from the page, not just hidden, as `toHaveCount(0)`
    // looks at elements and not at their visibility.
    await expect(rail(page)).toHaveCount(0);
    await expect(topBar(page)).toHaveCount(0);
    await expect(page.getByText('You said', { exact: true })).toBeVisible();
    await expect(page.getByText('Needs your action · 3/5')).toBeVisible();
    // Each layout draws the row anew, so the open step has to be remembered outside the row.
    await expect(page.getByRole('button', { name: 'Details of step 1' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    // The phone layout writes the position without spaces, where the wide one has `01 / 05`.
    await expect(page.getByText('01/05')).toBeVisible();
    await expectNoSidewaysScroll(page, `at ${size.width}`);
    const phone = page.locator('app-task-detail-mobile');
    const [head, body] = [phone.getByRole('banner'), phone.getByRole('main')];
    await expectFillsWindow(page, head, body, 'with a step open');
    await keepScreenshot(page, `task-page-${size.width}`);
  }
  await expectNoSeriousViolations(page);
  // The first width of the wide layout. Going back across the switch must keep the step open as
  // well.
  await page.setViewportSize({ width: 1024, height: 800 });
  await expect(page.getByText('3 of 5')).toBeVisible();
  await expectDesktopFrame(page, '/tasks/task-trip');
  await expect(page.getByRole('button', { name: 'Details of step 1' })).toHaveAttribute(
    'aria-expanded',
    'true',
  );
  await expectNoSidewaysScroll(page, 'at 1024');
  await keepScreenshot(page, 'task-page-1024');
  // Four changes of size and two of layout later, the number of loads is the same: both layouts
  // show the data already fetched.
  expect(await loads()).toBe(before);

  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.waitForURL((url) => url.pathname === '/');
});

test('task B opened from the rail while A still loads shows only B', async ({ page, harness }) => {
  // Shares its steps with the trip, so just the title and the goal can tell which task is on
  // screen.
  const other = {
    ...TRIP,
    id: 'task-other',
    title: 'Renew the car insurance',
    goal: 'Cheapest offer',
  };
  const user = await userWithTasks(harness, [TRIP, other]);
  await openWide(page);
  await signIn(page, user);
  // The hold must be set before the navigation, or the request could be answered before it takes
  // effect.
  const held = await harness.hold(user, { method: 'GET', path: '/api/tasks/task-trip' });
  await goInApp(page, '/tasks/task-trip');
  await expect(page.getByRole('heading', { name: 'Loading…', level: 1 })).toBeVisible();
  await rail(page)
    .getByRole('link', { name: /Renew the car insurance/ })
    .click();
  await page.waitForURL((url) => url.pathname === '/tasks/task-other');
  await expect(
    page.getByRole('heading', { name: 'Renew the car insurance', level: 1 }),
  ).toBeVisible();
  await expectDesktopFrame(page, '/tasks/task-other');
  // Task A's answer now arrives after B is already shown, which is the order a slow network can
  // produce.
  await held.release();
  // Waits until the late answer has really gone out; without this the checks below could pass
  // before it had any chance to replace B.
  await expect.poll(async () => (await held.state()).answered).toBe(1);
  await expect(
    page.getByRole('heading', { name: 'Renew the car insurance', level: 1 }),
  ).toBeVisible();
  // Limited to the main area, because the rail may rightly still list the trip.
  await expect(page.getByRole('main').getByText('Plan the Lisbon trip')).toHaveCount(0);
});

for (const layout of ['wide', 'phone'] as const) {
  test(`on the ${layout} layout, A's answer form is shut while B loads and B's opens once it comes`, async ({
    page,
    harness,
  }) => {
    const insurance = questionTask('task-car', 'Renew the car insurance', {
      prompt: 'Which insurer?',
      questionKind: 'single_choice',
      options: [
        { id: 'acme', label: 'Acme Mutual' },
        { id: 'zenith', label: 'Zenith Cover' },
      ],
    });
    const user = await userWithTasks(harness, [TRIP, insurance]);
    await page.setViewportSize(layout === 'wide' ? { width: 1280, height: 800 } : LOOKED_AT[1]);
    await signIn(page, user);
    await page.goto('/tasks/task-trip');
    // Found by its question and not by its position, since task B's rows take the same places once
    // it loads.
    const hotel = page
      .locator('app-task-step-row')
      .filter({ hasText: 'Which hotel should I book?' });
    // With a choice made, the button is enabled. When it is disabled later, the cause is the
    // loading of B and not an empty form.
    await hotel.getByRole('radio', { name: 'Baixa Suites' }).check();
    await expect(hotel.getByRole('button', { name: 'Submit answer' })).toBeEnabled();

    const held = await harness.hold(user, { method: 'GET', path: '/api/tasks/task-car' });
    // The phone layout has no rail to click, so there the test goes to the other task's path
    // through `goInApp`.
    if (layout === 'wide') {
      await rail(page)
        .getByRole('link', { name: /Renew the car insurance/ })
        .click();
      await page.waitForURL((url) => url.pathname === '/tasks/task-car');
    } else {
      await goInApp(page, '/tasks/task-car');
    }
    // The request for B is now known to be waiting, so the checks that follow happen during the
    // load and not before it.
    await expect.poll(async () => (await held.state()).held).toBe(1);
    // A stays on screen while B loads, but its form must not send.
    await expect(
      page.getByRole('heading', { name: 'Plan the Lisbon trip', level: 1 }),
    ).toBeVisible();
    await expect(hotel.getByRole('radio', { name: 'Casa Alfama' })).toBeDisabled();
    const submit = hotel.getByRole('button', { name: 'Submit answer' });
    await expect(submit).toBeDisabled();
    // `force` skips Playwright's wait for an enabled button, so the click is really tried. The
    // empty list of answers for the trip at the end proves that nothing was sent.
    await submit.click({ force: true });

    await held.release();
    await expect(
      page.getByRole('heading', { name: 'Renew the car insurance', level: 1 }),
    ).toBeVisible();
    const insurer = page.locator('app-task-step-row').filter({ hasText: 'Which insurer?' });
    await insurer.getByRole('radio', { name: 'Zenith Cover' }).check();
    await insurer.getByRole('button', { name: 'Submit answer' }).click();
    // The form is gone once the answer is accepted, so both lists of posts below are final.
    await expect(insurer.getByRole('radio')).toHaveCount(0);
    expect(await taskPosts(harness, user, 'task-trip', 'answer')).toEqual([]);
    // The answer carries B's own step and option, so nothing chosen in A's form has leaked into
    // it.
    expect(await taskPosts(harness, user, 'task-car', 'answer')).toEqual([
      { stepId: 'task-car-2', answer: { selectedId: 'zenith' } },
    ]);
  });
}

test('a chat opened from the rail takes the app home with that chat in the thread', async ({
  page,
  harness,
}) => {
  const user = await userWithTasks(harness, [TRIP]);
  const updatedAt = minutesAgo(5);
  // The list gives the rail its entry and the second script gives the full thread. Both are set
  // before signing in, so the first load already finds them.
  await harness.script(user, {
    method: 'GET',
    path: '/api/conversations',
    body: [{ id: 'chat-hotel', title: 'Hotel shortlist', updatedAt, messageCount: 2 }],
  });
  await harness.script(user, {
    method: 'GET',
    path: '/api/conversations/chat-hotel',
    body: {
      id: 'chat-hotel',
      shortCode: 'HOTEL',
      updatedAt,
      turnInFlight: false,
      messages: [
        { id: 'm1', kind: 'user', content: { content: 'Hotels near Alfama?' } },
        {
          id: 'm2',
          kind: 'assistant',
          content: { content: 'Casa Alfama has rooms from 90 €.', toolMessages: [] },
        },
      ],
      pinnedMessageIds: [],
      failedMessageIds: [],
    },
  });
  await openWide(page);
  await signIn(page, user);
  await page.goto('/tasks/task-trip');
  await rail(page).getByRole('tab', { name: 'Chats' }).click();
  await rail(page)
    .getByRole('button', { name: /Hotel shortlist/ })
    .click();
  // The path is the plain home address without the chat's id, so the thread's text below is what
  // shows that the right chat opened.
  await page.waitForURL((url) => url.pathname === '/');
  await expect(
    page.getByRole('log', { name: 'Conversation' }).getByText('Casa Alfama has rooms from 90 €.'),
  ).toBeVisible();
});

// Makes one test per entry of the shared list, so a route added there is covered here as well.
for (const { button, path } of TOP_BAR_ROUTES) {
  test(`the top bar's ${button} leaves the task page for ${path}`, async ({ page, harness }) => {
    const user = await userWithTasks(harness, [TRIP]);
    await openWide(page);
    await signIn(page, user);
    await page.goto('/tasks/task-trip');
    // Waits for the loaded task first, so the button is pressed on a finished page and not during
    // the load.
    await expect(page.getByText('3 of 5')).toBeVisible();
    await topBar(page).getByRole('button', { name: button }).click();
    await page.waitForURL((url) => url.pathname === path);
  });
}

test('a task that does not exist shows the failure, on both layouts', async ({ page, user }) => {
  await openWide(page);
  await signIn(page, user);
  await page.goto('/tasks/task-missing');
  // The alert names the request and its status, so the message must come from the failed load of
  // this very task.
  await expect(page.getByRole('alert')).toContainText('/api/tasks/task-missing → 404');
  await expect(page.getByText('No steps yet.')).toBeVisible();
  // The failure has to outlast the change of layout: the phone view shows the same alert without
  // the page being opened again.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.getByRole('alert')).toContainText('/api/tasks/task-missing → 404');
  await expect(page.getByRole('heading', { name: 'Loading…' })).toBeVisible();
});
