/*
 * Reads Record text in one forward pass, building plain values directly without a separate token
 * step. Both entry points create a Reader for a single text, and its methods call one another
 * while sharing one cursor. Any departure from the grammar throws, which abandons the partial
 * result, and the entry point answers null. A scope widens the grammar to bare names and function
 * literals; without one, those are malformed.
 */
import { setField } from './field';
import type { AttrOperation, AttrScope, AttrValue, RecordValue } from './types';

/**
 * Characters are compared as UTF-16 codes. Past the end charCodeAt gives NaN, which equals none of
 * these and fails every range test, so an unfinished text falls through to the malformed branches
 * without separate length checks.
 */
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const DQUOTE = 0x22;
const DOLLAR = 0x24;
const SQUOTE = 0x27;
const LPAREN = 0x28;
const RPAREN = 0x29;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const SLASH = 0x2f;
const ZERO = 0x30;
const NINE = 0x39;
const COLON = 0x3a;
const SEMICOLON = 0x3b;
const UPPER_E = 0x45;
const LBRACKET = 0x5b;
const BACKSLASH = 0x5c;
const RBRACKET = 0x5d;
const UNDERSCORE = 0x5f;
const LOWER_E = 0x65;
const LBRACE = 0x7b;
const RBRACE = 0x7d;

/** Thrown inside the reader only; the entry points turn it into null. */
const MALFORMED = new Error('malformed Record text');
/** A bare name or operation the page does not publish: the field is left out, a list slot is null. */
const UNRESOLVED: unique symbol = Symbol('unresolved');

/**
 * The marker differs from null because null is a legitimate value that an object must keep. It
 * stays internal: objects skip it, lists store null, and readAttr turns it into null at the top
 * level.
 */
type Read = AttrValue | typeof UNRESOLVED;

/** A bare name is ASCII letters, digits, "_" and "$", not starting with a digit. */
function isIdentStart(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || c === UNDERSCORE || c === DOLLAR;
}

function isIdentPart(c: number): boolean {
  return isIdentStart(c) || (c >= ZERO && c <= NINE);
}

/**
 * Gives -1 for anything but a hex digit. Setting bit 0x20 folds upper case into lower: `D` is
 * 0x44, becomes 0x64 and yields 13.
 */
