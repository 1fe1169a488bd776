import { isRecord } from '../../core/api/json';
import type { CardProps } from '../ui-card-kind';

// Typed reads of card props: a field of another type reads as absent, so malformed props show
// defaults instead of breaking the card.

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

export function numberProp(props: CardProps, name: string): number | undefined {
  const value = props[name];
  return typeof value === 'number' ? value : undefined;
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
  const value = props[name];
  return isRecord(value) ? value : {};
}

/** The number and the noun, with a plural "s" unless the count is exactly 1. */
export function counted(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}
