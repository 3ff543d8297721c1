/*
 * Registers two POST handlers that read the areas repository through `app.velmora` and answer in
 * the `ok` or `fail` envelope.
 */
import type { FastifyInstance } from 'fastify';
import { formOfRequest } from '../context';
import { fail, ok } from '../lib/envelope';
import { text } from '../lib/fields';
import { messages } from '../lib/messages';

/** The province list and each province's districts, for the profile pickers. */
export async function areaRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  app.post('/area/province', async () => ok(await ctx.repos.areas.provinces()));

  app.post('/area/city', async (request) => {
    const provinceId = text(formOfRequest(request), 'provinceId').trim();
    if (provinceId === '') return fail(messages.provinceIdMissing);
    // The pattern is tested first, so `Number` receives one or two digits and other text never
    // reaches the lookup. `35` passes the pattern but finds no province.
    if (!/^\d{1,2}$/.test(provinceId) || !(await ctx.repos.areas.province(Number(provinceId)))) {
      return fail(messages.provinceUnknown);
    }
    return ok(await ctx.repos.areas.cities(Number(provinceId)));
  });
}
