import { type Compiled, compile, type Piece } from '../template/compile';
import type { Condition } from '../template/condition';
import { isRecordAttribute, openValue } from './context';

/**
 * How a placeholder's value is written into markup:
 * - `content`: outside any tag (escaped, a rich field cleaned);
 * - `tag`: inside a tag but not in a Record-text attribute (escaped, a rich field too);
 * - `record`: in the quoted value of an attribute the app reads as Record text;
 * - `scan`: not known from the template alone (it depends on a branch taken before it or on a value
 *   inserted unquoted in the same tag), so found from the markup built so far.
 */
export type Place = 'content' | 'tag' | 'record' | 'scan';

export interface Slot {
  readonly field: string;
  readonly place: Place;
}

export interface Branch {
  readonly condition: Condition;
  readonly yes: Step[];
  readonly no: Step[];
}

/** A template planned for markup: fixed text, placeholders with their place, and branches. */
export type Step = string | Slot | Branch;

/**
 * What the markup so far tells about the next placeholder, whatever values were inserted:
 * `outside` a tag, unknown, or inside a tag whose text since its `<` is known (placeholders in it
 * written as a neutral letter). Inserted values never move these bounds: escaped values hold no
 * quote or angle bracket, and cleaned rich markup, inserted only outside tags, ends outside a tag.
 */
type State =
  { readonly kind: 'outside' } | { readonly kind: 'unknown' } | { readonly kind: 'tag'; readonly text: string };

const OUTSIDE: State = { kind: 'outside' };
const UNKNOWN: State = { kind: 'unknown' };

/** A tag text ending in a quoted value is as good as the shortest one with the same name and quote. */
function tagState(text: string): State {
  const open = openValue(text);
  return { kind: 'tag', text: open ? `x ${open.name}=${open.quote}` : text };
}

function afterText(state: State, text: string): State {
  const lt = text.lastIndexOf('<');
  const gt = text.lastIndexOf('>');
  if (lt > gt) return tagState(text.slice(lt + 1));
  if (gt >= 0) return OUTSIDE;
  return state.kind === 'tag' ? tagState(state.text + text) : state;
}

function same(a: State, b: State): boolean {
  return a.kind === b.kind && (a.kind !== 'tag' || a.text === (b as { text: string }).text);
}

function planPieces(pieces: readonly Piece[], start: State): { steps: Step[]; end: State } {
  const steps: Step[] = [];
  let state = start;
  for (const piece of pieces) {
    if (typeof piece === 'string') {
      steps.push(piece);
      state = afterText(state, piece);
    } else if ('field' in piece) {
      if (state.kind === 'outside') {
        steps.push({ field: piece.field, place: 'content' });
      } else if (state.kind === 'unknown') {
        steps.push({ field: piece.field, place: 'scan' });
      } else {
        const open = openValue(state.text);
        const record = open !== null && isRecordAttribute(open.name.toLowerCase());
        steps.push({ field: piece.field, place: record ? 'record' : 'tag' });
        // Inside a quoted value the value cannot change how the tag reads on; anywhere else its
        // spaces and equals signs could, so what follows in this tag is found from the markup.
        state = open !== null ? tagState(`${state.text}x`) : UNKNOWN;
      }
    } else {
      // Sections after a second else are never shown and have no place in the markup.
      const yes = planPieces(piece.yes, state);
      const no = planPieces(piece.no, state);
      steps.push({ condition: piece.condition, yes: yes.steps, no: no.steps });
      state = same(yes.end, no.end) ? yes.end : UNKNOWN;
    }
  }
  return { steps, end: state };
}

/** Plans compiled template pieces for markup. */
export function planCompiled(pieces: Compiled): Step[] {
  return planPieces(pieces, OUTSIDE).steps;
}

/** Plans a template text for markup; `key` selects placeholders as `tmpl` does. */
export function planMarkup(template: string, key?: string): Step[] {
  return planCompiled(compile(template, key || undefined));
}
