import type { Comparison, Condition, Operand } from '../template/condition';
import { type Branch, planMarkup, type Slot, type Step } from './plan';

/**
 * Build step: the source of a function rendering a template into markup as `renderMarkup` does,
 * with fixed texts, placeholders and conditions written out as code (pages forbid evaluating
 * code at run time). The function reads the helpers as `h` and its arguments as `r` (the values)
 * and `x` (the rich fields).
 */

const str = (text: string): string => JSON.stringify(text);

function operand(op: Operand): string {
  switch (op.kind) {
    case 'text':
      if (op.parts.length === 0) return '""';
      return `(${op.parts.map((part) => (typeof part === 'string' ? str(part) : `h.value(r,${str(part.field)})`)).join('+')})`;
    case 'number':
      return Object.is(op.value, -0) ? '-0' : String(op.value);
    case 'field':
      return `h.number(r,${str(op.field)})`;
    case 'group':
      return `(${condition(op.condition)})`;
  }
}

function comparison(c: Comparison): string {
  const left = operand(c.left);
  if (c.operator === undefined || c.right === undefined) {
    switch (c.left.kind) {
      case 'text':
        return `${left}!==""`;
      case 'group':
        return left;
      default:
        return `${left}!==0`;
    }
  }
  const right = operand(c.right);
  if (c.left.kind === 'text' && c.right.kind === 'text') {
    const op = c.operator === '==' ? '===' : c.operator === '!=' ? '!==' : c.operator;
    return `${left}${op}${right}`;
  }
  return `h.compare(${left},${str(c.operator)},${right})`;
}

function condition(cond: Condition): string {
  if (cond.length === 0) return 'false';
  return cond.map((all) => `(${all.map(comparison).join('&&')})`).join('||');
}

function usesFieldNumber(cond: Condition): boolean {
  const inOperand = (op: Operand | undefined): boolean =>
    op?.kind === 'field' || (op?.kind === 'group' && usesFieldNumber(op.condition));
  return cond.some((all) => all.some((c) => inOperand(c.left) || inOperand(c.right)));
}

/**
 * A placeholder's text. A string field read directly from the values and escaped (the common case)
 * is written out inline; anything else (missing, another type, a rich field) goes to the helper
 * the runtime render uses.
 */
function slot(s: Slot): string {
  const field = str(s.field);
  const string = `typeof(v=r[${field}])==="string"&&h.own.call(r,${field})`;
  switch (s.place) {
    case 'content':
      return `(${string}&&x===void 0?h.escape(v):h.content(r,${field},x))`;
    case 'tag':
      return `(${string}&&x===void 0?h.escape(v):h.tag(r,${field},x))`;
    case 'record':
      return `(${string}?h.recordString(v):h.record(r,${field}))`;
    case 'scan':
      return `h.scan(r,${field},x,o)`;
  }
}

/** Writes steps as statements, adjacent texts and placeholders joined into one appended expression. */
function steps(list: readonly Step[], out: string[]): void {
  let run: string[] = [];
  const flush = () => {
    if (run.length > 0) out.push(`o+=${run.join('+')};`);
    run = [];
  };
  for (const step of list) {
    if (typeof step === 'string') run.push(str(step));
    else if ('field' in step) {
      // A placeholder placed from the markup so far needs everything before it appended first.
      if (step.place === 'scan') flush();
      run.push(slot(step));
      if (step.place === 'scan') flush();
    } else {
      flush();
      branch(step, out);
    }
  }
  flush();
}

function branch(b: Branch, out: string[]): void {
  // An unquoted placeholder that is no number makes the whole condition false.
  const test = usesFieldNumber(b.condition)
    ? `(()=>{try{return ${condition(b.condition)}}catch{return false}})()`
    : condition(b.condition);
  out.push(`if(${test}){`);
  steps(b.yes, out);
  out.push('}');
  if (b.no.length > 0) {
    out.push('else{');
    steps(b.no, out);
    out.push('}');
  }
}

/** The source of `(r, x) => markup` for a template (placeholders without key word). */
export function markupSource(template: string): string {
  const body: string[] = [];
  steps(planMarkup(template), body);
  return `(r,x)=>{let o="",v;${body.join('')}return o;}`;
}
