import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { ok } from '../lib/envelope';

/** The version a client starts with: announced as current, so no update is offered. */
const NO_UPDATE = { name: '1.0.0', url: '', type: 1 };

/** The update record of the newest app version. */
export async function downloadRoutes(app: FastifyInstance, { ctx }: { ctx: Context }): Promise<void> {
  app.post('/download', async () => ok((await ctx.repos.settings.updateRecord()) ?? NO_UPDATE));
}
