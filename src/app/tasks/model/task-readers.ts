/*
 * Turns untyped reply JSON into task records, from the top down: the detail reader builds on the
 * summary reader, then sends steps, events and modifications through one list helper. A record
 * starts from the fields as sent, with the optional ones checked by type; nested values are then
 * replaced by the result of their own reader, and required fields are set last with fallbacks.
 * That order matters, as a later write has to win over the raw value of the same name.
 */
import { JsonRecord, isRecord, keepTyped, numberOr, textOr, texts } from '../../core/api/json';
import { readPresentation } from '../../core/api/tool-presentation';
import {
  AskUserOption,
  AskUserQuestion,
  PendingApproval,
  PendingQuestion,
  QuestionFields,
  TaskDetail,
  TaskEvent,
  TaskModification,
  TaskStep,
  TaskSummary,
  ToolCallCount,
} from './task-records';

// Readers turn a reply's JSON into task records: a field of the wrong type is left out, a record
// without its identifier is no record, and other fields pass through as sent.

const SUMMARY_TYPES = {
  text: ['goal', 'currentStepLabel'],
  list: ['toolsUsed'],
} as const;

/**
 * Options and suggested answers are not listed here, as they need readers of their own;
 * withQuestionFields adds them.
 */
const QUESTION_TYPES = {
  text: ['prompt', 'questionKind'],
  number: ['minSelect', 'maxSelect'],
} as const;

/**
 * A step carries the question fields itself, so a field added to QUESTION_TYPES is checked on
 * steps too.
 */
const STEP_TYPES = {
  text: [...QUESTION_TYPES.text, 'context', 'instruction', 'error', 'startedAt', 'finishedAt'],
  number: [...QUESTION_TYPES.number, 'attemptCount'],
} as const;

const PAYLOAD_TYPES = {
  text: ['action', 'error', 'reason'],
  number: ['order', 'attempt', 'turn', 'attempts'],
} as const;

/** The entries of a list that read as records; anything else is left out. */
function listOf<T>(value: unknown, read: (entry: JsonRecord) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  // A null from the reader becomes an empty array, which flatMap flattens to nothing, so one bad
  // entry costs that entry and not the list.
  return value.filter(isRecord).flatMap((entry) => read(entry) ?? []);
}

/**
 * Changes the record in place. Dropping matters as much as setting: the record may still hold the
 * raw value under this name, and a malformed one would otherwise pass as typed.
 */
function setOrDrop(record: JsonRecord, field: string, value: unknown): void {
  if (value === undefined) delete record[field];
  else record[field] = value;
}

export function readTaskSummary(raw: unknown): TaskSummary | null {
  if (!isRecord(raw) || typeof raw['id'] !== 'string' || !raw['id']) return null;
  const summary = keepTyped(raw, SUMMARY_TYPES);
  // The check keeps a missing list missing instead of turning it into an empty one.
  if ('toolsUsed' in summary) summary['toolsUsed'] = texts(summary['toolsUsed']);
  return {
    ...summary,
    id: raw['id'],
    title: textOr(raw['title'], ''),
    status: textOr(raw['status'], ''),
    currentStepOrder: numberOr(raw['currentStepOrder'], 0),
    updatedAt: textOr(raw['updatedAt'], ''),
  };
}

/** The task list, or null when the reply is not a list at all. */
export function readTaskList(raw: unknown): TaskSummary[] | null {
  if (!Array.isArray(raw)) return null;
  return raw.flatMap((entry) => readTaskSummary(entry) ?? []);
}

export function readTaskDetail(raw: unknown): TaskDetail | null {
  const summary = readTaskSummary(raw);
  // A summary exists only for a record, so the second test can't fail here; it narrows the type of
  // raw for the reads below.
  if (!summary || !isRecord(raw)) return null;
  const detail: TaskDetail = {
    ...summary,
    steps: listOf(raw['steps'], readStep),
  };
  // The summary passes fields it doesn't know through unchecked, createdAt among them, so its type
  // is settled here.
  setOrDrop(
    detail,
    'createdAt',
    typeof raw['createdAt'] === 'string' ? raw['createdAt'] : undefined,
  );
  // Unlike steps, which become an empty list when missing, the two recent lists are left out
  // unless the reply holds an array.
  const events = raw['recentEvents'];
  setOrDrop(detail, 'recentEvents', Array.isArray(events) ? listOf(events, readEvent) : undefined);
  const mods = raw['recentModifications'];
  setOrDrop(detail, 'recentModifications', Array.isArray(mods) ? listOf(mods, readMod) : undefined);
  return detail;
}

