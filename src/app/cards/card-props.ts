import type { JsonRecord } from '../core/api/json';

// Props keep the tool's and the server's snake_case names. Records passed "as returned" stay loose:
// each card reads its own fields with typed getters.

/** `offers` holds `FlightOffer` records as the search tool returned them. */
export type FlightOffersCardProps = { count: number; offers: unknown[] };

export type FlightDetailCardProps = { offer: JsonRecord };

export type SeatMapCardProps = { seat_map: JsonRecord };

export type OrderConfirmationCardProps = { order: JsonRecord };

// The flight tools' records once read (cards/flights/flight-records.ts): a field of another
// type than the one named here is left out.

/** A count or price as the tools write it: a number, or its text. */
export type NumberOrText = number | string;

export interface FareConditions {
  refundable?: boolean;
  refund_penalty?: string;
  changeable?: boolean;
  change_penalty?: string;
}

export interface FlightSegment {
  flight_number?: string;
  carrier?: string;
  aircraft?: string;
  from?: string;
  from_terminal?: string;
  /** ISO 8601 as written; shown without any zone conversion. */
  departing_at?: string;
  to?: string;
  to_terminal?: string;
  arriving_at?: string;
  duration?: string;
  cabin_class?: string;
  baggage?: { checked?: NumberOrText; carry_on?: NumberOrText };
  amenities?: { wifi?: boolean; power?: boolean; seat_pitch?: NumberOrText };
}

export interface FlightSlice {
  from?: string;
  to?: string;
  stops?: number;
  duration?: string;
  fare_brand?: string;
  segments: FlightSegment[];
}

export interface FlightOffer {
  offer_id?: string;
  owner?: string;
  /** An http or https address; any other is left out. */
  owner_logo?: string;
  total_amount?: NumberOrText;
  total_currency?: string;
  slices: FlightSlice[];
  conditions?: FareConditions;
}

export interface FlightOrderPassenger {
  name?: string;
  type?: string;
}

export interface FlightOrderSeat {
  designator?: string;
  /** Null stands for a seat without a fee. */
  amount?: NumberOrText | null;
  currency?: string;
}

export interface FlightOrder extends Omit<FlightOffer, 'offer_id'> {
  order_id?: string;
  booking_reference?: string;
  status?: string;
  awaiting_payment?: boolean;
  live_mode?: boolean;
  payment_required_by?: string;
  ticket_numbers: string[];
  passengers: FlightOrderPassenger[];
  seats: FlightOrderSeat[];
}

export interface OrderCancellation {
  cancellation_id?: string;
  refund_amount?: NumberOrText;
  refund_currency?: string;
  refund_to?: string;
}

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

export type SourceLink = { url: string; title?: string };

export type SourceLinksCardProps = { links: SourceLink[] };

export type SocialPostCardProps = {
  platform?: string;
  author?: string;
  /** With or without its leading at-sign. */
  author_handle?: string;
  text?: string;
  url?: string;
  created_at?: string;
  like_count?: number;
  reply_count?: number;
  verified?: boolean;
  /** False when only the opening of the post could be read. */
  complete?: boolean;
  preview_file_id?: string;
  avatar_file_id?: string;
};

export type SocialVideoCardProps = {
  platform?: string;
  title?: string;
  url?: string;
  duration_sec?: number;
  preview_file_id?: string;
};

export type YoutubeTranscriptCardProps = {
  title?: string;
  channel?: string;
  video_url?: string;
  /** The captions are machine-made. */
  is_generated?: boolean;
  language?: string;
  language_code?: string;
  preview_file_id?: string;
};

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

/** A stored file; a field of another type reads as missing. */
export type FileCardProps = {
  file_id?: string;
  filename?: string;
  content_type?: string;
  /** Only exactly true counts. */
  is_image?: boolean;
  summary?: string;
  size_bytes?: number;
};
