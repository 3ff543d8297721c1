import { type Filled, splitPlaceholders } from './placeholders';
import { fieldOf, valueText } from './value-text';

/**
 * Conditions of if tags: a small expression language, parsed once and evaluated per record.
 * condition   := conjunction (("or" | "||") conjunction)*
 * conjunction := comparison (("and" | "&&") comparison)*
 * comparison  := operand [("==" | "!=" | ">" | ">=" | "<" | "<=") operand]     ("&gt;" reads as ">")
 * operand     := quoted text (with placeholders) | decimal number | placeholder | "(" condition ")"
 * Nothing is ever run as code; a text outside the grammar is a condition that is always false.
 */

export type Operator = '==' | '!=' | '>' | '>=' | '<' | '<=';

export type Operand =
  | { readonly kind: 'text'; readonly parts: Filled }
  | { readonly kind: 'number'; readonly value: number }
  /** An unquoted placeholder: its value text must read as a number. */
  | { readonly kind: 'field'; readonly field: string }
  | { readonly kind: 'group'; readonly condition: Condition };

export interface Comparison {
  readonly left: Operand;
  readonly operator?: Operator;
  readonly right?: Operand;
}

/** Alternatives of conjunctions of comparisons. */
export type Condition = readonly (readonly Comparison[])[];

/** A condition outside the grammar: always false. */
export const NEVER: Condition = [];

export type Value = string | number | boolean;

const INVALID = new Error('condition outside the grammar');

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;
const DECIMAL_TEXT = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
const BLANK = /^\s*$/;
const PLACEHOLDER = /^\$\{(\w+)\}/;
const OPERATORS: readonly [string, Operator][] = [
  ['&gt;=', '>='],
  ['&gt;', '>'],
  ['==', '=='],
  ['!=', '!='],
  ['>=', '>='],
  ['<=', '<='],
  ['>', '>'],
  ['<', '<'],
];

class ConditionParser {
  private i = 0;

  constructor(
    private readonly s: string,
    private readonly key: string | null | undefined,
  ) {}

  parse(): Condition {
    const condition = this.condition();
    this.skip();
    if (this.i !== this.s.length) throw INVALID;
    return condition;
  }

  private skip(): void {
    while (this.i < this.s.length && /\s/.test(this.s[this.i])) this.i++;
  }

  /** Takes a connective spelled as a symbol or as a word not followed by a word character. */
  private take(symbol: string, word: string): boolean {
    this.skip();
    if (this.s.startsWith(symbol, this.i)) {
      this.i += symbol.length;
      return true;
    }
    if (this.s.startsWith(word, this.i) && !/\w/.test(this.s[this.i + word.length] ?? '')) {
      this.i += word.length;
      return true;
    }
    return false;
  }

  private condition(): Comparison[][] {
    const alternatives = [this.conjunction()];
    while (this.take('||', 'or')) alternatives.push(this.conjunction());
    return alternatives;
  }

  private conjunction(): Comparison[] {
    const comparisons = [this.comparison()];
    while (this.take('&&', 'and')) comparisons.push(this.comparison());
    return comparisons;
  }

  private comparison(): Comparison {
    const left = this.operand();
    this.skip();
    for (const [spelling, operator] of OPERATORS) {
      if (this.s.startsWith(spelling, this.i)) {
        this.i += spelling.length;
        return { left, operator, right: this.operand() };
      }
    }
    return { left };
  }

  private operand(): Operand {
    this.skip();
    const s = this.s;
    const c = s[this.i];
    if (c === "'" || c === '"') {
      const close = s.indexOf(c, this.i + 1);
      if (close < 0) throw INVALID;
      const parts = splitPlaceholders(s.slice(this.i + 1, close), this.key);
      this.i = close + 1;
      return { kind: 'text', parts };
    }
    if (c === '(') {
      this.i++;
      const condition = this.condition();
      this.skip();
      if (s[this.i] !== ')') throw INVALID;
      this.i++;
      return { kind: 'group', condition };
    }
    const rest = s.slice(this.i);
    const number = DECIMAL.exec(rest);
    if (number) {
      this.i += number[0].length;
      return { kind: 'number', value: Number(number[0]) };
    }
    if (this.key !== null) {
      const opener = this.key ? '${' + this.key + '.' : '${';
      if (rest.startsWith(opener)) {
        const name = PLACEHOLDER.exec('${' + rest.slice(opener.length));
        if (name) {
          this.i += opener.length + name[0].length - 2;
          return { kind: 'field', field: name[1] };
        }
      }
    }
    throw INVALID;
  }
}

