/*
 * Drives the tool approval dialog in a browser and checks both what it shows and which decision
 * reaches the backend. The constants describe tasks that stop at a waiting step. A test hands them
 * to a fresh harness user, signs that user in so the app loads the tasks, acts on the dialog, then
 * reads the recorded POSTs back from the harness log. Harness scripts and holds are set before the
 * request they are meant to catch. Separate groups cover the wide layout, the phone layout,
 * signing out and an account not yet approved.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from '../support/axe';
import { expect, signIn, test } from '../support/fixtures';
import { LOOKED_AT, expectNoSidewaysScroll, keepScreenshot } from '../support/screens';
import type { HarnessClient, HarnessUser } from '../support/harness-client';
import { approvalTask, questionTask, taskPosts, userWithTasks } from '../support/tasks';

/**
 * `approvalTask` derives step ids from the task id, so this approval waits on `task-mail-1`, the
 * `stepId` the tests expect in the POST. The dialog words its `caution` risk as "Review
 * carefully".
 */
const MAIL = approvalTask('task-mail', 'Send the invoice to Anna', {
  toolSlug: 'gmail__send_email',
  presentation: {
    title: 'Send an email',
    summary: 'Sends the March invoice to anna@example.org',
    subtitle: 'Gmail',
    risk: 'caution',
    params: [
      { label: 'To', value: 'anna@example.org' },
      { label: 'Subject', value: 'Invoice for March' },
    ],
  },
});
/**
 * Kept apart from the task because the title is also the accessible name by which the phone test
 * finds the dialog.
 */
const ATTACHED_TITLE =
  'Send an email with an attachment to notary-office-of-the-city-district@example.org';
/** Long unbroken values, as a model writes addresses and file names, that a phone must wrap. */
const ATTACHED = approvalTask('task-attach', 'Send the signed contract to the notary', {
  toolSlug: 'gmail__send_email',
  presentation: {
    title: ATTACHED_TITLE,
    summary: 'Sends contract_2024_final_signed_by_both_parties_v7.pdf to the notary',
    subtitle: 'Gmail',
    risk: 'destructive',
    params: [
      { label: 'To', value: 'notary-office-of-the-city-district@example.org', important: true },
      {
        label: 'Link',
        value: `https://files.example.org/shared/${'0123456789abcdef'.repeat(6)}/contract.pdf`,
      },
      {
        label: 'Body',
        value: 'Hello,\nplease find the signed contract attached.',
        kind: 'longtext',
      },
    ],
  },
});
/**
 * The index runs from 0 to 29, giving "Contact 1" to "Contact 30". The scroll test looks for that
 * last label, so a change of the length must be made there too.
 */
const MANY_ROWS = approvalTask('task-import', 'Import the contacts', {
  toolSlug: 'contacts__import',
  presentation: {
    title: 'Import 30 contacts',
    params: Array.from({ length: 30 }, (_, i) => ({
      label: `Contact ${i + 1}`,
      value: `c${i + 1}`,
    })),
  },
});
/**
 * With an empty title and no `presentation`, the dialog has to build its heading from the tool
 * slug and use a general name for the task.
 */
const UNTITLED = { ...approvalTask('task-wipe', '', { toolSlug: 'files__delete_all' }) };

const HOTEL = questionTask('task-hotel', 'Book the Lisbon hotel', {
  prompt: 'Which hotel should I book?',
  questionKind: 'single_choice',
  options: [
    { id: 'alfama', label: 'Casa Alfama' },
    { id: 'baixa', label: 'Baixa Suites' },
  ],
});

/**
 * The backend refuses a user awaiting approval; these scripts hand that user the tasks anyway,
 * so only the app stands between them and the screen.
 */
async function tasksServedWhilePending(harness: HarnessClient, user: HarnessUser) {
  // Reads back what the harness already holds for the user, so `setTasks` has to run before this
  // helper; otherwise the scripts would not carry the test's tasks.
  const { tasks } = await harness.tasks(user);
  await harness.script(user, { method: 'GET', path: '/api/tasks', body: tasks });
  // The list and each task's details are separate requests, so every task needs a script of its
  // own. Without it the app would know the task but not its waiting step.
  for (const task of tasks) {
    await harness.script(user, {
      method: 'GET',
      path: `/api/tasks/${String(task['id'])}`,
      body: task,
    });
  }
}

