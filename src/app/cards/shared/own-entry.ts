/**
 * The table's own entry under a key from outside, else undefined: "constructor", "toString" or
 * "__proto__" never reach the object's prototype.
 */
export function ownEntry<T>(
  table: Readonly<Record<string, T>>,
  key: string | null | undefined,
): T | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}
