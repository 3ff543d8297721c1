/*
 * Answers two posts from the ranks repository: the list of a type's editions, and the entries of
 * one edition. Each handler names the filters it accepts, returns a failure at the first check
 * that does not hold, and hands on only values that passed. The edition has to be loaded before
 * its filters can be judged, because the edition itself says which filter it takes.
 */
import type { FastifyInstance } from 'fastify';
import { provinces, subTypes } from '../../../app/AppCommon/tables';
import { formOfRequest } from '../context';
import { fail, ok } from '../lib/envelope';
import { filters } from '../lib/fields';
import { isId } from '../lib/ids';
import { paging } from '../lib/lists';
import { messages } from '../lib/messages';

/**
 * One to four digits and nothing else, so `Number` below gives an integer from 0 to 9999.
 */
const TYPE = /^\d{1,4}$/;
/**
 * Codes stay text, which keeps leading zeros significant: "0502" is a member, "502" is not.
 */
const CATEGORY_CODES = new Set(subTypes.map((s) => s.id));
const PROVINCE_IDS = new Set(provinces.map((p) => p.id));

/**
 * The rankings: the editions of a ranking type (`rank`) and one page of an edition's entries
 * (`rankdetail`). An edition listed by subject class or by province answers one class or province
 * at a time and needs that filter; a filter the edition has no groups for is refused.
 */
export async function rankRoutes(app: FastifyInstance): Promise<void> {
  const ranks = app.velmora.repos.ranks;

  app.post('/rank', async (request) => {
    const query = filters(formOfRequest(request), ['type']);
    if (query.type === undefined) return fail(messages.rankTypeMissing);
    if (!TYPE.test(query.type)) return fail(messages.filterValue('type'));
    const list = await ranks.editions(Number(query.type));
    return ok({ list, totalRow: list.length });
  });

  app.post('/rankdetail', async (request) => {
    const form = formOfRequest(request);
    const query = filters(form, ['rank_ids', 'category_code', 'province_ids']);
    const page = paging(form);
    if (query.rank_ids === undefined) return fail(messages.rankMissing);
    // A malformed id skips the query and ends in the same reply as an unknown one.
    const edition = isId(query.rank_ids) ? await ranks.edition(query.rank_ids) : undefined;
    if (!edition) return fail(messages.rankUnknown);
    const category = query.category_code;
    const province = query.province_ids;
    // Filters that do not fit come before missing ones. A subject edition sent only a province is
    // told that the province is unsupported, not that the class is missing.
    if (category !== undefined && edition.filter !== 'category_code')
      return fail(messages.filterUnknown('category_code'));
    if (province !== undefined && edition.filter !== 'province_ids')
      return fail(messages.filterUnknown('province_ids'));
    if (edition.filter === 'category_code') {
      if (category === undefined) return fail(messages.rankClassMissing);
      if (!CATEGORY_CODES.has(category)) return fail(messages.filterValue('category_code'));
    }
    if (edition.filter === 'province_ids') {
      if (province === undefined) return fail(messages.provinceIdMissing);
      if (!PROVINCE_IDS.has(province)) return fail(messages.filterValue('province_ids'));
    }
    return ok(
      await ranks.entries(
        edition.ids,
        { category_code: category ?? '', province_id: province === undefined ? 0 : Number(province) },
        page,
      ),
    );
  });
}
