import { type Condition, evaluate, parseCondition } from './condition';
import { type Field, type Filled, splitPlaceholders } from './placeholders';
import { fieldOf, valueText } from './value-text';

/** The three tag kinds; any other `{%…%}` span on one line is removed. */
export type TagKind = 'if' | 'else' | 'endif';

/** A tag as found in a template: its kind, its own text and, for an if tag, its condition text. */
export interface ScriptTag {
  readonly type: TagKind;
  readonly text: string;
  readonly condition?: string;
}

/** The fixed syntax of the tags. */
export const TAG_SYNTAX: Readonly<Record<TagKind, RegExp>> = {
  if: /^\{%if([\s\S]+)then%\}$/,
  else: /^\{%else%\}$/,
  endif: /^\{%end if%\}$/,
};

const TAG = /\{%[^\r\n]*?%\}/g;

type Token = string | ScriptTag;

/** Splits a text into literal texts and recognised tags, dropping unrecognised tags. */
export function scanTags(text: string): { tokens: Token[]; tags: ScriptTag[] } {
  const tokens: Token[] = [];
  const tags: ScriptTag[] = [];
  let from = 0;
  for (const match of text.matchAll(TAG)) {
    const at = match.index;
    if (at > from) tokens.push(text.slice(from, at));
    from = at + match[0].length;
    const tagText = match[0];
    let tag: ScriptTag | undefined;
    const ifTag = TAG_SYNTAX.if.exec(tagText);
    if (ifTag) tag = { type: 'if', text: tagText, condition: ifTag[1] };
    else if (TAG_SYNTAX.else.test(tagText)) tag = { type: 'else', text: tagText };
    else if (TAG_SYNTAX.endif.test(tagText)) tag = { type: 'endif', text: tagText };
    if (tag) {
      tokens.push(tag);
      tags.push(tag);
    }
  }
  if (from < text.length) tokens.push(text.slice(from));
  return { tokens, tags };
}

/** A resolved if section: the condition, the part shown when it holds, the part shown otherwise. */
export interface Section {
  readonly condition: Condition;
  readonly yes: Piece[];
  readonly no: Piece[];
  /** Parts after a second else: never shown, but their conditions are still evaluated. */
  readonly dropped: Piece[][];
}

export type Piece = string | Field | Section;

/** A compiled template: literal texts, placeholders and sections, ready to fill any record. */
export type Compiled = Piece[];

interface RawSection {
  readonly tag: ScriptTag;
  readonly parts: (Token | RawSection)[][];
}

type Raw = Token | RawSection;

const isTag = (item: Raw, type: TagKind): boolean => typeof item === 'object' && 'type' in item && item.type === type;

/**
 * Resolves the section structure once: repeatedly the last if tag with the first end tag after it,
 * so sections resolve innermost first. An if tag without an end, and else or end tags outside any
 * section, render as nothing.
 */
function structure(tokens: Token[]): Raw[] {
  const items: Raw[] = tokens.slice();
  for (;;) {
    let open = -1;
    for (let k = items.length - 1; k >= 0; k--) {
      if (isTag(items[k], 'if')) {
        open = k;
        break;
      }
    }
    if (open < 0) break;
    let close = -1;
    for (let k = open + 1; k < items.length; k++) {
      if (isTag(items[k], 'endif')) {
        close = k;
        break;
      }
    }
    if (close < 0) {
      items.splice(open, 1);
      continue;
    }
    const parts: Raw[][] = [[]];
    for (const item of items.slice(open + 1, close)) {
      if (isTag(item, 'else')) parts.push([]);
      else parts[parts.length - 1].push(item);
    }
    items.splice(open, close - open + 1, { tag: items[open] as ScriptTag, parts });
  }
  return items.filter((item) => !isTag(item, 'else') && !isTag(item, 'endif'));
}

function lower(items: Raw[], key: string | null | undefined): Piece[] {
  const pieces: Piece[] = [];
  const push = (piece: Piece) => {
    const last = pieces.length - 1;
    if (typeof piece === 'string' && last >= 0 && typeof pieces[last] === 'string') {
      pieces[last] = (pieces[last] as string) + piece;
    } else {
      pieces.push(piece);
    }
  };
  for (const item of items) {
    if (typeof item === 'string') {
      for (const piece of splitPlaceholders(item, key)) push(piece);
    } else if ('parts' in item) {
      const [yes = [], no = [], ...dropped] = item.parts;
      push({
        condition: parseCondition(item.tag.condition ?? '', key),
        yes: lower(yes, key),
        no: lower(no, key),
        dropped: dropped.map((part) => lower(part, key)),
      });
    }
  }
  return pieces;
}

/**
 * Compiles a template: tags are read from the template text itself, so nothing a record later
 * inserts can form or end a tag. `key` selects placeholders as `tmpl` does; `null` takes none.
 */
export function compile(template: string, key: string | null | undefined): Compiled {
  return lower(structure(scanTags(template).tokens), key);
}

function touch(pieces: Piece[], record: unknown): void {
  for (const piece of pieces) {
    if (typeof piece === 'object' && 'condition' in piece) {
      evaluate(piece.condition, record);
      touch(piece.yes, record);
      touch(piece.no, record);
      for (const part of piece.dropped) touch(part, record);
    }
  }
}

/**
 * The text a placeholder inserts for a field, given the output so far (so a caller can tell where
 * the placeholder stands in the markup).
 */
export type Insert = (field: string, before: string) => string;

function fill(pieces: Piece[], record: unknown, insert: Insert | undefined, before: string): string {
  let out = before;
  for (let k = 0; k < pieces.length; k++) {
    const piece = pieces[k];
    if (typeof piece === 'string') {
      out += piece;
    } else if ('field' in piece) {
      out += insert ? insert(piece.field, out) : valueText(fieldOf(record, piece.field));
    } else {
      const holds = evaluate(piece.condition, record);
      out = fill(holds ? piece.yes : piece.no, record, insert, out);
      touch(holds ? piece.no : piece.yes, record);
      for (const part of piece.dropped) touch(part, record);
    }
  }
  return out;
}

/**
 * Fills a compiled template for one record. Every condition is evaluated, shown or not. Conditions
 * always read the record's values as they are; placeholders insert their value text, or what
 * `insert` gives (as when values are escaped for markup).
 */
export function run(pieces: Piece[], record: unknown, insert?: Insert): string {
  return fill(pieces, record, insert, '');
}

/** Fills a placeholder-only compiled text. */
export function fillPieces(pieces: Filled, record: unknown): string {
  let out = '';
  for (let k = 0; k < pieces.length; k++) {
    const piece = pieces[k];
    out += typeof piece === 'string' ? piece : valueText(fieldOf(record, piece.field));
  }
  return out;
}
