/*
 * Signs a scripted user in and scans each screen for serious accessibility violations, with the
 * text of the screen unfolded. The fixtures hold the tasks and calls; `SCREENS` says where to go
 * and what to open there; the loops at the end turn every mix of theme, size and screen into a
 * test of its own. Each test scripts the data and the theme before signing in, waits for theme and
 * heading, runs the screen's `visit`, then scans and keeps a screenshot. The ids in the fixtures
 * and the paths in `SCREENS` have to agree, as a detail screen is reached by its id.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from '../support/axe';
import { expect, signIn, test } from '../support/fixtures';
import { keepScreenshot } from '../support/screens';
import { minutesAgo, questionTask, userWithTasks } from '../support/tasks';

/** A step in every state the timeline draws, tools idle and used, events of both tones, a note. */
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
      instruction: 'Compare the fares of three airlines',
      attemptCount: 2,
      toolCalls: [
        { id: 'browser', calls: 3 },
        { id: 'gmail', calls: 0 },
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
      kind: 'MechanicalStep',
      status: 'Pending',
      wait: { type: 'timer', summary: 'Wait for the fares to drop' },
      attemptCount: 2,
    },
  ],
  recentEvents: [
    { kind: 'step_started', at: minutesAgo(40), payload: { order: 1, attempt: 1 } },
    { kind: 'step_finished', at: minutesAgo(30), payload: { order: 1 } },
    { kind: 'modification_goal_changed', at: minutesAgo(22) },
  ],
  recentModifications: [
    { at: minutesAgo(35), author: 'User', justification: 'Only direct flights', op: 'edit' },
  ],
};

/** The list's cards in each of their colours, the chips with something to count. */
const TASKS = [
  TRIP,
  {
    ...questionTask('task-need', 'Pick a hotel', { prompt: 'Which one?' }, 3),
    goal: 'Find a hotel in Porto',
    toolsUsed: ['browser'],
  },
  {
    id: 'task-run',
    title: 'Compare flights',
    goal: 'Cheapest flight to Lisbon in May',
    updatedAt: minutesAgo(1),
    toolsUsed: ['browser', 'maps'],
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
    steps: [{ stepId: 'f-1', status: 'Failed', error: 'The shop is closed' }],
  },
  {
    id: 'task-cancelled',
    title: 'Book the gym',
    status: 'Cancelled',
    updatedAt: minutesAgo(70),
    steps: [{ stepId: 'c-1', status: 'Skipped' }],
  },
];

/**
 * The two calls differ in what they have to show: the first has a recording, a summary and a
 * transcript, the second none of these. The subtasks cover a success, a failure and a status that
 * is neither, `maybe`.
 */
const CALLS = [
  {
    call_id: 'call-florist',
    direction: 'outbound',
    from: '+15550100',
    to: '+15550123',
    title: 'Call the florist',
    task: 'Order a bouquet for Friday',
    status: 'completed',
    started_at: '2026-03-05T14:03:00Z',
    duration_seconds: 10,
    end_reason: 'hangup',
    language: 'en',
    recording_available: true,
    summary: {
      status: 'successful',
      reasoning: 'The florist will deliver on Friday.',
      subtasks: [
        { name: 'Order', status: 'successful', note: 'Roses' },
        { name: 'Pay by card', status: 'failed' },
        { name: 'Ask about a vase', status: 'maybe' },
      ],
    },
    transcript: [
      { role: 'user', text: 'Good morning, flower shop.' },
      { role: 'assistant', text: 'Hello, I would like to order a bouquet.' },
    ],
  },
  {
    call_id: 'call-plumber',
    direction: 'inbound',
    from: '+15550777',
    to: '+15550100',
    title: 'The plumber',
    status: 'no_answer',
    started_at: '2026-03-04T09:00:00Z',
    duration_seconds: 3,
    recording_available: false,
  },
];

