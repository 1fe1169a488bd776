import type { JsonRecord } from '../core/api/json';

// Props keep the tool's and the server's snake_case names. Records passed "as returned" stay loose:
// each card reads its own fields with typed getters.

export type FlightOffersCardProps = { count: number; offers: unknown[] };

export type FlightDetailCardProps = { offer: JsonRecord };

export type SeatMapCardProps = { seat_map: JsonRecord };

export type OrderConfirmationCardProps = { order: JsonRecord };

export type OrderCancellationCardProps = {
  cancellation: JsonRecord;
  confirmed: boolean;
  order_id?: unknown;
};

export type VoiceCallCreatedCardProps = {
  call_id: string;
  mode: string;
  status: string;
  task: string;
  test_url: string;
  to: string;
  phone_number?: string;
};

export type CallSubtask = { name: string; status: string; note: string };

export type VoiceCallDetailsCardProps = {
  call_id: string;
  title: string;
  status: string;
  direction: string;
  to: string;
  from: string;
  task: string;
  language: string;
  mode: string;
  provider: string;
  duration_sec: number | null;
  started_at: string;
  ended_at: string;
  end_reason: string;
  cost_cents: number | null;
  recording_available: boolean;
  verdict: string;
  subtasks: CallSubtask[];
  phone_number?: string;
};

export type CallTranscriptTurn = { role: string; text: string };

export type VoiceTranscriptCardProps = {
  call_id: string;
  title: string;
  transcript: CallTranscriptTurn[];
};

/** Either a playable address, or an empty address with the reason in `error`. */
export type VoiceRecordingCardProps = {
  call_id?: string;
  title?: string;
  recording_url: string;
  format?: string;
  duration_sec?: number | null;
  success: boolean;
  error?: string;
};

export type NavPreviewCardProps = { title?: string; destination?: string };

export type VoiceCallListCardProps = { count?: number };

export type DeviceAlarmCardProps = {
  hour?: number;
  minute?: number;
  label?: string;
  days?: string[];
};

export type DeviceTimerCardProps = { seconds?: number; label?: string };

export type DeviceReminderCardProps = {
  title?: string;
  notes?: string;
  year?: number;
  /** 1 to 12. */
  month?: number;
  day?: number;
  hour?: number;
  minute?: number;
  latitude?: number;
  /** True fires on arrival, false on leaving. */
  on_arrival?: boolean;
  place_label?: string;
};

export type DeviceListCardProps = { items?: string[]; list_name?: string };

export type SettingsOption = { value: string; label: string };

/** Shared by the kinds settings_control and settings_panel. */
export type SettingsPanelCardProps = {
  key?: string;
  control?: string;
  title?: string;
  description?: string;
  current_label?: string;
  button_label?: string;
  values?: SettingsOption[];
  current?: string;
};

export type SettingsChangeCardProps = {
  label?: string;
  value_label?: string;
  value?: string;
  previous_label?: string;
  previous?: string;
};

export type McpConnectCardProps = { server?: string; displayName?: string; state?: string };

export type FileCardProps = { filename?: string };