function readOption(raw: JsonRecord): AskUserOption | null {
  // An empty id is accepted here, unlike for tasks and questions; the id also stands in for a
  // missing label.
  if (typeof raw['id'] !== 'string') return null;
  const option = keepTyped(raw, { text: ['description'] });
  return { ...option, id: raw['id'], label: textOr(raw['label'], raw['id']) };
}

/** A text, or a list of its text entries; anything else is no suggestion. */
function readSuggested(value: unknown): string | string[] | undefined {
  if (typeof value === 'string') return value;
  return Array.isArray(value) ? texts(value) : undefined;
}

/**
 * Writes into the record, which should already hold the checked simple fields, and takes the two
 * nested ones from raw.
 */
function withQuestionFields<T extends JsonRecord>(record: T, raw: JsonRecord): T & QuestionFields {
  setOrDrop(
    record,
    'options',
    Array.isArray(raw['options']) ? listOf(raw['options'], readOption) : undefined,
  );
  setOrDrop(record, 'suggested', readSuggested(raw['suggested']));
  return record;
}

function readQuestion(raw: JsonRecord): AskUserQuestion | null {
  if (typeof raw['key'] !== 'string' || !raw['key']) return null;
  const question = withQuestionFields(keepTyped(raw, QUESTION_TYPES), raw);
  return { ...question, key: raw['key'] };
}

function readPendingQuestion(raw: unknown): PendingQuestion | undefined {
  if (!isRecord(raw)) return undefined;
  // The spread replaces the text list as a whole, so the question's own texts are repeated next to
  // the added context.
  const pending: PendingQuestion = withQuestionFields(
    keepTyped(raw, { ...QUESTION_TYPES, text: [...QUESTION_TYPES.text, 'context'] }),
    raw,
  );
  const questions = raw['questions'];
  setOrDrop(
    pending,
    'questions',
    Array.isArray(questions) ? listOf(questions, readQuestion) : undefined,
  );
  return pending;
}

function readPendingApproval(raw: unknown): PendingApproval | undefined {
  if (!isRecord(raw)) return undefined;
  const approval = keepTyped(raw, { text: ['description'] });
  setOrDrop(approval, 'presentation', readPresentation(raw['presentation']) ?? undefined);
  // An approval without a tool name is kept with an empty one, so the step still shows that it has
  // an approval pending.
  return { ...approval, toolSlug: textOr(raw['toolSlug'], '') };
}

function readToolCall(raw: JsonRecord): ToolCallCount | null {
  if (typeof raw['id'] !== 'string') return null;
  return { ...raw, id: raw['id'], calls: numberOr(raw['calls'], 0) };
}

function readStep(raw: JsonRecord): TaskStep | null {
  if (typeof raw['stepId'] !== 'string') return null;
  // Reads the question fields of the step itself; those of its pending question are read
  // separately below, and neither set is merged into the other.
  const step = withQuestionFields(keepTyped(raw, STEP_TYPES), raw);
  setOrDrop(
    step,
    'wait',
    isRecord(raw['wait']) ? keepTyped(raw['wait'], { text: ['type', 'summary'] }) : undefined,
  );
  const calls = raw['toolCalls'];
  setOrDrop(step, 'toolCalls', Array.isArray(calls) ? listOf(calls, readToolCall) : undefined);
  setOrDrop(step, 'pendingQuestion', readPendingQuestion(raw['pendingQuestion']));
  setOrDrop(step, 'pendingApproval', readPendingApproval(raw['pendingApproval']));
  return {
    ...step,
    stepId: raw['stepId'],
    order: numberOr(raw['order'], 0),
    kind: textOr(raw['kind'], ''),
    status: textOr(raw['status'], ''),
  };
}

function readEvent(raw: JsonRecord): TaskEvent | null {
  // Events have no identifier to insist on, so each record is kept, if need be with an empty kind
  // and time.
  const event: TaskEvent = { ...raw, kind: textOr(raw['kind'], ''), at: textOr(raw['at'], '') };
  setOrDrop(
    event,
    'payload',
    isRecord(raw['payload']) ? keepTyped(raw['payload'], PAYLOAD_TYPES) : undefined,
  );
  return event;
}

function readMod(raw: JsonRecord): TaskModification | null {
  // The diff is checked for being a record, not for its contents, which is why its fields are
  // typed unknown.
  const mod = keepTyped(raw, { text: ['justification', 'op'], record: ['diff'] });
  return { ...mod, at: textOr(raw['at'], ''), author: textOr(raw['author'], '') };
}
