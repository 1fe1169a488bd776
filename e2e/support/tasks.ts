import type { HarnessClient, HarnessUser } from './harness-client';

/** The moment that many minutes ago, as the backend writes its times. */
export const minutesAgo = (minutes: number) =>
  new Date(Date.now() - minutes * 60_000).toISOString();

/** A task whose second step waits on the given question, as the stand-in runner takes it. */
export function questionTask(
  id: string,
  title: string,
  pendingQuestion: Record<string, unknown>,
  updatedMinutesAgo = 1,
) {
  return {
    id,
    title,
    updatedAt: minutesAgo(updatedMinutesAgo),
    steps: [
      { stepId: `${id}-1`, kind: 'LlmStep', status: 'Done', instruction: 'Look it up' },
      { stepId: `${id}-2`, kind: 'AskUser', status: 'Running', pendingQuestion },
      // Short, so the task is seen running and then done.
      { stepId: `${id}-3`, kind: 'Finalize', runMs: 1_500 },
    ],
  };
}

/** A task whose first step wants a tool call approved. */
export function approvalTask(id: string, title: string, approval: Record<string, unknown>) {
  return {
    id,
    title,
    steps: [
      { stepId: `${id}-1`, kind: 'LlmStep', status: 'Running', pendingApproval: approval },
      { stepId: `${id}-2`, kind: 'Finalize', runMs: 500 },
    ],
  };
}

/** The bodies of the user's POSTs to one task action, oldest first. */
export async function taskPosts(
  harness: HarnessClient,
  user: HarnessUser,
  taskId: string,
  action: 'answer' | 'approve' | 'cancel',
) {
  return (await harness.log(user))
    .filter((r) => r.method === 'POST' && r.path === `/api/tasks/${taskId}/${action}`)
    .map((r) => r.body);
}

/** A new approved user with the given task scripts and calls (none unless given). */
export async function userWithTasks(
  harness: HarnessClient,
  tasks: unknown[],
  calls: unknown[] = [],
) {
  const user = await harness.createUser({ roles: ['approved'] });
  await harness.setTasks(user, { tasks, calls });
  return user;
}
