import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from '../support/axe';
import { expect, signIn, test } from '../support/fixtures';
import type { HarnessClient, HarnessUser } from '../support/harness-client';

test.use({ viewport: { width: 1280, height: 800 } });

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/** The task list as the backend gives it: open tasks and finished ones in every state. */
const TASKS = [
  {
    id: 'task-trip',
    title: 'Plan the Lisbon trip',
    goal: 'Flights and a hotel for the long weekend',
    status: 'Running',
    updatedAt: minutesAgo(2),
    toolsUsed: ['browser', 'gmail', 'calendar', 'maps', 'shopping', 'telegram'],
    currentStepLabel: 'Comparing flights',
  },
  {
    id: 'task-dinner',
    title: 'Book a table for Friday',
    goal: 'Dinner for two near the office',
    status: 'AwaitingUser',
    updatedAt: minutesAgo(5),
    toolsUsed: ['tripadvisor'],
  },
  {
    id: 'task-old-run',
    title: 'Renew the parking permit',
    status: 'Waiting',
    updatedAt: minutesAgo(30),
    toolsUsed: ['browser-use'],
  },
  {
    id: 'task-later',
    title: '',
    goal: 'Water the plants',
    status: 'Draft',
    updatedAt: minutesAgo(1),
  },
  {
    id: 'task-done',
    title: 'Weekly expenses summary',
    goal: 'Sum up the receipts',
    status: 'Done',
    updatedAt: minutesAgo(60),
    toolsUsed: ['gmail', 'drive', 'calendar', 'maps'],
  },
  {
    id: 'task-failed',
    title: 'Order the printer ink',
    status: 'Failed',
    updatedAt: minutesAgo(90),
  },
  { id: 'task-stopped', title: 'Find a plumber', status: 'Cancelled', updatedAt: minutesAgo(120) },
];

async function withTasks(harness: HarnessClient, user: HarnessUser, tasks = TASKS) {
  await harness.script(user, { method: 'GET', path: '/api/tasks', body: tasks });
  await harness.script(user, { method: 'GET', path: '/api/calls', body: { calls: [] } });
}

const shot = async (page: Page, name: string) => {
  if (process.env['TOVIK_SCREENSHOTS'])
    await page.screenshot({ path: `${process.env['TOVIK_SCREENSHOTS']}/${name}.png` });
};

test('the screen at 1280 × 800', async ({ page, harness, user }) => {
  await withTasks(harness, user);
  await signIn(page, user);
  await expect(page.getByRole('heading', { name: 'Tools available' })).toBeVisible();
  await page.waitForTimeout(1000);
  await page.waitForTimeout(500);
  await shot(page, 'desktop-1280');
  await expectNoSeriousViolations(page);
});
