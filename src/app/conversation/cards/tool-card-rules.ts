import { type JsonRecord, asRecord, firstPresent } from '../../core/api/json';
import type {
  FlightDetailCardProps,
  FlightOffersCardProps,
  OrderCancellationCardProps,
  OrderConfirmationCardProps,
  SeatMapCardProps,
  VoiceCallCreatedCardProps,
  VoiceCallDetailsCardProps,
  VoiceRecordingCardProps,
  VoiceTranscriptCardProps,
} from '../../cards/card-props';
import type { KnownUiCardKind } from '../../cards/ui-card-kind';
import { isWebUrl } from '../../core/util/safe-url';
import type { UiCard } from '../chat/chat-item';
import {
  asNumber,
  isSet,
  parseToolResult,
  readCallId,
  readDurationSec,
  readEndReason,
  readRecordingUrl,
  readStartedAt,
  readSubtasks,
  readTranscriptTurns,
  textOf,
} from './card-reading';

/** The finished tool call whose result may become a card. */
export interface ToolCardContext {
  server: string;
  tool: string;
  slug: string;
}

export interface ToolCardRule {
  match: (server: string, tool: string) => boolean;
  kind: KnownUiCardKind;
  toProps: (result: unknown) => JsonRecord | null;
}

const ORDER_TOOLS = new Set([
  'duffel_create_order',
  'duffel_create_hold_order',
  'duffel_pay_order',
  'duffel_get_order',
]);

// The rules look at the tool name only: the same tool on any server builds the card.
const toolNamed =
  (...names: string[]) =>
  (_server: string, tool: string) =>
    names.includes(tool);

/** Reads the result as a record first, so a list or plain text finds no fields. */
const fromRecord =
  (build: (record: JsonRecord) => JsonRecord | null) =>
  (result: unknown): JsonRecord | null =>
    build(asRecord(result));

export const TOOL_CARD_RULES: readonly ToolCardRule[] = [
  {
    match: toolNamed('duffel_search_flights'),
    kind: 'flight_offers',
    toProps: fromRecord(flightOffers),
  },
  {
    match: toolNamed('duffel_get_offer'),
    kind: 'flight_detail',
    toProps: fromRecord(flightDetail),
  },
  { match: toolNamed('duffel_get_seat_map'), kind: 'seat_map', toProps: fromRecord(seatMap) },
  {
    match: (_server, tool) => ORDER_TOOLS.has(tool),
    kind: 'order_confirmation',
    toProps: fromRecord(orderConfirmation),
  },
  {
    match: toolNamed('duffel_cancel_order'),
    kind: 'order_cancellation',
    toProps: fromRecord(orderCancellation),
  },
  { match: toolNamed('create_call'), kind: 'voice_call_created', toProps: fromRecord(callCreated) },
  { match: toolNamed('get_call'), kind: 'voice_call_details', toProps: fromRecord(callDetails) },
  { match: toolNamed('get_transcript'), kind: 'voice_transcript', toProps: fromRecord(transcript) },
  { match: toolNamed('get_recording_url'), kind: 'voice_recording', toProps: recording },
];

/** The card that a finished tool's result makes, or null when no rule builds one. */
export function deriveToolCard(context: ToolCardContext, content: string): UiCard | null {
  const rule = TOOL_CARD_RULES.find((candidate) => candidate.match(context.server, context.tool));
  if (!rule) return null;
  const props = rule.toProps(parseToolResult(content));
  return props ? { kind: rule.kind, props } : null;
}

function flightOffers(r: JsonRecord): FlightOffersCardProps | null {
  const offers = r['offers'];
  if (!Array.isArray(offers) || offers.length === 0) return null;
  const count = asNumber(firstPresent(r, ['total_offers', 'returned'])) ?? offers.length;
  return { count, offers };
}

function flightDetail(r: JsonRecord): FlightDetailCardProps | null {
  const offer = asRecord(r['offer']);
  return isSet(offer['offer_id']) || isSet(offer['slices']) ? { offer } : null;
}

function seatMap(r: JsonRecord): SeatMapCardProps | null {
  const seatMapRecord = asRecord(r['seat_map']);
  return Array.isArray(seatMapRecord['segments']) ? { seat_map: seatMapRecord } : null;
}

function orderConfirmation(r: JsonRecord): OrderConfirmationCardProps | null {
  const order = asRecord(r['order']);
  return isSet(order['order_id']) || isSet(order['booking_reference']) ? { order } : null;
}

function orderCancellation(r: JsonRecord): OrderCancellationCardProps | null {
  const cancellation = asRecord(r['cancellation']);
  if (!isSet(cancellation['refund_amount']) && !isSet(cancellation['cancellation_id'])) return null;
  const props: OrderCancellationCardProps = { cancellation, confirmed: r['confirmed'] === true };
  const orderId = firstPresent(r, ['order_id']);
  if (orderId !== undefined) props.order_id = orderId;
  return props;
}

function callCreated(r: JsonRecord): VoiceCallCreatedCardProps | null {
  const callId = readCallId(r);
  if (!callId) return null;
  return {
    call_id: callId,
    mode: textOf(r, 'mode'),
    status: textOf(r, 'status') || 'created',
    task: textOf(r, 'task'),
    test_url: textOf(r, 'test_url', 'testUrl'),
    to: textOf(r, 'to'),
  };
}

function callDetails(r: JsonRecord): VoiceCallDetailsCardProps | null {
  const callId = readCallId(r);
  if (!callId) return null;
  const summary = asRecord(r['summary']);
  return {
    call_id: callId,
    title: textOf(r, 'title'),
    status: textOf(r, 'status') || 'unknown',
    direction: textOf(r, 'direction'),
    to: textOf(r, 'to'),
    from: textOf(r, 'from'),
    task: textOf(r, 'task'),
    language: textOf(r, 'language'),
    mode: textOf(r, 'mode'),
    provider: textOf(r, 'provider'),
    duration_sec: readDurationSec(r),
    started_at: readStartedAt(r),
    ended_at: textOf(r, 'ended_at'),
    end_reason: readEndReason(r),
    cost_cents: asNumber(r['cost_cents']),
    recording_available: r['recording_available'] === true,
    verdict: textOf(summary, 'status') || textOf(r, 'summary_status'),
    subtasks: readSubtasks(summary),
  };
}

function transcript(r: JsonRecord): VoiceTranscriptCardProps | null {
  const turns = readTranscriptTurns(firstPresent(r, ['transcript', 'messages']));
  if (turns.length === 0) return null;
  return { call_id: readCallId(r), title: textOf(r, 'title'), transcript: turns };
}

function recording(result: unknown): VoiceRecordingCardProps | null {
  if (typeof result === 'string' && isWebUrl(result)) {
    return { recording_url: result, success: true };
  }
  const r = asRecord(result);
  const url = readRecordingUrl(r);
  const success = r['success'] === true;
  if (!url) {
    const error = textOf(r, 'error');
    return error ? { call_id: readCallId(r), recording_url: '', error, success } : null;
  }
  return {
    call_id: readCallId(r),
    title: textOf(r, 'title'),
    recording_url: url,
    format: textOf(r, 'format'),
    duration_sec: readDurationSec(r),
    success,
  };
}
