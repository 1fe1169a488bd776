import type { HarnessClient, HarnessUser } from './harness-client';

/** A task whose second step waits on the given question, as the stand-in runner takes it. */
export function questionTask(
  id: string,
  title: string,
  pendingQuestion: Record<string, unknown>,
  minutesAgo = 1,
) {
  const at = new Date(Date.now() - minutesAgo * 60_000).toISOString();
  return {
    id,
    title,
    updatedAt: at,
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

/** A new approved user whose tasks are the given scripts, and no calls. */
export async function userWithTasks(harness: HarnessClient, tasks: unknown[]) {
  const user = await harness.createUser({ roles: ['approved'] });
  await harness.setTasks(user, { tasks, calls: [] });
  return user;
}
