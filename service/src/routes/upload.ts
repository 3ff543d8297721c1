import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Context, formOfRequest, requireUser } from '../context';
import { dateTime, dayFolder } from '../lib/dates';
import { fail, ok, ServiceFailure } from '../lib/envelope';
import { type FormBody, formOf, has, text } from '../lib/fields';
import { newId } from '../lib/ids';
import { checkImage, type ImageCheck } from '../lib/images';
import { messages } from '../lib/messages';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** "jpg" or "gif" from a suffix field (".jpg", "jpg", ".gif", …); null for any other kind. */
function kindOf(suffix: string): 'jpg' | 'gif' | null {
  const s = suffix.trim().toLowerCase().replace(/^\./, '');
  if (s === '' || s === 'jpg' || s === 'jpeg') return 'jpg';
  return s === 'gif' ? 'gif' : null;
}

function refusal(ctx: Context, check: Extract<ImageCheck, { ok: false }>): string {
  switch (check.reason) {
    case 'size':
      return messages.uploadTooLarge(ctx.settings.imageLimits.maxBytes);
    case 'dimensions':
      return messages.uploadDimensions(ctx.settings.imageLimits.maxSide);
    case 'pixels':
      return messages.uploadPixels;
    case 'type':
      return messages.uploadType;
    case 'busy':
      return messages.busy;
    default:
      return messages.uploadCorrupt;
  }
}

interface Received {
  form: FormBody;
  data: Buffer | null;
  tooLarge: boolean;
}

/** The only fields a multipart post may carry in its address: the app's GIF upload sends them there. */
const MULTIPART_QUERY_FIELDS = ['type', 'token'] as const;

/**
 * The fields and the file of a multipart post; a file beyond the size limit is not kept. The fields
 * in the body win over `type` and `token` in the address.
 */
async function readMultipart(request: FastifyRequest): Promise<Received> {
  const query = formOf(request.query);
  const form: FormBody = {};
  for (const name of MULTIPART_QUERY_FIELDS) if (has(query, name)) form[name] = query[name];
  let data: Buffer | null = null;
  let tooLarge = false;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || data !== null) {
          part.file.resume();
          continue;
        }
        try {
          data = await part.toBuffer();
        } catch (error) {
          if (!isFileTooLarge(error)) throw error;
          tooLarge = true;
        }
      } else if (typeof part.value === 'string') {
        form[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // Limits reached (413) keep their own answer; a body the parser cannot read (no boundary, cut
    // short, broken part headers) is bad input, not a fault of the service.
    if (statusOf(error) === 413) throw error;
    throw new ServiceFailure(messages.badParameter);
  }
  return { form, data, tooLarge };
}

function statusOf(error: unknown): number | undefined {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' ? status : undefined;
}

function isFileTooLarge(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'FST_REQ_FILE_TOO_LARGE';
}

/** Reads the Base64 payload of a form field; a data address's header is dropped. */
function decodeBase64(payload: string): Buffer | null {
  // A client that sent "+" unencoded has it read back as a blank.
  const body = payload
    .slice(payload.indexOf(',') + 1)
    .replace(/ /g, '+')
    .replace(/[\r\n]/g, '');
  if (body === '' || !BASE64.test(body)) return null;
  return Buffer.from(body, 'base64');
}

/** Stores checked pictures under `upload/<day>/` and answers the stored path with backslashes. */
export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  const { maxBytes } = ctx.settings.imageLimits;
  // Room for the Base64 text of the largest picture, percent-encoded.
  const bodyLimit = Math.ceil(((maxBytes * 4) / 3) * 1.25) + 64 * 1024;

  app.post('/upload/base64', { bodyLimit }, async (request) => {
    let received: Received;
    if (request.isMultipart()) received = await readMultipart(request);
    else {
      const form = formOfRequest(request);
      // The picture's limit is a setting: room for its Base64 text, which the check below narrows.
      const payload = text(form, 'file', bodyLimit);
      if (payload.length > ((maxBytes + 3) * 4) / 3 + 64) {
        return fail(messages.uploadTooLarge(maxBytes));
      }
      received = { form, data: payload === '' ? null : decodeBase64(payload), tooLarge: false };
      if (payload !== '' && received.data === null) return fail(messages.uploadCorrupt);
    }
    const user = await requireUser(ctx, received.form);
    if (user.type === 0) return fail(messages.guestNotAllowed);
    if (received.tooLarge) return fail(messages.uploadTooLarge(maxBytes));
    if (!received.data || received.data.length === 0) return fail(messages.uploadMissing);
    const kind = kindOf(text(received.form, 'type'));
    if (!kind) return fail(messages.uploadType);
    const quota = ctx.settings.uploadQuotaBytes;
    if ((await ctx.repos.uploads.bytesOf(user.ids)) + received.data.length > quota) {
      return fail(messages.uploadQuota(quota));
    }
    const check = await checkImage(received.data, kind, ctx.settings.imageLimits);
    if (!check.ok) return fail(refusal(ctx, check));

    const now = ctx.clock.now();
    const day = dayFolder(now);
    const name = `${newId()}.${kind}`;
    // Durably stored before its record is written and the upload acknowledged.
    await ctx.storage.put(`upload/${day}/${name}`, received.data);
    await ctx.repos.uploads.add(user.ids, `/upload/${day}/${name}`, received.data.length, dateTime(now));
    return ok(`\\upload\\${day}\\${name}`);
  });
}
