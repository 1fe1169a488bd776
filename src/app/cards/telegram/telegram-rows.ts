/*
 * Turns raw card rows into plain display rows, so the components and templates need no checks of
 * their own. Each field goes through a typed reader and gets a default when it is missing or of
 * another type. Chats are built one by one by their card, while messages and search hits share one
 * path that differs in the noun and the date style.
 */
import {
  countLine,
  flagProp,
  idProp,
  numberProp,
  rowKey,
  rowsProp,
  textProp,
} from '../shared/prop-readers';
import { relativeAge } from '../shared/time-labels';
import type { CardProps } from '../ui-card-kind';
import { ChatKindTint, chatKindGlyph, chatKindTint, hitDate, messageTime } from './telegram-format';

export interface ChatRow {
  key: string;
  name: string;
  kind: string;
  glyph: string;
  tint: ChatKindTint;
  /**
   * Null without a date; the empty text when the date does not parse.
   */
  age: string | null;
  unread: number;
}

export function chatRow(row: CardProps, index: number, now: number): ChatRow {
  // Here an empty text also falls back, which ?? would let through.
  const kind = textProp(row, 'kind') || 'chat';
  const date = textProp(row, 'last_message_date');
  return {
    key: rowKey(index, idProp(row, 'id')),
    name: textProp(row, 'name') || '?',
    kind,
    glyph: chatKindGlyph(kind),
    tint: chatKindTint(kind),
    age: date ? relativeAge(date, now) : null,
    unread: numberProp(row, 'unread_count') ?? 0,
  };
}

export interface MessageRow {
  key: string;
  text: string;
  hasMedia: boolean;
  out: boolean;
  /** The message time, or the hit date; none without a date. */
  when: string | null;
}

/**
 * 'message' leaves out the day for today; 'hit' always shows it.
 */
export type MessageDates = 'message' | 'hit';

export function messageRow(
  row: CardProps,
  index: number,
  dates: MessageDates,
  now: number,
): MessageRow {
  const date = textProp(row, 'date');
  return {
    key: rowKey(index, idProp(row, 'id')),
    text: textProp(row, 'text') ?? '',
    hasMedia: flagProp(row, 'has_media') === true,
    out: flagProp(row, 'out') === true,
    when: date ? (dates === 'message' ? messageTime(date, now) : hitDate(date)) : null,
  };
}

/** What the messages and the search card read: their title, count line and rows. */
export function readMessages(props: CardProps, noun: string, dates: MessageDates, now: number) {
  // Bad rows still become rows, so they count when the count prop is missing.
  const rows = rowsProp(props, 'items').map((row, index) => messageRow(row, index, dates, now));
  return { rows, countLine: countLine(props, rows.length, noun) };
}
