import { CALL_TASK_PREFIX } from './call-summary';

// Ids from the server, push messages and notifications go into addresses of the app. Each stays
// one path segment: "/" and "?" are escaped, and "." or "..", which every address parser
// resolves away, give no address at all.

const DOT_SEGMENTS: ReadonlySet<string> = new Set(['.', '..']);

/** The id as one path segment; null for an id no path can hold as one. */
export function idSegment(id: string | null | undefined): string | null {
  if (!id || DOT_SEGMENTS.has(id)) return null;
  return encodeURIComponent(id);
}

const under = (base: string, id: string | null | undefined): string | null => {
  const segment = idSegment(id);
  return segment === null ? null : `${base}/${segment}`;
};

export const taskPath = (taskId: string | null | undefined): string | null =>
  under('/tasks', taskId);

export const callPath = (callId: string | null | undefined): string | null =>
  under('/calls', callId);

/** Where a row of a task list leads: a finished call ("call:<id>") to its call page. */
export function taskEntryPath(entryId: string): string | null {
  return entryId.startsWith(CALL_TASK_PREFIX)
    ? callPath(entryId.slice(CALL_TASK_PREFIX.length))
    : taskPath(entryId);
}