/**
 * A string name matches as a case-insensitive part of the accessible name, so the default would
 * also find a dialog with the longer `ATTACHED_TITLE`.
 */
const dialog = (page: Page, name = 'Send an email') => page.getByRole('dialog', { name });

test.describe('on a wide window (1280 × 800)', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('shows with its own labels over "/", "/tasks" and "/settings"; the next approval follows the first', async ({
    page,
    harness,
  }) => {
    // Two approvals wait at once; the dialog must show the mail first and reach the untitled one
    // after the mail is decided.
    const user = await userWithTasks(harness, [MAIL, UNTITLED]);
    await signIn(page, user);
    const shown = dialog(page);
    await expect(shown.getByText('Нужно подтверждение')).toBeVisible();
    await expect(shown.getByText('Sends the March invoice to anna@example.org')).toBeVisible();
    await expect(shown.getByText('Send the invoice to Anna')).toBeVisible();
    await expect(shown.getByText('Задача', { exact: true })).toBeVisible();
    await expect(shown.getByText('Gmail')).toBeVisible();
    await expect(shown.getByText('Review carefully')).toBeVisible();
    // An array checks the number of buttons and their order as well as their words. The wide
    // layout ends with the allow button, while the phone layout starts with it.
    await expect(shown.locator('.foot button')).toHaveText([
      'Отклонить',
      'Пропустить',
      'Разрешить',
    ]);
    await expect(shown.getByRole('button', { name: 'Always allow' })).toHaveCount(0);
    await expectNoSeriousViolations(page, ['app-tool-approval-overlay']);

    for (const path of ['/tasks', '/settings']) {
      // `pushState` alone fires no event, so `popstate` is dispatched by hand to make the router
      // follow the new address. The page is not reloaded, which means the same waiting approval
      // has to survive the route change.
      await page.evaluate((to) => {
        history.pushState(null, '', to);
        dispatchEvent(new PopStateEvent('popstate'));
      }, path);
      await page.waitForURL((url) => url.pathname === path);
      await expect(dialog(page)).toBeVisible();
    }

    await dialog(page).getByRole('button', { name: 'Разрешить' }).click();
    const next = dialog(page, 'Подтвердите действие: files__delete_all?');
    await expect(next.getByText('Фоновая задача')).toBeVisible();
    // Comparing the whole list also proves that moving on to the second approval sent no further
    // decision for the first.
    expect(await taskPosts(harness, user, 'task-mail', 'approve')).toEqual([
      { stepId: 'task-mail-1', decision: 'approve', scope: 'once' },
    ]);
  });

  // The close button's accessible name is the English "Deny", apart from the foot button
  // "Отклонить"; both must send `deny`.
  for (const { name, press, decision } of [
    { name: 'allow', press: 'Разрешить', decision: 'approve' },
    { name: 'deny', press: 'Отклонить', decision: 'deny' },
    { name: 'the close button', press: 'Deny', decision: 'deny' },
    { name: 'skip', press: 'Пропустить', decision: 'skip' },
  ]) {
    test(`${name} sends one decision even when tapped twice`, async ({ page, harness }) => {
      const user = await userWithTasks(harness, [MAIL]);
      // Holding the answer keeps the first decision in flight, which opens the window in which a
      // second tap could send a duplicate.
      const held = await harness.hold(user, {
        method: 'POST',
        path: '/api/tasks/task-mail/approve',
      });
      await signIn(page, user);
      const button = dialog(page).getByRole('button', { name: press, exact: true });
      await button.click();
      // Waits until the first request has arrived at the harness, so the second click surely falls
      // while it is pending.
      await expect.poll(async () => (await held.state()).held).toBe(1);
      // Playwright waits for a button to be enabled before clicking, so this line also relies on
      // the button not being disabled during the request.
      await button.click();
      await held.release();
      await expect(dialog(page)).toHaveCount(0);
      expect(await taskPosts(harness, user, 'task-mail', 'approve')).toEqual([
        { stepId: 'task-mail-1', decision, scope: 'once' },
      ]);
    });
  }

  test('rows past the height scroll between the head and the buttons, and the keyboard scrolls them', async ({
    page,
    harness,
  }) => {
    const user = await userWithTasks(harness, [MANY_ROWS]);
    await signIn(page, user);
    const shown = dialog(page, 'Import 30 contacts');
    // A ratio of 1 asks for the whole button inside the window, so a long list may not push even
    // part of one out.
    for (const button of await shown.getByRole('button').all()) {
      await expect(button).toBeInViewport({ ratio: 1 });
    }
    // The last row must start out of view, or finding it after the End key would prove nothing
    // about scrolling.
    await expect(shown.getByText('Contact 30', { exact: true })).not.toBeInViewport();
    await expectNoSeriousViolations(page, ['app-tool-approval-overlay']);
    // The End key scrolls the focused scroll area, so focus goes to the focusable element within
    // the region first.
    await shown.getByRole('region', { name: 'Arguments' }).locator('[tabindex="0"]').focus();
    await page.keyboard.press('End');
    await expect(shown.getByText('Contact 30', { exact: true })).toBeInViewport();
  });

  test('a failed decision keeps the dialog and logs; clicks beside the dialog reach the screen', async ({
    page,
    harness,
  }) => {
    const user = await userWithTasks(harness, [MAIL]);
    // `times: 1` limits the failure to one POST.
    await harness.script(user, {
      method: 'POST',
      path: '/api/tasks/task-mail/approve',
      status: 502,
      times: 1,
      body: 'upstream down',
    });
    // The listener is attached before sign-in because console messages sent earlier would not be
    // replayed to it.
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await signIn(page, user);
    await dialog(page).getByRole('button', { name: 'Разрешить' }).click();
    await expect
      .poll(() => logged.some((line) => line.includes('[approval] resolve failed')))
      .toBe(true);
    await expect(dialog(page)).toBeVisible();

    // A click at raw coordinates lands on whatever lies on top there. A transparent layer around
    // the dialog would swallow it and the address would never change, whereas a locator click
    // would first wait for the button to be uncovered.
    const history = page.getByRole('button', { name: 'Chat history' });
    const at = (await history.boundingBox())!;
    await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
    await page.waitForURL((url) => url.pathname === '/history');
  });
});