/**
 * Parses a condition; placeholders inside it are recognised as `tmpl` recognises them for the key
 * (`null`: none, the condition is already filled text). Outside the grammar gives NEVER.
 */
export function parseCondition(text: string, key: string | null | undefined): Condition {
  try {
    return new ConditionParser(text, key).parse();
  } catch {
    return NEVER;
  }
}

/** A text read as a decimal number: blank texts read as 0, anything else that is not a number as NaN. */
function readDecimal(text: string): number {
  if (BLANK.test(text)) return 0;
  return DECIMAL_TEXT.test(text) ? Number(text) : Number.NaN;
}

function fill(parts: Filled, record: unknown): string {
  if (parts.length === 1) {
    const only = parts[0];
    return typeof only === 'string' ? only : valueText(fieldOf(record, only.field));
  }
  let out = '';
  for (const part of parts) out += typeof part === 'string' ? part : valueText(fieldOf(record, part.field));
  return out;
}

/**
 * The number an unquoted placeholder stands for. Filled in place, a blank or non-numeric value would
 * leave no operand there, so the whole condition is outside the grammar: this throws, and the
 * condition is false.
 */
export function fieldNumber(record: unknown, field: string): number {
  const text = valueText(fieldOf(record, field));
  const value = BLANK.test(text) ? Number.NaN : readDecimal(text);
  if (Number.isNaN(value)) throw INVALID;
  return value;
}

function operandValue(operand: Operand, record: unknown): Value {
  switch (operand.kind) {
    case 'text':
      return fill(operand.parts, record);
    case 'number':
      return operand.value;
    case 'field':
      return fieldNumber(record, operand.field);
    case 'group':
      return holds(operand.condition, record);
  }
}

/** Compares two operand values: texts as texts, anything else as decimal numbers. */
export function compare(left: Value, operator: Operator, right: Value): boolean {
  if (typeof left === 'string' && typeof right === 'string') {
    switch (operator) {
      case '==':
        return left === right;
      case '!=':
        return left !== right;
      case '>':
        return left > right;
      case '>=':
        return left >= right;
      case '<':
        return left < right;
      case '<=':
        return left <= right;
    }
  }
  const a = typeof left === 'string' ? readDecimal(left) : Number(left);
  const b = typeof right === 'string' ? readDecimal(right) : Number(right);
  if (Number.isNaN(a) || Number.isNaN(b)) return operator === '!=';
  switch (operator) {
    case '==':
      return a === b;
    case '!=':
      return a !== b;
    case '>':
      return a > b;
    case '>=':
      return a >= b;
    case '<':
      return a < b;
    case '<=':
      return a <= b;
  }
}

function holdsComparison(comparison: Comparison, record: unknown): boolean {
  const left = operandValue(comparison.left, record);
  if (comparison.operator === undefined || comparison.right === undefined) {
    return typeof left === 'string' ? left !== '' : typeof left === 'number' ? left !== 0 : left;
  }
  return compare(left, comparison.operator, operandValue(comparison.right, record));
}

function holds(condition: Condition, record: unknown): boolean {
  let result = false;
  for (const conjunction of condition) {
    let all = true;
    for (const comparison of conjunction) {
      if (!holdsComparison(comparison, record)) {
        all = false;
        break;
      }
    }
    if (all) {
      result = true;
      break;
    }
  }
  return result;
}

/** Whether a parsed condition holds for a record. Inserted values are plain content, never syntax. */
export function evaluate(condition: Condition, record: unknown): boolean {
  if (condition === NEVER) return false;
  try {
    return holds(condition, record);
  } catch {
    return false;
  }
}
