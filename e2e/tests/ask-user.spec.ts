/*
 * Checks on a phone-sized window how a task's question is shown, answered, refused by the backend
 * and cancelled. The first tests use the dinner task that a new harness user starts with, and the
 * last one replaces it with a scripted task holding two questions. Each test acts through the
 * sheet and then compares the bodies the harness logged, so both the screen and the sent answer
 * are covered.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from '../support/axe';
import { expect, signIn, test } from '../support/fixtures';
import { expectFocusHeld } from '../support/focus';
import type { HarnessClient, HarnessUser } from '../support/harness-client';

// Every harness user starts with a task that waits for the choice of a restaurant.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * The question's prompt serves as the sheet's accessible name, so a change of the prompt breaks
 * this lookup.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Which restaurant should I book?' });

/**
 * Returns bodies in log order, refused requests included, which lets a test count a failed try and
 * its retry.
 */
async function posts(harness: HarnessClient, user: HarnessUser, action: string) {
  return (await harness.log(user))
    .filter((r) => r.method === 'POST' && r.path === `/api/tasks/task-dinner/${action}`)
    .map((r) => r.body);
}

/**
 * Sets no tasks, so the user keeps the starting one. Waiting for the sheet here means a later
 * check that it is gone cannot pass before it ever appeared.
 */
async function signInWithTask(page: Page, harness: HarnessClient) {
  const user = await harness.createUser({ roles: ['approved'] });
  await signIn(page, user);
  await expect(sheet(page)).toBeVisible();
  return user;
}

test('the waiting question covers the phone screen; a failed answer shows its error, the retry goes through', async ({
  page,
  harness,
}) => {
  const user = await signInWithTask(page, harness);
  const dialog = sheet(page);
  // This option is selected before any tap. Choosing Sakura later therefore shows that the tap,
  // and not the preselection, decides what is sent.
  await expect(dialog.getByRole('radio', { name: /Osteria Lupo/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(dialog.getByText('★ Recommended')).toBeVisible();
  await expectNoSeriousViolations(page);
  await expectFocusHeld(page, dialog);

  // The 409 answers one POST only, so the second press of the same button goes through without
  // another script.
  await harness.script(user, {
    method: 'POST',
    path: '/api/tasks/task-dinner/answer',
    status: 409,
    times: 1,
    body: { error: 'The step moved on' },
  });
  await dialog.getByRole('radio', { name: /Sakura/ }).click();
  await dialog.getByRole('button', { name: 'Confirm choice' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('The step moved on');
  // The refused answer must leave the choice in place, so the user can retry without choosing
  // again.
  await expect(dialog.getByRole('radio', { name: /Sakura/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );

  await dialog.getByRole('button', { name: 'Confirm choice' }).click();
  await expect(dialog).toHaveCount(0);
  // Both tries are logged with the same step and choice: the first met the 409, the second was
  // accepted.
  expect(await posts(harness, user, 'answer')).toEqual([
    { stepId: 'dinner-2', answer: { selectedId: 'sakura' } },
    { stepId: 'dinner-2', answer: { selectedId: 'sakura' } },
  ]);
  await expect(page.getByLabel('Message')).toBeVisible();
});

test('Cancel cancels the whole task', async ({ page, harness }) => {
  const user = await signInWithTask(page, harness);
  await sheet(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet(page)).toHaveCount(0);
  // Cancelling posts to the task's cancel action, with a reason but no step id, rather than
  // sending an empty answer.
  expect(await posts(harness, user, 'cancel')).toEqual([
    { reason: 'Cancelled from mobile overlay' },
  ]);
});

test('a step of several questions is walked one at a time and answered with its answers record', async ({
  page,
  harness,
}) => {
  const user = await harness.createUser({ roles: ['approved'] });
  // This step carries a `questions` list instead of a single prompt. Each `key` becomes a field of
  // the sent answer, and `suggested` fills the text box beforehand.
  const step = {
    stepId: 'trip-1',
    order: 1,
    kind: 'AskUser',
    status: 'Running',
    pendingQuestion: {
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
      ],
    },
  };
  const task = {
    id: 'task-trip',
    title: 'Book the train',
    status: 'AwaitingUser',
    createdAt: new Date().toISOString(),
    updatedAt: new Date().toISOString(),
  };
  // The list entry has no steps; the details script below adds them.
  await harness.script(user, { method: 'GET', path: '/api/tasks', body: [task] });
  await harness.script(user, {
    method: 'GET',
    path: '/api/tasks/task-trip',
    body: { ...task, steps: [step] },
  });
  await harness.script(user, {
    method: 'POST',
    path: '/api/tasks/task-trip/answer',
    body: { ok: true },
  });
  await signIn(page, user);
  const first = page.getByRole('dialog', { name: 'When do you leave?' });
  await expect(first.getByText('1 / 2')).toBeVisible();
  await expect(first.getByLabel('Your answer')).toHaveValue('Friday');
  // The suggested text is left untouched, so going on must record "Friday" as if it had been
  // typed.
  await first.getByRole('button', { name: 'Далее' }).click();
  const second = page.getByRole('dialog', { name: 'Window or aisle?' });
  await second.getByRole('radio', { name: 'Aisle' }).click();
  await second.getByRole('button', { name: 'Send' }).click();
  // The scripts keep reporting the step as running, so the test waits for the log instead of a
  // change on the screen. One POST carries both answers: text under `text`, the choice under
  // `selectedId`.
  await expect
    .poll(async () =>
      (await harness.log(user))
        .filter((r) => r.method === 'POST' && r.path === '/api/tasks/task-trip/answer')
        .map((r) => r.body),
    )
    .toEqual([
      {
        stepId: 'trip-1',
        answer: { answers: { when: { text: 'Friday' }, seat: { selectedId: 'aisle' } } },
      },
    ]);
});