test.describe('on a phone', () => {
  for (const size of LOOKED_AT.filter(({ width }) => width < 768)) {
    test(`at ${size.width}×${size.height}: a full-screen sheet that fits the window; its answer reaches the backend`, async ({
      page,
      harness,
    }) => {
      // The size is set before sign-in so that the dialog first appears in its phone layout.
      await page.setViewportSize(size);
      const user = await userWithTasks(harness, [ATTACHED]);
      await signIn(page, user);
      const shown = dialog(page, ATTACHED_TITLE);
      await expect(shown.getByText('High-risk action')).toBeVisible();
      await expect(shown.locator('.foot button')).toHaveText([
        'Разрешить',
        'Отклонить',
        'Пропустить',
      ]);
      // The wide dialog's close cross belongs to the wide layout only.
      await expect(shown.getByRole('button', { name: 'Deny', exact: true })).toHaveCount(0);
      // The box must start at the corner and equal the window in both directions, so a gap or an
      // overhang of one pixel fails.
      expect(await shown.boundingBox()).toEqual({ x: 0, y: 0, ...size });
      for (const button of await shown.getByRole('button').all()) {
        await expect(button).toBeInViewport({ ratio: 1 });
      }

      // A fixed layer adds nothing to the page's width, so its own boxes are measured too.
      await expectNoSidewaysScroll(page, `with the approval at ${size.width}`);
      // Collects elements that reach past the window's right edge or whose content is wider than
      // their own box. The second condition finds long values that are clipped or scroll inside a
      // box and so never cross the edge. Returning tag and class names makes a failure point at
      // the element.
      const overflowing = await shown.evaluate((box) =>
        [box, ...box.querySelectorAll('*')]
          .filter(
            (e) => e.getBoundingClientRect().right > innerWidth || e.scrollWidth > e.clientWidth,
          )
          .map((e) => `${e.localName}.${e.className}`),
      );
      expect(overflowing, `wider than ${size.width}`).toEqual([]);
      await expectNoSeriousViolations(page, ['app-tool-approval-overlay']);
      await keepScreenshot(page, `approval-${size.width}`);
      // On the phone the region itself takes the focus for scrolling, unlike the wide layout,
      // where an element inside it does.
      await shown.getByRole('region', { name: 'Details' }).focus();
      await page.keyboard.press('End');
      await expect(shown.getByText('please find the signed contract attached.')).toBeInViewport();

      await shown.getByRole('button', { name: 'Отклонить' }).click();
      await expect(shown).toHaveCount(0);
      expect(await taskPosts(harness, user, 'task-attach', 'approve')).toEqual([
        { stepId: 'task-attach-1', decision: 'deny', scope: 'once' },
      ]);
    });
  }
});

