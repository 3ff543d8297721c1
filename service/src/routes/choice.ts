import type { FastifyInstance } from 'fastify';
import { provinces, subTypes } from '../../../app/AppCommon/tables';
import { formOfRequest } from '../context';
import type { Db } from '../db/database';
import { ok, ServiceFailure } from '../lib/envelope';
import { commaList, filters } from '../lib/fields';
import { messages } from '../lib/messages';

/** The three filters of the college choice; an empty list leaves its filter out. */
export interface Choice {
  /** Province ids of the region table: where the university stands. */
  province: readonly number[];
  /** Sub-type ids of the subject table ("0809"): it offers a major of one of them. */
  category: readonly string[];
  /** Admission batches 1 to 5: it has score lines of one of them. */
  batch: readonly number[];
}

export type ChoiceRow = { ids: string; name: string; logo: string };

const PROVINCE_IDS = new Set(provinces.map((p) => p.id));
const SUBTYPE_IDS = new Set(subTypes.map((s) => s.id));
const BATCHES = new Set(['1', '2', '3', '4', '5']);

/**
 * The items of one filter, each one of `known`; an item of the right shape that names nothing known
 * (province 35, sub-type 0299) is refused like a malformed one, so a typo never matches nothing.
 * Repeats are kept once.
 */
function knownList(value: string | undefined, name: string, shape: RegExp, known: ReadonlySet<string>): string[] {
  const items = commaList(value, name, shape);
  if (!items.every((i) => known.has(i))) throw new ServiceFailure(messages.filterValue(name));
  return [...new Set(items)];
}

/** The choice a request asks for: `_query.province`, `_query.category` and `_query.batch`, each optional. */
export function choiceOf(form: Record<string, unknown>): Choice {
  const query = filters(form, ['province', 'category', 'batch']);
  return {
    province: knownList(query.province, 'province', /^\d{1,2}$/, PROVINCE_IDS).map(Number),
    category: knownList(query.category, 'category', /^\d{4}$/, SUBTYPE_IDS),
    batch: knownList(query.batch, 'batch', /^\d$/, BATCHES).map(Number),
  };
}

/**
 * Every university that meets all the filters given (any value of each), in the order of the name
 * search without a text: 985, 211, bachelor's institutions first, then by code.
 */
export function choiceQuery(db: Db, choice: Choice) {
  let query = db.selectFrom('university as u').select(['u.ids', 'u.name', 'u.logo']);
  if (choice.province.length > 0) query = query.where('u.province_id', 'in', choice.province);
  if (choice.category.length > 0) {
    const { category } = choice;
    query = query.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('university_major as m')
          .select('m.sort')
          .whereRef('m.university_ids', '=', 'u.ids')
          .where('m.subtype_id', 'in', category),
      ),
    );
  }
  if (choice.batch.length > 0) {
    const { batch } = choice;
    query = query.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('university_score as s')
          .select('s.year')
          .whereRef('s.university_ids', '=', 'u.ids')
          .where('s.batch', 'in', batch),
      ),
    );
  }
  return query.orderBy('u.is985', 'desc').orderBy('u.is211', 'desc').orderBy('u.bachelor', 'desc').orderBy('u.code');
}

/** The college choice: the universities that match the chosen provinces, subjects and batches, all in one list. */
export async function choiceRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.velmora;
  app.post('/university/choice', async (request) => {
    const choice = choiceOf(formOfRequest(request));
    const list: ChoiceRow[] = await choiceQuery(db, choice).execute();
    return ok({ list });
  });
}