/** Opens every closed part of a screen whose text is hidden at first. */
async function openAll(page: Page, name: RegExp) {
  // `all()` does not wait: it takes the buttons present at that moment, and with none there the
  // loop ends without opening anything. The screen must therefore be drawn before this is called.
  for (const toggle of await page.getByRole('button', { name }).all()) {
    // A click on a part that is already open would close it again and hide its text from the scan.
    if ((await toggle.getAttribute('aria-expanded')) === 'true') continue;
    await toggle.click();
    // Waiting here makes sure the part has opened before the next toggle is clicked or the scan
    // starts.
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  }
}

/**
 * One row of the test table; leave out `visit` when the screen shows everything as soon as it
 * loads.
 */
interface Screen {
  /**
   * Also goes into the test title and the screenshot name, so two rows with the same path would
   * clash.
   */
  path: string;
  /**
   * The accessible name of the level 1 heading, awaited as the sign that the screen has been
   * drawn.
   */
  heading: string;
  /** What has to be opened or picked so that every colour of the screen is drawn. */
  visit?: (page: Page) => Promise<void>;
}

const SCREENS: Screen[] = [
  {
    path: '/tasks',
    heading: 'Tasks',
    // Each chip draws its own colour while picked.
    visit: async (page) => {
      // Four of the six tasks count: the trip, the hotel question, the running one and the
      // scheduled one. The failed and the cancelled task do not. Waiting for the number means the
      // list has arrived before a chip is picked.
      await expect(page.getByText('4 tasks in flight')).toBeVisible();
      const filters = page.getByRole('group', { name: 'Filter' });
      // `All` comes last so that the test's own scan and screenshot see the whole list again.
      for (const chip of ['Need you', 'Running', 'Scheduled', 'Done', 'All']) {
        // Only the start of the name is matched, because a chip's name can go on with its count,
        // as in `Running 1`.
        await filters.getByRole('button', { name: new RegExp(`^${chip}`) }).click();
        await expectNoSeriousViolations(page);
      }
    },
  },
  {
    path: '/tasks/task-trip',
    heading: 'Plan the Lisbon trip',
    visit: (page) => openAll(page, /^Details of step/),
  },
  {
    path: '/calls/call-florist',
    heading: 'Call the florist',
    visit: async (page) => {
      // The button is awaited first because `openAll` does not wait for the toggles to appear.
      await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
      await openAll(page, /^(Transcript|Steps ·)/);
      // This is the name of a subtask in the summary, so seeing it proves that the steps were
      // really unfolded.
      await expect(page.getByText('Pay by card')).toBeVisible();
    },
  },
  { path: '/calls/call-plumber', heading: 'The plumber' },
  { path: '/history', heading: 'Chat history' },
];

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

const THEMES = ['light', 'dark'] as const;

// The loops run while the tests are being collected: 2 themes × 2 sizes × 5 screens give 20 tests.
// Theme, path and width all stand in the title because Playwright refuses two tests with the same
// title in a file.
for (const theme of THEMES) {
  for (const size of SIZES) {
    for (const screen of SCREENS) {
      test(`in the ${theme} theme ${screen.path} at ${size.width} px has legible text`, async ({
        page,
        harness,
      }) => {
        // Not the usual user, whose task list is scripted empty.
        const user = await userWithTasks(harness, TASKS, CALLS);
        // Scripted before sign-in, so the app already finds this theme when it asks for the
        // settings.
        await harness.script(user, {
          method: 'GET',
          path: '/api/settings',
          body: { theme, fontScale: 1 },
        });
        await page.setViewportSize(size);
        await signIn(page, user);
        await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
        await page.goto(screen.path);
        // `goto` loads a new document, so the theme has to be awaited once more; a scan made too
        // early could measure the colours of the other theme.
        await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
        await expect(page.getByRole('heading', { name: screen.heading, level: 1 })).toBeVisible();

        await screen.visit?.(page);
        await expectNoSeriousViolations(page);
        // Slashes become dashes to keep the name a single file name: `/tasks/task-trip` in the
        // light theme at 390 px gives `light-tasks-task-trip-390`.
        await keepScreenshot(page, `${theme}${screen.path.replace(/\//g, '-')}-${size.width}`);
      });
    }
  }
}