function hexValue(c: number): number {
  if (c >= ZERO && c <= NINE) return c - ZERO;
  const lower = c | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

/**
 * Recursive-descent reader of Record text. It only builds values; nothing in the text is ever run.
 * With a scope it also takes the attribute forms (bare names, one-call function literals).
 */
class Reader {
  /**
   * The cursor. Each value method starts with it on the first character of its value and leaves it
   * just past the last one; callers rely on this to find the separator.
   */
  private i = 0;

  constructor(
    private readonly s: string,
    private readonly scope: AttrScope | null,
  ) {}

  /**
   * Blanks may follow the value, but the cursor must then stand at the end. In `{"a":1} x` it
   * stops at the x, so the text is refused.
   */
  readDocument(): Read {
    const value = this.readValue();
    this.skipBlanks();
    if (this.i !== this.s.length) throw MALFORMED;
    return value;
  }

  private skipBlanks(): void {
    const s = this.s;
    let i = this.i;
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === SPACE || c === LF || c === CR || c === TAB) i++;
      else break;
    }
    this.i = i;
  }

  private expect(code: number): void {
    this.skipBlanks();
    if (this.s.charCodeAt(this.i) !== code) throw MALFORMED;
    this.i++;
  }

  /**
   * The first character alone decides the kind of value, so no branch ever has to back up. Nesting
   * is real recursion, and its depth is bounded by the call stack.
   */
  private readValue(): Read {
    this.skipBlanks();
    const c = this.s.charCodeAt(this.i);
    if (c === LBRACE) return this.readObject();
    if (c === LBRACKET) return this.readList();
    if (c === SQUOTE || c === DQUOTE) return this.readText(c);
    if (c === MINUS || (c >= ZERO && c <= NINE)) return this.readNumber();
    if (isIdentStart(c)) return this.readWord();
    throw MALFORMED;
  }

  private readObject(): Read {
    this.i++;
    const result: Record<string, AttrValue> = {};
    this.skipBlanks();
    // The empty object is settled before the loop, so inside it a field must follow every comma;
    // this is what refuses `{a:1,}`.
    if (this.s.charCodeAt(this.i) === RBRACE) {
      this.i++;
      return result;
    }
    for (;;) {
      this.skipBlanks();
      const c = this.s.charCodeAt(this.i);
      let name: string;
      if (c === SQUOTE || c === DQUOTE) name = this.readText(c);
      else if (isIdentStart(c)) name = this.readIdent();
      else throw MALFORMED;
      this.expect(COLON);
      const value = this.readValue();
      // A repeated name keeps its last resolved value: `{a:1,a:2}` gives 2, but an unresolved
      // second `a` leaves the 1 in place.
      if (value !== UNRESOLVED) setField(result, name, value);
      this.skipBlanks();
      const next = this.s.charCodeAt(this.i++);
      if (next === RBRACE) return result;
      if (next !== COMMA) throw MALFORMED;
    }
  }

  private readList(): Read {
    this.i++;
    const result: AttrValue[] = [];
    this.skipBlanks();
    if (this.s.charCodeAt(this.i) === RBRACKET) {
      this.i++;
      return result;
    }
    for (;;) {
      const value = this.readValue();
      // Null holds the slot so later items keep their index: `[id, missing]` gives two items, not
      // one.
      result.push(value === UNRESOLVED ? null : value);
      this.skipBlanks();
      const next = this.s.charCodeAt(this.i++);
      if (next === RBRACKET) return result;
      if (next !== COMMA) throw MALFORMED;
    }
  }

  /** Position of the next backslash at or after the reader, found once and reused across texts. */
  private backslash = -1;

  /**
   * The cursor only moves forward, so a found position stays valid until it is passed, and
   * infinity records that none remain. Without this cache, each text could scan the rest of the
   * input again for a distant backslash.
   */
  private nextBackslash(from: number): number {
    if (this.backslash !== Number.POSITIVE_INFINITY && this.backslash < from) {
      const at = this.s.indexOf('\\', from);
      this.backslash = at < 0 ? Number.POSITIVE_INFINITY : at;
    }
    return this.backslash;
  }

  /**
   * Copies whole stretches between escapes. For `'it\'s'` the first closing quote found is at 4
   * but a backslash lies at 3, so `it` is copied, the escape adds a quote and reading resumes at
   * 5; the next quote, at 6, ends the text. Raw line breaks are kept as they are.
   */
  private readText(quote: number): string {
    const s = this.s;
    const quoteChar = quote === SQUOTE ? "'" : '"';
    let i = this.i + 1;
    let out = '';
    for (;;) {
      const close = s.indexOf(quoteChar, i);
      if (close < 0) throw MALFORMED;
      const slash = this.nextBackslash(i);
      if (slash > close) {
        this.i = close + 1;
        return out + s.slice(i, close);
      }
      out += s.slice(i, slash);
      i = this.readEscape(slash);
      out += this.escaped;
    }
  }

  /** The text of the escape read last. */
  private escaped = '';

  /** Reads the escape at `at` (a backslash) into `escaped` and returns the position after it. */
  private readEscape(at: number): number {
    const s = this.s;
    const e = s.charCodeAt(at + 1);
    switch (e) {
      case SQUOTE:
      case DQUOTE:
      case BACKSLASH:
      case SLASH:
        this.escaped = String.fromCharCode(e);
        return at + 2;
      case 0x62:
        this.escaped = '\b';
        return at + 2;
      case 0x66:
        this.escaped = '\f';
        return at + 2;
      case 0x6e:
        this.escaped = '\n';
        return at + 2;
      case 0x72:
        this.escaped = '\r';
        return at + 2;
      case 0x74:
        this.escaped = '\t';
        return at + 2;
      case 0x75: {
        // Builds one UTF-16 unit from exactly four hex digits: `4e2D` gives 0x4e2d. A character
        // written as two such escapes comes together when both units are appended.
        let code = 0;
        for (let k = 2; k < 6; k++) {
          const h = hexValue(s.charCodeAt(at + k));
          if (h < 0) throw MALFORMED;
          code = code * 16 + h;
        }
        this.escaped = String.fromCharCode(code);
        return at + 6;
      }
      default:
        throw MALFORMED;
    }
  }

  /**
   * At least one digit is required, which refuses `-`, `1.` and `1e`.
   */
  private readDigits(): void {
    const s = this.s;
    const from = this.i;
    let c = s.charCodeAt(this.i);
    while (c >= ZERO && c <= NINE) c = s.charCodeAt(++this.i);
    if (this.i === from) throw MALFORMED;
  }

  private readNumber(): number {
    const s = this.s;
    const start = this.i;
    if (s.charCodeAt(this.i) === MINUS) this.i++;
    // A leading zero stands alone. In `01` the number ends after the 0, and the remaining 1 is
    // then refused by whoever expects a separator or the end.
    if (s.charCodeAt(this.i) === ZERO) this.i++;
    else this.readDigits();
    const next = s.charCodeAt(this.i);
    // Short whole numbers, the common case, need no text conversion.
    if (next !== DOT && next !== LOWER_E && next !== UPPER_E && this.i - start < 16) {
      // Fewer than 16 characters means at most 15 digits, below 2^53, so the sum is exact.
      // Negating at the end also keeps `-0` as negative zero, as JSON.parse does.
      let value = 0;
      for (let k = s.charCodeAt(start) === MINUS ? start + 1 : start; k < this.i; k++) {
        value = value * 10 + s.charCodeAt(k) - ZERO;
      }
      return s.charCodeAt(start) === MINUS ? -value : value;
    }
    if (s.charCodeAt(this.i) === DOT) {
      this.i++;
      this.readDigits();
    }
    const e = s.charCodeAt(this.i);
    if (e === LOWER_E || e === UPPER_E) {
      const sign = s.charCodeAt(++this.i);
      if (sign === PLUS || sign === MINUS) this.i++;
      this.readDigits();
    }
    return Number(s.slice(start, this.i));
  }

  /**
   * Takes the first character unchecked, so callers must have tested it with isIdentStart.
   */
  private readIdent(): string {
    const s = this.s;
    const start = this.i++;
    while (isIdentPart(s.charCodeAt(this.i))) this.i++;
    return s.slice(start, this.i);
  }

  private readWord(): Read {
    const word = this.readIdent();
    if (word === 'true') return true;
    if (word === 'false') return false;
    if (word === 'null') return null;
    const scope = this.scope;
    if (!scope) throw MALFORMED;
    if (word === 'function') return this.readFunction(scope);
    // Only undefined counts as unpublished, so 0, false and null from the scope are used as they
    // are. The three literals and `function` were handled above and cannot be redefined by a
    // scope.
    const value = scope.value(word);
    if (value !== undefined) return value;
    return scope.operation(word) ?? UNRESOLVED;
  }

  /**
   * Serves both parameters and call arguments, so an argument can only be a bare name; a number, a
   * text or a nested call is malformed.
   */
  private readNames(close: number): string[] {
    const names: string[] = [];
    this.skipBlanks();
    if (this.s.charCodeAt(this.i) === close) {
      this.i++;
      return names;
    }
    for (;;) {
      this.skipBlanks();
      if (!isIdentStart(this.s.charCodeAt(this.i))) throw MALFORMED;
      names.push(this.readIdent());
      this.skipBlanks();
      const next = this.s.charCodeAt(this.i++);
      if (next === close) return names;
      if (next !== COMMA) throw MALFORMED;
    }
  }

  /**
   * function [name](p1, …){ op(p1, …) } or { op() }: the literal stands for the published operation.
   * Any other body is outside the attribute grammar.
   */
  private readFunction(scope: AttrScope): Read {
    this.skipBlanks();
    if (isIdentStart(this.s.charCodeAt(this.i))) this.readIdent();
    this.expect(LPAREN);
    const params = this.readNames(RPAREN);
    this.expect(LBRACE);
    this.skipBlanks();
    if (!isIdentStart(this.s.charCodeAt(this.i))) throw MALFORMED;
    const callee = this.readIdent();
    this.expect(LPAREN);
    const args = this.readNames(RPAREN);
    this.skipBlanks();
    // One semicolon may end the call. A second statement then meets the check for the closing
    // brace and is refused.
    if (this.s.charCodeAt(this.i) === SEMICOLON) this.i++;
    this.expect(RBRACE);
    // Names are compared by position: with parameters `a,b`, the call `op(b,a)` is refused, as is
    // `op(a)`, while `op()` is always accepted.
    const passesAll = args.length === params.length && args.every((name, k) => name === params[k]);
    if (args.length > 0 && !passesAll) throw MALFORMED;
    // The lookup comes after the shape checks, so a badly shaped literal spoils the text even when
    // its operation is unpublished.
    const op = scope.operation(callee);
    if (!op) return UNRESOLVED;
    const count = args.length;
    // Surplus arguments are cut: a literal with two parameters, called with 1, 2, 3, passes on 1
    // and 2. With no arguments named, nothing is passed on.
    const bound: AttrOperation = count === 0 ? () => op() : (...given) => op(...given.slice(0, count));
    return bound;
  }
}

/** Reads Record text without the native fast path; null when malformed. */
export function readRecord(text: string): RecordValue | null {
  // Catches every error, not just the malformed marker, so a stack overflow from deep nesting also
  // ends as null.
  try {
    const value = new Reader(text, null).readDocument();
    // The cast holds because without a scope readWord throws before it could return an operation
    // or the unresolved marker.
    return value as RecordValue;
  } catch {
    return null;
  }
}

/** Reads attribute text against a page's published names; null when malformed. */
export function readAttr(text: string, scope: AttrScope): AttrValue | null {
  try {
    const value = new Reader(text, scope).readDocument();
    // A lone unpublished name has no object or list to be left out of, so it gives null, just like
    // malformed text.
    return value === UNRESOLVED ? null : value;
  } catch {
    return null;
  }
}
