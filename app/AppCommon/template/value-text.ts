import { json } from '../record';

/** The text inserted for a field: nothing for missing or null, texts as they are, others as Record text. */
export function valueText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      return value === null ? '' : json(value);
    case 'bigint':
      return value.toString();
    default:
      return '';
  }
}

/** A record's own field (never one inherited from the object prototype). */
export function fieldOf(record: unknown, name: string): unknown {
  if (record === null || typeof record !== 'object') return undefined;
  return Object.hasOwn(record, name) ? (record as Record<string, unknown>)[name] : undefined;
}
