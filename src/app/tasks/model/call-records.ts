// Call records keep the backend's snake_case names; optional fields are left out when missing.

type Passed = Record<string, unknown>;

export interface CallSubtask extends Passed {
  name: string;
  status: string;
  note?: string;
}

export interface CallTranscriptTurn extends Passed {
  /** "user" is the other party; anything else is the assistant. */
  role: string;
  text: string;
}

export interface CallAnalysis extends Passed {
  status?: string;
  reasoning?: string;
  subtasks?: CallSubtask[];
}

export interface CallRecord extends Passed {
  call_id: string;
  /** "inbound" for a call the assistant received; anything else is outgoing. */
  direction: string;
  from: string;
  to: string;
  title?: string;
  task?: string;
  task_brief?: string;
  status: string;
  summary_status?: string;
  summary?: CallAnalysis;
  started_at?: string;
  duration_seconds?: number;
  end_reason?: string;
  language?: string;
  provider?: string;
  recording_available: boolean;
  transcript?: CallTranscriptTurn[];
  waveform?: number[];
}

/** Statuses of a call that has not finished yet. */
export const ACTIVE_CALL_STATUSES: ReadonlySet<string> = new Set([
  'preparing',
  'ready',
  'dialing',
  'in_call',
  'summarizing',
  'pending',
  'active',
  'queued',
  'ringing',
  'in_progress',
]);