test.describe('after a sign-out', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('nothing of a waiting approval shows on "/login"', async ({ page, harness }) => {
    const user = await userWithTasks(harness, [MAIL]);
    await signIn(page, user);
    await expect(dialog(page)).toBeVisible();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    // The approval has to be open still beside the settings dialog, so that the sign-out happens
    // while it waits.
    await expect(dialog(page)).toBeVisible();
    await page
      .getByRole('dialog', { name: 'Settings' })
      .getByRole('button', { name: 'Sign out' })
      .click();
    await page.waitForURL((url) => url.pathname === '/login');
    // Waits for the login page to be drawn first. The zero counts below pass at once on an empty
    // page and would then prove nothing.
    await expect(page.getByRole('button', { name: /sign in/i })).toBeVisible();
    await expect(page.locator('app-tool-approval-overlay')).toHaveCount(0);
    await expect(page.getByText('Send the invoice to Anna')).toHaveCount(0);
  });
});

test.describe('while the account awaits approval', () => {
  test('"/pending" shows nothing of a waiting approval or question; once approved, both show', async ({
    page,
    harness,
  }) => {
    // A user without roles counts as awaiting approval; adding `approved` later lifts that.
    const user = await harness.createUser({ roles: [] });
    await harness.setTasks(user, { tasks: [MAIL, HOTEL], calls: [] });
    // Runs after `setTasks`, whose tasks it copies into the scripts, and before sign-in, when the
    // page starts asking for them.
    await tasksServedWhilePending(harness, user);
    await signIn(page, user, '/pending');
    // The page holds the approval's step before anything is looked for.
    await expect
      .poll(async () => (await harness.log(user)).some((r) => r.path === '/api/tasks/task-mail'))
      .toBe(true);
    // Phone and wide windows use different layouts, so the absence is checked at each size.
    for (const size of LOOKED_AT) {
      await page.setViewportSize(size);
      await expect(
        page.getByRole('heading', { name: 'Your account is awaiting approval' }),
      ).toBeVisible();
      await expect(page.locator('app-tool-approval-overlay')).toHaveCount(0);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      for (const text of [
        'Send the invoice to Anna',
        'anna@example.org',
        'Invoice for March',
        'Which hotel should I book?',
        'Casa Alfama',
      ]) {
        await expect(page.getByText(text), `${text} at ${size.width}`).toHaveCount(0);
      }
    }

    await harness.updateUser(user.username, { roles: ['approved'] });
    await page.getByRole('button', { name: 'Check again' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    // The address also occurs within the summary sentence. `exact` picks the parameter's value
    // alone, since two matches would make the locator fail.
    await expect(dialog(page).getByText('anna@example.org', { exact: true })).toBeVisible();
    await expect(page.getByText('Which hotel should I book?')).toBeVisible();
  });
});
