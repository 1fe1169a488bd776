import type { JsonRecord } from '../core/api/json';

/** The card kinds the card host draws; any other kind text shows the fallback box. */
export const UI_CARD_KINDS = [
  'nav_preview',
  'place_list',
  'place_details',
  'route_summary',
  'telegram_dialogs',
  'telegram_messages',
  'telegram_search',
  'voice_call_created',
  'voice_call_details',
  'voice_recording',
  'voice_call_list',
  'voice_transcript',
  'device_alarm',
  'device_timer',
  'device_reminder',
  'device_list',
  'flight_offers',
  'flight_detail',
  'seat_map',
  'order_confirmation',
  'order_cancellation',
  'file_card',
  'settings_change',
  'settings_control',
  'mcp_connect',
  'source_links',
  'social_post',
  'social_video',
  'youtube_transcript',
  'settings_panel',
] as const;

export type KnownUiCardKind = (typeof UI_CARD_KINDS)[number];

/** A card kind as the server or a card rule names it; stores keep unknown kinds unchanged. */
export type UiCardKind = KnownUiCardKind | (string & Record<never, never>);

/** The props of a card: a record of JSON values, never changed after it is stored. */
export type CardProps = JsonRecord;

export const MediaKinds: ReadonlySet<string> = new Set([
  'social_post',
  'social_video',
  'youtube_transcript',
]);

const KNOWN_KINDS: ReadonlySet<string> = new Set(UI_CARD_KINDS);

export function isKnownCardKind(kind: string): kind is KnownUiCardKind {
  return KNOWN_KINDS.has(kind);
}

export function isMediaKind(kind: string): boolean {
  return MediaKinds.has(kind);
}
