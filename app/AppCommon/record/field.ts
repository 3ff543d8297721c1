import type { AttrObject, AttrValue, RecordObject, RecordValue } from './types';

/** Whether the value is a Record object: an object that is neither null nor a list. */
export function isObject(value: RecordValue | undefined): value is RecordObject;
/** Whether an attribute value is an object: neither null, a list nor an operation. */
export function isObject(value: AttrValue | undefined): value is AttrObject;
export function isObject(value: unknown): value is RecordObject;
export function isObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Sets a field as an own, enumerable property, so a field named `__proto__` stays data and never
 * replaces the target's prototype.
 *
 * @example setField(record, '__proto__', 1) // Object.keys(record) now holds '__proto__'
 */
export function setField(target: object, name: string, value: unknown): void {
  if (name === '__proto__') {
    Object.defineProperty(target, name, { value, enumerable: true, writable: true, configurable: true });
  } else {
    (target as Record<string, unknown>)[name] = value;
  }
}
