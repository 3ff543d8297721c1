import type { FastifyInstance } from 'fastify';
import { type Context, formOfRequest, requireSelf, requireUser } from '../context';
import type { CreationAdmission } from '../lib/creation-limit';
import { dateTime, isDate } from '../lib/dates';
import { fail, ok, ServiceFailure } from '../lib/envelope';
import { entityFields, type FormBody, text } from '../lib/fields';
import { messages } from '../lib/messages';
import { PoolBusy } from '../lib/worker-pool';
import {
  type ClientRow,
  ownRecord,
  PROFILE_FIELDS,
  type ProfileChanges,
  type ProfileField,
} from '../repos/client-repo';

const MOBILE = /^1\d{10}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** A stored upload as `upload/base64` answers it, with either kind of separator. */
const UPLOAD_PATH = /^[\\/]upload[\\/][0-9A-Za-z_-]+[\\/][0-9A-Za-z_-]+\.(jpg|gif)$/;
/** The seed's avatar pictures, which any student may take. */
const SEEDED_AVATAR = /^\/upload\/seed\/[0-9A-Za-z_-]+\.jpg$/;

/**
 * An avatar may be the one the student has, an upload of their own, or a seeded picture that exists;
 * never another student's upload.
 */
async function avatarAllowed(ctx: Context, user: ClientRow, path: string): Promise<boolean> {
  if (path === '' || path === user.logo_img_path) return true;
  if (SEEDED_AVATAR.test(path)) {
    return ctx.dataFiles.exists(path.slice(1));
  }
  return ctx.repos.uploads.isOwn(user.ids, path);
}

function credentials(form: FormBody): { account: string; password: string } {
  const account = text(form, 'account').trim();
  const password = text(form, 'password');
  if (account === '') throw new ServiceFailure(messages.accountMissing);
  if (!MOBILE.test(account)) throw new ServiceFailure(messages.accountFormat);
  if (password === '') throw new ServiceFailure(messages.passwordMissing);
  return { account, password };
}

/**
 * Checks the `client.` fields of an update (their lengths as they are read) and resolves the names
 * of the chosen province and district.
 */
async function profileChanges(ctx: Context, form: FormBody): Promise<ProfileChanges> {
  const fields = entityFields(form, 'client');
  fields.delete('ids');
  const changes: ProfileChanges = {};
  for (const [name, raw] of fields) {
    if (!(PROFILE_FIELDS as readonly string[]).includes(name)) throw new ServiceFailure(messages.fieldUnknown(name));
    const field = name as ProfileField;
    const value = field === 'logo_img_path' ? raw.trim() : raw;
    if (field === 'email' && value !== '' && !EMAIL.test(value)) throw new ServiceFailure(messages.emailFormat);
    if (field === 'gender' && value !== '' && value !== '1' && value !== '2') {
      throw new ServiceFailure(messages.genderValue);
    }
    if (field === 'birthday' && value !== '' && (!isDate(value) || value > dateTime(ctx.clock.now()).slice(0, 10))) {
      throw new ServiceFailure(messages.birthdayFormat);
    }
    if (field === 'logo_img_path' && value !== '' && !UPLOAD_PATH.test(value)) {
      throw new ServiceFailure(messages.imagePathInvalid);
    }
    changes[field] = field === 'logo_img_path' ? value.replaceAll('\\', '/') : value;
  }
  if (changes.province_ids !== undefined) {
    const id = changes.province_ids;
    const found = /^\d{1,2}$/.test(id) ? await ctx.repos.areas.province(Number(id)) : undefined;
    if (id !== '' && !found) throw new ServiceFailure(messages.provinceUnknown);
    changes.province_name = found?.province_name ?? '';
  }
  if (changes.city_ids !== undefined) {
    if (changes.city_ids === '') changes.city_name = '';
    else {
      const city = await ctx.repos.areas.city(changes.city_ids);
      if (!city) throw new ServiceFailure(messages.cityUnknown);
      changes.city_name = city.city_name;
    }
  }
  return changes;
}

/** The message for a creation the limits refuse: too many from one address, or the service is busy. */
function creationRefusal(admission: CreationAdmission): string | null {
  if (admission === 'allowed') return null;
  return admission === 'address' ? messages.tooFrequent : messages.busy;
}

