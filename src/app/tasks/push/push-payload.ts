import { taskPath } from '../model/task-paths';

// The data of a push message and the notification shown for it, shared by the page and the
// push background script. Everything here is plain: the background script has no framework.

export interface PushPayload {
  type: string;
  title: string;
  body: string;
  promptPreview: string;
  taskId: string;
  stepId: string;
}

export const ASK_USER_TYPE = 'ask_user';
export const PUSH_ICON = '/icons/icon-192x192.png';
export const DEFAULT_PUSH_TITLE = 'tovIK';
export const DEFAULT_PUSH_TAG = 'tovik';
/** What the background script shows for a message without text; an open page shows none. */
export const BACKGROUND_FALLBACK_TEXT = 'You have a pending notification from tovIK.';

const FIELDS = ['type', 'title', 'body', 'promptPreview', 'taskId', 'stepId'] as const;

/** The message's data fields; any that is not a text reads as empty. */
export function readPushPayload(data: unknown): PushPayload {
  const raw = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const payload = {} as PushPayload;
  for (const field of FIELDS) {
    const value = raw[field];
    payload[field] = typeof value === 'string' ? value : '';
  }
  return payload;
}

export interface PushNoticeData {
  taskId: string;
  stepId: string;
  type: string;
}

export interface PushNotice {
  title: string;
  options: {
    body: string;
    icon: string;
    badge: string;
    tag: string;
    data: PushNoticeData;
  };
}

/** The notification of a message; a later one with the same tag replaces it. */
export function noticeOf(payload: PushPayload, fallbackText: string): PushNotice {
  return {
    title: payload.title || DEFAULT_PUSH_TITLE,
    options: {
      body: payload.promptPreview || payload.body || fallbackText,
      icon: PUSH_ICON,
      badge: PUSH_ICON,
      tag: payload.stepId || payload.taskId || DEFAULT_PUSH_TAG,
      data: { taskId: payload.taskId, stepId: payload.stepId, type: payload.type },
    },
  };
}

/** The task page a notification's data leads to, or null when it names no usable task. */
export function taskTargetOf(data: unknown): string | null {
  const taskId = (data as { taskId?: unknown } | null | undefined)?.taskId;
  return typeof taskId === 'string' ? taskPath(taskId) : null;
}
