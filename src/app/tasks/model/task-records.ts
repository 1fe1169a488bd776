import type { ToolPresentation } from '../../core/api/stream-event';

// Task records keep the backend's camelCase names; times are ISO texts as sent. Optional fields
// are left out when missing or null, so readers of a record never meet null where a type is named.

type Passed = Record<string, unknown>;

export interface TaskSummary extends Passed {
  id: string;
  title: string;
  goal?: string;
  status: string;
  currentStepOrder: number;
  updatedAt: string;
  toolsUsed?: string[];
  currentStepLabel?: string;
}

export interface StepWait extends Passed {
  type?: string;
  summary?: string;
}

export interface ToolCallCount extends Passed {
  id: string;
  calls: number;
}

export interface AskUserOption extends Passed {
  id: string;
  label: string;
  description?: string;
}

/** A suggested answer: a text, an option id, or the option ids of a multiple choice. */
export type Suggested = string | string[];

/** The question fields shared by a step, its pending question and each of several questions. */
export interface QuestionFields {
  prompt?: string;
  questionKind?: string;
  options?: AskUserOption[];
  suggested?: Suggested;
  minSelect?: number;
  maxSelect?: number;
}

export interface AskUserQuestion extends QuestionFields, Passed {
  key: string;
}

export interface PendingQuestion extends QuestionFields, Passed {
  context?: string;
  questions?: AskUserQuestion[];
}

export interface PendingApproval extends Passed {
  toolSlug: string;
  description?: string;
  presentation?: ToolPresentation;
}

export interface TaskStep extends QuestionFields, Passed {
  stepId: string;
  order: number;
  kind: string;
  status: string;
  context?: string;
  instruction?: string;
  wait?: StepWait;
  error?: string;
  attemptCount?: number;
  toolCalls?: ToolCallCount[];
  startedAt?: string;
  finishedAt?: string;
  pendingQuestion?: PendingQuestion;
  pendingApproval?: PendingApproval;
}

export interface TaskEventPayload extends Passed {
  order?: number;
  attempt?: number;
  action?: string;
  turn?: number;
  error?: string;
  attempts?: number;
  reason?: string;
}

export interface TaskEvent extends Passed {
  kind: string;
  at: string;
  payload?: TaskEventPayload;
}

export interface TaskModification extends Passed {
  at: string;
  author: string;
  justification?: string;
  diff?: { note?: unknown; newGoal?: unknown; [field: string]: unknown };
  op?: string;
}

export interface TaskDetail extends TaskSummary {
  createdAt?: string;
  steps: TaskStep[];
  recentEvents?: TaskEvent[];
  recentModifications?: TaskModification[];
}

export type AskUserAnswer = { text: string } | { selectedId: string } | { selectedIds: string[] };

/** The answer of a step that asks several questions, keyed by each question's `key`. */
export interface AskUserFormAnswer {
  answers: Record<string, AskUserAnswer>;
}

export type ApprovalDecision = 'approve' | 'deny' | 'skip';

export interface AwaitingQuestionCard {
  taskId: string;
  stepId: string;
  title: string;
  context: string | null;
  prompt: string;
  updatedAt: string;
  questionKind: string;
  options: AskUserOption[];
  suggested: Suggested | null;
  minSelect: number | null;
  maxSelect: number | null;
  questions: AskUserQuestion[] | null;
}

export interface AwaitingApprovalCard {
  taskId: string;
  stepId: string;
  title: string;
  toolSlug: string;
  description: string;
  presentation: ToolPresentation | null;
  updatedAt: string;
}
