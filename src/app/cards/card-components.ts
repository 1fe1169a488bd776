import { Type } from '@angular/core';
import { LoadOnce, loadOnce } from '../core/util/load-once';
import { KnownUiCardKind, isKnownCardKind } from './ui-card-kind';

/** The cards of one group by kind. */
export type CardTable = Partial<Readonly<Record<KnownUiCardKind, Type<unknown>>>>;
export type CardGroup = LoadOnce<CardTable>;

// One chunk per group, fetched with the first card of the group: a conversation with a timer
// card never fetches the call or place cards.
const places = loadOnce(() => import('./groups/places').then((group) => group.CARDS));
const telegram = loadOnce(() => import('./groups/telegram').then((group) => group.CARDS));
const calls = loadOnce(() => import('./groups/calls').then((group) => group.CARDS));
const device = loadOnce(() => import('./groups/device').then((group) => group.CARDS));
const flights = loadOnce(() => import('./groups/flights').then((group) => group.CARDS));
const settings = loadOnce(() => import('./groups/settings').then((group) => group.CARDS));
const connector = loadOnce(() => import('./groups/connector').then((group) => group.CARDS));
const media = loadOnce(() => import('./groups/media').then((group) => group.CARDS));
const files = loadOnce(() => import('./groups/files').then((group) => group.CARDS));

/**
 * The one place where kinds meet their cards. A kind without an entry yet shows the fallback box;
 * every card takes the props record as its only input.
 */
export const CARD_GROUPS: Partial<Readonly<Record<KnownUiCardKind, CardGroup>>> = {
  nav_preview: places,
  place_list: places,
  place_details: places,
  route_summary: places,
  telegram_dialogs: telegram,
  telegram_messages: telegram,
  telegram_search: telegram,
  voice_call_created: calls,
  voice_call_details: calls,
  voice_recording: calls,
  voice_call_list: calls,
  voice_transcript: calls,
  device_alarm: device,
  device_timer: device,
  device_reminder: device,
  device_list: device,
  flight_offers: flights,
  flight_detail: flights,
  seat_map: flights,
  order_confirmation: flights,
  order_cancellation: flights,
  settings_change: settings,
  // Two kinds, one card: it cannot tell them apart.
  settings_control: settings,
  settings_panel: settings,
  mcp_connect: connector,
  file_card: files,
  source_links: media,
  social_post: media,
  social_video: media,
  youtube_transcript: media,
};

export function cardGroupFor(kind: string): CardGroup | null {
  return isKnownCardKind(kind) ? (CARD_GROUPS[kind] ?? null) : null;
}
