import { extname } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { type Context, publicBase } from '../context';
import type { Storage } from '../storage';

/** The folders the file base serves, and what each may hold. */
const STORES = ['upload', 'files', 'packages'] as const;

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.zip': 'application/zip',
  '.vpk': 'application/octet-stream',
};

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
}

const QR_CACHE_LIMIT = 2000;

/** How friend-code images are drawn. */
export const QR_OPTIONS = { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 480 } as const;

/**
 * Where a served path is kept: students' uploads in the uploads' storage; the seeded pictures
 * (`upload/seed/`), news attachments (`files/`) and update packages (`packages/`) in the data folder,
 * where seeding and the operator put them.
 */
export function storageOf(ctx: Context, path: string): Storage {
  return path.startsWith('upload/') && !path.startsWith('upload/seed/') ? ctx.storage : ctx.dataFiles;
}

/** The file base: stored files from the data folder, and each client's friend-code image. */
export async function fileRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  for (const store of STORES) {
    app.get(`/${store}/*`, async (request: FastifyRequest<{ Params: { '*': string } }>, reply) => {
      const path = `${store}/${request.params['*']}`;
      const type = TYPES[extname(path).toLowerCase()];
      const found = type ? await storageOf(ctx, path).stream(path) : null;
      if (!found || !type) return notFound(reply);
      reply.header('Cache-Control', store === 'packages' ? 'no-cache' : 'public, max-age=86400');
      if (type.startsWith('text/') || type.startsWith('application/'))
        reply.header('Content-Disposition', 'attachment');
      return reply.type(type).header('Content-Length', found.size).send(found.body);
    });
  }

  // The image is drawn when asked for, so a change of the public origin shows at once.
  const cache = new Map<string, Buffer>();
  app.get('/qrcode/:file', async (request: FastifyRequest<{ Params: { file: string } }>, reply) => {
    const match = /^([0-9a-f]{32})\.png$/.exec(request.params.file);
    if (!match) return notFound(reply);
    const code = match[1];
    const owner = await ctx.db.selectFrom('client').select('ids').where('friend_code', '=', code).executeTakeFirst();
    if (!owner) return notFound(reply);
    const text = friendAddress(publicBase(ctx, request), code);
    let png = cache.get(text);
    if (!png) {
      png = await QRCode.toBuffer(text, QR_OPTIONS);
      if (cache.size >= QR_CACHE_LIMIT) cache.delete(cache.keys().next().value!);
      cache.set(text, png);
    }
    return reply.type('image/png').header('Cache-Control', 'private, max-age=3600').send(png);
  });
}

/** The friend-adding address that a client's QR code holds. */
export function friendAddress(serviceHost: string, friendCode: string): string {
  return `${serviceHost.replace(/\/+$/, '')}/jf/itf/clientfriend/add/${friendCode}`;
}
