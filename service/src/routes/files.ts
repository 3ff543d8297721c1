import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { publicBase } from '../context';

/** The folders of the data folder that the file base serves, and what each may hold. */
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

/**
 * The file under `root` that a request path names, or null when the path is not a plain relative
 * path inside it (parent steps, absolute parts, backslashes, control characters, a link that leads
 * out of the folder) or names no regular file.
 */
export async function storedFile(root: string, relative: string): Promise<string | null> {
  if (relative === '' || /[\\\p{Cc}]/u.test(relative) || relative.startsWith('/')) return null;
  const steps = relative.split('/');
  if (steps.some((s) => s === '' || s === '.' || s === '..')) return null;
  const base = resolve(root);
  const full = resolve(base, ...steps);
  if (!full.startsWith(base + sep)) return null;
  try {
    const [real, realBase] = await Promise.all([realpath(full), realpath(base)]);
    if (!real.startsWith(realBase + sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
}

const QR_CACHE_LIMIT = 2000;

/** How friend-code images are drawn. */
export const QR_OPTIONS = { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 480 } as const;

/** The file base: stored files from the data folder, and each client's friend-code image. */
export async function fileRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  for (const store of STORES) {
    const root = join(ctx.dataDir, store);
    app.get(`/${store}/*`, async (request: FastifyRequest<{ Params: { '*': string } }>, reply) => {
      const file = await storedFile(root, request.params['*']);
      const type = file ? TYPES[extname(file).toLowerCase()] : undefined;
      if (!file || !type) return notFound(reply);
      reply.header('Cache-Control', store === 'packages' ? 'no-cache' : 'public, max-age=86400');
      if (type.startsWith('text/') || type.startsWith('application/'))
        reply.header('Content-Disposition', 'attachment');
      return reply.type(type).send(createReadStream(file));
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
