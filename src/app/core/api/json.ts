/** A JSON object as it came off the wire, before anything is known of its fields. */
export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a record; anything else reads as an empty one. */
export function asRecord(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

/** The first of the names whose value is present, not null and not an empty text. */
export function firstPresent(record: JsonRecord, names: readonly string[]): unknown {
  for (const name of names) {
    const value = record[name];
    if (value !== undefined && value !== null && value !== '') return value;
  }
  return undefined;
}

export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

export function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * A copy of the record without the named fields. Built with fromEntries so that a "__proto__" key
 * sent by the server stays a plain field and never reaches the prototype.
 */
export function without(record: JsonRecord, keys: readonly string[]): JsonRecord {
  return Object.fromEntries(Object.entries(record).filter(([key]) => !keys.includes(key)));
}

/** The fields of a record whose type the client relies on, by type. */
export interface FieldTypes {
  text?: readonly string[];
  number?: readonly string[];
  flag?: readonly string[];
  list?: readonly string[];
  record?: readonly string[];
}

const TYPE_TESTS: Record<keyof FieldTypes, (value: unknown) => boolean> = {
  text: (value) => typeof value === 'string',
  number: (value) => typeof value === 'number',
  flag: (value) => typeof value === 'boolean',
  list: Array.isArray,
  record: isRecord,
};

/**
 * A copy of the record in which every listed field that is present has its listed type: one of
 * another type is left out (null counts as absent). Unlisted fields pass through as sent.
 */
export function keepTyped(record: JsonRecord, types: FieldTypes): JsonRecord {
  const copy = without(record, []);
  for (const kind of Object.keys(types) as (keyof FieldTypes)[]) {
    for (const field of types[kind] ?? []) {
      if (field in copy && !TYPE_TESTS[kind](copy[field])) delete copy[field];
    }
  }
  return copy;
}

/** The text entries of a list; anything else is left out. */
export function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry) => typeof entry === 'string') : [];
}
