import { type RecordValue, setField } from '../record';
import {
  type Compiled,
  compile,
  fillPieces,
  type Insert,
  run,
  type ScriptTag,
  scanTags,
  TAG_SYNTAX,
  type TagKind,
} from './compile';
import { type Filled, splitPlaceholders } from './placeholders';

export type { Insert, ScriptTag, TagKind } from './compile';

/** Field values a template is filled from. */
export type TemplateRecord = { [field: string]: RecordValue | undefined } | object;

const CACHE_LIMIT = 500;

/** Compiled forms per key word and template text; templates are few, so a full cache is simply reset. */
function cached<T>(store: Map<string, Map<string, T>>, template: string, key: string, build: () => T): T {
  let byText = store.get(key);
  if (!byText) {
    byText = new Map();
    store.set(key, byText);
  }
  let compiled = byText.get(template);
  if (compiled === undefined) {
    if (byText.size >= CACHE_LIMIT) byText.clear();
    compiled = build();
    byText.set(template, compiled);
  }
  return compiled;
}

const placeholderCache = new Map<string, Map<string, Filled>>();
const renderCache = new Map<string, Map<string, Compiled>>();

function asText(template: unknown): string {
  return typeof template === 'string' ? template : template == null ? '' : String(template);
}

/**
 * Fills the placeholders of a template from a record: `${name}`, or only `${key.name}` when a key
 * word is given. Missing and null fields give nothing, lists and objects their Record text; inserted
 * text is never scanned again. Tags are left as they are.
 * `tmpl('A${x}B', { x: 0 })` gives `A0B`.
 */
export function tmpl(template: string, record: TemplateRecord | null | undefined, key?: string): string {
  const text = asText(template);
  const pieces = cached(placeholderCache, text, key ?? '', () => splitPlaceholders(text, key || undefined));
  return fillPieces(pieces, record);
}

function prepareRows(rows: readonly unknown[] | null | undefined, extra: object | null | undefined): object[] {
  const prepared: object[] = [];
  if (!Array.isArray(rows)) return prepared;
  const extraFields = extra ? Object.keys(extra) : [];
  rows.forEach((row, k) => {
    // Rows are written in place, as callers rely on: ForIndex from 1, then the extra fields.
    const target = (row !== null && typeof row === 'object' ? row : {}) as Record<string, unknown>;
    target.ForIndex = k + 1;
    for (const name of extraFields) setField(target, name, (extra as Record<string, unknown>)[name]);
    prepared.push(target);
  });
  return prepared;
}

/**
 * Fills a template once per row and joins the results without separator. Each row first gets its
 * 1-based `ForIndex` and every field of `extra`; both writes stay in the caller's rows.
 */
export function tmpls(
  template: string,
  rows: readonly unknown[] | null | undefined,
  key?: string,
  extra?: object | null,
): string {
  let out = '';
  for (const row of prepareRows(rows, extra)) out += tmpl(template, row, key);
  return out;
}

/**
 * The full render of a template for a record: placeholders filled and if sections resolved. The
 * section structure is read from the template itself, so a value holding tag text or quotes is plain
 * content and never opens, ends or breaks a section. Compiled once per template text.
 * With `insert`, placeholders insert what it gives while conditions still read the record's values.
 * `render("{%if '${x}'=='A&B' then%}${x}{%end if%}", { x: 'A&B' }, undefined, () => 'A&amp;B')` gives `A&amp;B`.
 */
export function render(
  template: string,
  record: TemplateRecord | null | undefined,
  key?: string,
  insert?: Insert,
): string {
  const text = asText(template);
  return run(
    cached(renderCache, text, key ?? '', () => compile(text, key || undefined)),
    record,
    insert,
  );
}

/** The full render of a template for each row, as `tmpls` prepares the rows (`ForIndex`, `extra`). */
export function renderRows(
  template: string,
  rows: readonly unknown[] | null | undefined,
  key?: string,
  extra?: object | null,
): string {
  const text = asText(template);
  const compiled = cached(renderCache, text, key ?? '', () => compile(text, key || undefined));
  let out = '';
  for (const row of prepareRows(rows, extra)) out += run(compiled, row);
  return out;
}

/**
 * Resolves the if/else/end sections of a text. Tags are numbered in order of appearance and kept in
 * `scriptData`; after construction `tmpl` holds the resolved text.
 */
export class ScriptAnalysis {
  /** The fixed syntax of the three tag kinds. */
  readonly syntax: Readonly<Record<TagKind, RegExp>> = TAG_SYNTAX;
  /** The text; the resolved text once `init` has run. */
  tmpl: string;
  /** The recognised tags, indexed by their marker number. */
  scriptData: ScriptTag[] = [];
  private source: string;

  constructor(text: string) {
    this.source = asText(text);
    this.tmpl = this.source;
    this.init();
  }

  /**
   * Finds the tags: fills `scriptData` and shows each tag in `tmpl` as its numbered marker
   * (`$if0$`, `$else1$`, `$endif2$`); unrecognised tags are removed.
   */
  get(): void {
    const { tokens, tags } = scanTags(this.source);
    this.scriptData = tags;
    let marked = '';
    for (const token of tokens) {
      marked += typeof token === 'string' ? token : '$' + token.type + tags.indexOf(token) + '$';
    }
    this.tmpl = marked;
  }

  /** Resolves the sections of the text, innermost first, and returns the result. */
  analyze(): string {
    return run(compile(this.source, null), null);
  }

  /** Runs `get`, then `analyze`, and keeps the result in `tmpl`. */
  init(): void {
    this.get();
    this.tmpl = this.analyze();
  }
}

/** The text with all if/else/end sections resolved and other tags removed (also `analyze` of `string`). */
export function analyze(text: string): string {
  return new ScriptAnalysis(text).tmpl;
}