/** Sign-in, guest entry, registration and the profile. */
export async function clientRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  const { clients, sessions } = ctx.repos;

  /** The client's record under a new session's token: each sign-in and guest entry starts one. */
  const signedIn = async (row: ClientRow) =>
    ownRecord(row, await sessions.start(row.ids, ctx.clock.now(), ctx.settings.sessionIdleMs));

  app.post('/client/login', async (request) => {
    const form = formOfRequest(request);
    const { account, password } = credentials(form);
    // A device that signed in to this account before is counted by its own failures only.
    const presented = text(form, 'device_token').trim();
    const device = presented === '' ? null : ctx.devices.verify(account, presented);
    const admission = await ctx.limiter.admit({ account, address: request.ip, device });
    if (!admission.allowed) return fail(messages.tooManyAttempts(Math.ceil(admission.waitMs / 1000)));
    const { reservation } = admission;
    let row: ClientRow | undefined;
    let matches: boolean;
    try {
      row = await clients.byAccount(account);
      matches = await ctx.hasher.verify(password, row?.password_hash ?? null);
    } catch (error) {
      await reservation.release();
      if (error instanceof PoolBusy) return fail(messages.busy);
      throw error;
    }
    // A wrong password keeps its place in the counts.
    if (!matches || !row) return fail(messages.wrongCredentials);
    await reservation.succeeded();
    // The device keeps its credential (and its count); a new device is given one.
    const deviceToken = device === null ? ctx.devices.issue(account) : presented;
    return ok({ ...(await signedIn(row)), device_token: deviceToken });
  });

  app.post('/client/mac', async (request) => {
    const mac = text(formOfRequest(request), 'mac').trim();
    if (mac === '') return fail(messages.macMissing);
    const existing = await clients.guestByMac(mac);
    if (existing) return ok(await signedIn(existing));
    const refused = creationRefusal(await ctx.creations.admit('guest', request.ip));
    if (refused) return fail(refused);
    try {
      const row = await clients.create({
        account: null,
        passwordHash: null,
        type: 0,
        mac,
        name: '游客',
        createdate: dateTime(ctx.clock.now()),
      });
      return ok(await signedIn(row));
    } catch {
      // Two first entries of one device at once: the other one made the guest.
      const raced = await clients.guestByMac(mac);
      if (raced) return ok(await signedIn(raced));
      throw new Error('guest could not be created');
    }
  });

  app.post('/client/register', async (request) => {
    const form = formOfRequest(request);
    const { account, password } = credentials(form);
    if (password.length < 6 || password.length > 32) return fail(messages.passwordLength);
    const mac = text(form, 'mac').trim();
    if (await clients.byAccount(account)) return fail(messages.accountTaken);
    const refused = creationRefusal(await ctx.creations.admit('register', request.ip));
    if (refused) return fail(refused);
    let passwordHash: string;
    try {
      passwordHash = await ctx.hasher.hash(password);
    } catch (error) {
      if (error instanceof PoolBusy) return fail(messages.busy);
      throw error;
    }
    try {
      const row = await clients.create({
        account,
        passwordHash,
        type: 1,
        mac: mac || null,
        createdate: dateTime(ctx.clock.now()),
      });
      return ok(await signedIn(row));
    } catch {
      // The unique account index decides between two registrations of one number at once.
      return fail(messages.accountTaken);
    }
  });

  // "退出登录": the token's session ends; a token of no session (already ended, expired) is answered the same.
  app.post('/client/logout', async (request) => {
    await sessions.end(text(formOfRequest(request), 'token'));
    return ok(null);
  });

  app.post<{ Params: { id: string } }>('/client/view/:id', async (request) => {
    const user = await requireUser(ctx, formOfRequest(request));
    requireSelf(user, request.params.id);
    return ok(ownRecord(user, user.token));
  });

  app.post('/client/update', async (request) => {
    const form = formOfRequest(request);
    const user = await requireUser(ctx, form);
    requireSelf(user, text(form, 'client.ids'));
    if (user.type === 0) return fail(messages.guestNotAllowed);
    const changes = await profileChanges(ctx, form);
    if (changes.logo_img_path !== undefined && !(await avatarAllowed(ctx, user, changes.logo_img_path))) {
      return fail(messages.imagePathInvalid);
    }
    const province = changes.province_ids ?? user.province_ids;
    const city = changes.city_ids ?? user.city_ids;
    if (city !== '') {
      const found = await ctx.repos.areas.city(city);
      if (!found || String(found.province_id) !== province) {
        return fail(province === '' ? messages.provinceIdMissing : messages.cityUnknown);
      }
    }
    await clients.update(user.ids, changes);
    return ok(ownRecord((await clients.byIds(user.ids))!, user.token));
  });
}
