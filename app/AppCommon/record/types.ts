/** A dynamic value: what service replies, page data, stored values and template inputs are. */
export type RecordValue = null | boolean | number | string | RecordValue[] | RecordObject;

/** A Record object: named fields in insertion order. */
export interface RecordObject {
  [field: string]: RecordValue;
}

/** A page operation reached from markup; called with what the caller of the attribute supplies. */
export type AttrOperation = (...args: unknown[]) => unknown;

/** A value read from a markup attribute: a Record that may also hold page operations. */
export type AttrValue = null | boolean | number | string | AttrValue[] | AttrObject | AttrOperation;

/** An object read from a markup attribute. */
export interface AttrObject {
  [field: string]: AttrValue;
}

/** The names a page publishes to its markup; nothing else can be reached from an attribute. */
export interface AttrScope {
  /** The page's current value of a published name, or undefined when it publishes none. */
  value(name: string): RecordValue | undefined;
  /** A published page operation, or undefined when the page publishes none of that name. */
  operation(name: string): AttrOperation | undefined;
}
