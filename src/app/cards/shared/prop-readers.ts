import { asRecord, firstPresent, isRecord } from '../../core/api/json';

export { asRecord, firstPresent };
import { webUrl } from '../../core/util/safe-url';
import { PlatformUrls, URL_FIELDS } from '../../conversation/device/link-action';
import type { CardProps } from '../ui-card-kind';

// Typed reads of card props: a field of another type reads as absent, so malformed props show
// defaults instead of breaking the card. Rows of a list prop are read with the same readers.

/** The field when it is a string (the empty text included), else undefined. */
export function textProp(props: CardProps, name: string): string | undefined {
  const value = props[name];
  return typeof value === 'string' ? value : undefined;
}

/** The field when it is a string of at least one character, else undefined. */
export function filledProp(props: CardProps, name: string): string | undefined {
  const value = textProp(props, name);
  return value === '' ? undefined : value;
}

/** The field when it holds more than blanks; given back untrimmed. */
export function nonBlankProp(props: CardProps, name: string): string | undefined {
  const value = textProp(props, name);
  return value?.trim() ? value : undefined;
}

export function numberProp(props: CardProps, name: string): number | undefined {
  const value = props[name];
  return typeof value === 'number' ? value : undefined;
}

export function finiteProp(props: CardProps, name: string): number | undefined {
  const value = numberProp(props, name);
  return value !== undefined && Number.isFinite(value) ? value : undefined;
}

export function flagProp(props: CardProps, name: string): boolean | undefined {
  const value = props[name];
  return typeof value === 'boolean' ? value : undefined;
}

export function listProp(props: CardProps, name: string): unknown[] {
  const value = props[name];
  return Array.isArray(value) ? value : [];
}

/** The string entries of a list field; entries of other types are dropped. */
export function textListProp(props: CardProps, name: string): string[] {
  return listProp(props, name).filter((entry): entry is string => typeof entry === 'string');
}

export function recordProp(props: CardProps, name: string): CardProps {
  return asRecord(props[name]);
}

/** The rows of a list field, each one a record: a row of another type reads as an empty one. */
export function rowsProp(props: CardProps, name: string): CardProps[] {
  return listProp(props, name).map(asRecord);
}

/** An id field as text: a non-empty string, or a finite number written out. */
export function idProp(props: CardProps, name: string): string | undefined {
  const value = props[name];
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  return filledProp(props, name);
}

/** A row's key: its position with its id, so repeated ids still key apart. */
export function rowKey(index: number, id: string | undefined): string {
  return id === undefined ? String(index) : `${index}:${id}`;
}

/** An address for a link, a media element or the map opener: only http and https count. */
export function webUrlProp(props: CardProps, name: string): string | undefined {
  return webUrl(props[name]) ?? undefined;
}

/**
 * A link record: null when the field is not an object, else its web addresses; a field holding
 * any other address reads as missing.
 */
export function linkRecordProp(props: CardProps, name: string): PlatformUrls | null {
  const value = props[name];
  if (!isRecord(value)) return null;
  const urls: PlatformUrls = {};
  for (const field of URL_FIELDS) {
    const url = webUrlProp(value, field);
    if (url) urls[field] = url;
  }
  return urls;
}

export function hasLink(urls: PlatformUrls | null): urls is PlatformUrls {
  return !!urls && URL_FIELDS.some((field) => !!urls[field]);
}

/** The number and the noun, with a plural "s" unless the count is exactly 1. */
export function counted(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}

/** The head line of a list card: the `count` prop, else the rows; none for a count of 0. */
export function countLine(props: CardProps, rows: number, noun: string): string | null {
  const count = numberProp(props, 'count') ?? rows;
  return count === 0 ? null : counted(count, noun);
}
