import { ServiceFailure } from './envelope';
import { messages } from './messages';

/** A form body as the form parser leaves it: names to texts (or lists when a name repeats). */
export type FormBody = Record<string, unknown>;

/** Reads a form body, accepting only a plain object (a missing body reads as empty). */
export function formOf(body: unknown): FormBody {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as FormBody) : {};
}

/** The longest text of any field that `FIELD_LIMITS` does not name. */
export const TEXT_MAX = 2000;
/** The longest `_query.` filter; comma lists of ids (`9,15,10,…`) fit. */
export const FILTER_MAX = 1000;

interface FieldLimit {
  max: number;
  /** The field's name as a student reads it in the refusal; unlabelled fields are named as sent. */
  label?: string;
  /**
   * Whether any character is taken. Other fields refuse the characters in `CONTROL_CHARACTERS`;
   * a password is only ever hashed, never shown, so it is taken as typed.
   */
  anyCharacter?: boolean;
}

/**
 * Characters no shown text may hold: C0 and C1 controls other than tab, line feed and carriage
 * return (NUL, escape, …), and the bidirectional embeddings, overrides and isolates that make a
 * text read in another order than it is stored. Every other character is kept: Chinese, emoji and
 * the joiners and variation selectors that emoji sequences are built from.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching control characters is its purpose.
export const CONTROL_CHARACTERS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/;

/**
 * The length limits of the form fields, by the name they are sent under: the one place where a
 * field's longest text is declared. Texts are counted in UTF-16 code units, as they are stored.
 */
export const FIELD_LIMITS: Readonly<Record<string, FieldLimit>> = {
  token: { max: 64 },
  account: { max: 64 },
  password: { max: 256, anyCharacter: true },
  mac: { max: 128 },
  type: { max: 16 },
  provinceId: { max: 8 },
  pageNumber: { max: 12 },
  pageSize: { max: 12 },
  'client.ids': { max: 64 },
  '_query.name': { max: 100 },
  '_query.university_ids': { max: 64 },
  university_ids: { max: 64 },
  year: { max: 8 },
  'client.name': { max: 32, label: '姓名' },
  'client.university_ids': { max: 64, label: '学校名称' },
  'client.email': { max: 100, label: 'Email' },
  'client.autograph': { max: 200, label: '个性签名' },
  // A comment longer than this is refused, never cut.
  'newscomment.content': { max: 500, label: '评论' },
  'newscomment.news_ids': { max: 64 },
  'newscomment.client_ids': { max: 64 },
  'clientcollection.fk_ids': { max: 64 },
  'clientcollection.client_ids': { max: 64 },
  'clientcollection.type': { max: 4 },
  // The answers of the personality test as Record text: 108 records of about 27 characters.
  'clienttestrecord.content': { max: 8000 },
  'clienttestrecord.result': { max: 2000 },
  '_query.client_ids': { max: 64 },
  '_query.group_ids': { max: 64 },
  'clientgroup.ids': { max: 64 },
  'clientgroup.client_ids': { max: 64 },
  'clientgroup.name': { max: 20, label: '群组名称' },
  'clientgroupdetail.group_ids': { max: 64 },
  // Members of a group: friend ids (32 characters and a comma each), as many as a whole list holds.
  'clientgroupdetail.friend_ids': { max: 33 * 1000 },
  // The audience of a share: relation and group ids, as many as a whole list holds.
  friend_ids: { max: 33 * 1000 },
  group_ids: { max: 33 * 1000 },
  'clientshare.comment': { max: 2000, label: '内容' },
  'clientsharecomment.content': { max: 500, label: '评论' },
};

/** The longest text accepted for a field. */
export function maxLength(name: string): number {
  return FIELD_LIMITS[name]?.max ?? (name.startsWith('_query.') ? FILTER_MAX : TEXT_MAX);
}

/** The refusal of a text longer than `max`, naming the field. */
function tooLong(name: string, max: number): ServiceFailure {
  const label = FIELD_LIMITS[name]?.label;
  if (label) return new ServiceFailure(messages.fieldTooLong(label, max));
  if (name.startsWith('_query.')) return new ServiceFailure(messages.filterTooLong(name.slice(7), max));
  return new ServiceFailure(messages.textTooLong(name, max));
}

/**
 * One text field of a form; absent reads as `fallback`. A repeated field or a non-text value is bad
 * input; a text longer than `max` (the field's limit in `FIELD_LIMITS` unless given) or holding a
 * control character is refused with a message naming the field.
 */
export function text(form: FormBody, name: string, max = maxLength(name), fallback = ''): string {
  const value = form[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new ServiceFailure(messages.badParameter);
  if (value.length > max) throw tooLong(name, max);
  const limit = FIELD_LIMITS[name];
  if (!limit?.anyCharacter && CONTROL_CHARACTERS.test(value)) {
    throw new ServiceFailure(messages.controlCharacter(limit?.label ?? name));
  }
  return value;
}

/** Whether the form holds a field of this name at all. */
export function has(form: FormBody, name: string): boolean {
  return Object.hasOwn(form, name);
}

/**
 * The `_query.` filters of a request, restricted to the names an endpoint supports. An unsupported
 * filter is refused rather than ignored, so a mistyped name never silently lists everything. Empty
 * filters are left out.
 */
export function filters<const K extends string>(form: FormBody, allowed: readonly K[]): Partial<Record<K, string>> {
  const found: Partial<Record<K, string>> = {};
  for (const key of Object.keys(form)) {
    if (!key.startsWith('_query.')) continue;
    const name = key.slice('_query.'.length);
    if (!(allowed as readonly string[]).includes(name)) throw new ServiceFailure(messages.filterUnknown(name));
    const value = text(form, key);
    if (value !== '') found[name as K] = value;
  }
  return found;
}

/**
 * The items of a comma-joined filter value (`9,15,10`), each matching `item`; an absent filter
 * gives none. An empty or malformed item refuses the whole filter.
 *
 * @example const provinces = commaList(query.province, 'province', /^\d{1,2}$/).map(Number);
 */
export function commaList(value: string | undefined, name: string, item: RegExp): string[] {
  if (value === undefined || value === '') return [];
  const items = value.split(',');
  if (!items.every((i) => item.test(i))) throw new ServiceFailure(messages.filterValue(name));
  return items;
}

/** The fields saved for one entity (`client.name` → `name`), in the order sent. */
export function entityFields(form: FormBody, entity: string): Map<string, string> {
  const prefix = `${entity}.`;
  const out = new Map<string, string>();
  for (const key of Object.keys(form)) {
    if (key.startsWith(prefix)) out.set(key.slice(prefix.length), text(form, key));
  }
  return out;
}
