import { existsSync, readFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';
import { hostPagePolicy, pagePolicy } from '../../app/AppCommon/platform/page-policy';
import { seedDatabase, seedFromTemplate } from '../seed/index';
import { type Context, createRepos, type ServerTimeouts, type ServiceSettings } from './context';
import { openDatabase, poolSizeOf } from './db/database';
import { type Clock, systemClock } from './lib/clock';
import { CreationLimiter, type CreationLimits, DEFAULT_CREATION_LIMITS } from './lib/creation-limit';
import { DeviceCredentials, deviceSecret } from './lib/device-credential';
import { fail, ServiceFailure } from './lib/envelope';
import { DEFAULT_IMAGE_LIMITS, type ImageLimits } from './lib/images';
import { loggedPath } from './lib/log-format';
import { messages } from './lib/messages';
import { DEFAULT_HASHING, type HashingLimits, PasswordHasher } from './lib/password';
import { DEFAULT_SIGN_IN_LIMITS, SignInLimiter, type SignInLimits } from './lib/rate-limit';
import { areaRoutes } from './routes/area';
import { choiceRoutes } from './routes/choice';
import { clientRoutes } from './routes/client';
import { collectionRoutes } from './routes/collections';
import { commentRoutes } from './routes/comments';
import { downloadRoutes } from './routes/download';
import { fileRoutes } from './routes/files';
import { fortuneRoutes } from './routes/fortune';
import { friendRoutes } from './routes/friends';
import { groupRoutes } from './routes/groups';
import { industryRoutes } from './routes/industry';
import { newsRoutes } from './routes/news';
import { planRoutes } from './routes/plan';
import { rankRoutes } from './routes/rank';
import { shareRoutes } from './routes/shares';
import { testRecordRoutes } from './routes/test-records';
import { universityRoutes } from './routes/university';
import { uploadRoutes } from './routes/upload';
import { LocalStorage, type Storage, storageFromEnv } from './storage';

export { setUpdateRecord } from './update-record';
export type { ServiceSettings };

export interface ServerOptions {
  /** Folder of the database file and the stored files (uploads, pictures, packages). */
  dataDir: string;
  /**
   * 'demo' loads the demo data set into a new database; 'none' only the reference tables. The
   * default is 'demo', or 'none' for a deployment.
   */
  seed?: 'demo' | 'none';
  /** Folder of the built host (`host/`) and app (`app/`). */
  distDir?: string;
  settings?: SettingsInput;
  /** Further static folders, e.g. test pages mounted under the app's prefix. */
  staticMounts?: { prefix: string; dir: string }[];
  /**
   * Folder of the seeded templates that new data folders are copied from (default: the system's
   * temporary folder); false seeds each new data folder afresh, with ids of its own.
   */
  seedTemplate?: string | false;
  logger?: FastifyServerOptions['logger'];
  /**
   * The database is already migrated and seeded by another process (the primary of several): it is
   * opened without seeding.
   */
  prepared?: boolean;
  /** Where uploads are kept (default: an S3-compatible bucket when `S3_ENDPOINT` is set, else the data folder). */
  storage?: Storage;
  /** Where the service reads the time (default: the machine's clock); tests pass a `ManualClock`. */
  clock?: Clock;
  /**
   * The PostgreSQL server the data lives on (`postgres://…`, default `DATABASE_URL`); empty: the
   * SQLite file in the data folder. Never a setting, since settings are printed.
   */
  databaseUrl?: string;
  /** The most connections to that server (default `DATABASE_POOL_SIZE`, else 10). */
  poolSize?: number;
}

/** Settings as given: any of them, and any part of the limits, over the defaults. */
export type SettingsInput = Partial<
  Omit<ServiceSettings, 'signInLimits' | 'imageLimits' | 'timeouts' | 'creationLimits' | 'hashing'>
> & {
  signInLimits?: Partial<SignInLimits>;
  creationLimits?: Partial<CreationLimits>;
  hashing?: Partial<HashingLimits>;
  imageLimits?: Partial<ImageLimits>;
  timeouts?: Partial<ServerTimeouts>;
};

/**
 * A picture of the largest size, as Base64 text, takes about a minute to arrive at 1 Mbit/s; headers
 * come in one packet. Node's own defaults (5 minutes a request, 1 minute for headers, checked every
 * 30 s) let a client that sends a byte now and then keep a socket for minutes.
 */
export const DEFAULT_TIMEOUTS: ServerTimeouts = {
  requestMs: 60_000,
  headersMs: 10_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
  checkEveryMs: 1_000,
};

export const SERVICE_BASE = '/jf/itf';
/**
 * A built file named by its content hash (`assets/…-<8 characters>.js`, or a compressed copy): its
 * address changes with its content, so it may be cached for good. Anything else (pages, the worker,
 * the manifest) is checked with the service on every use.
 */
const HASHED_ASSET = /[\\/]assets[\\/](?:.+[\\/])?[^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(?:\.(?:br|gz))?$/;
export const DATABASE_FILE = 'velmora.sqlite';
/** Where seeded database templates are kept between runs, one folder per seed version. */
export const SEED_TEMPLATES = join(tmpdir(), 'velmora-seed');

/**
 * The page policy. A service host on another origin (the `serviceHost` setting) is added to the
 * addresses pages may fetch from and show pictures of; only its origin is used, so the setting can
 * never add a directive of its own.
 */
export function contentSecurityPolicy(serviceHost: string): string {
  return pagePolicy(serviceOrigin(serviceHost) || null);
}

/** The origin of a configured service host; empty when none is set; a malformed one stops the start. */
function serviceOrigin(serviceHost: string, name = 'serviceHost'): string {
  const host = serviceHost.trim();
  if (host === '') return '';
  let url: URL | null = null;
  try {
    url = new URL(host);
  } catch {
    // Refused below.
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(`${name} must be an http(s) address such as https://host, not ${JSON.stringify(host)}`);
  }
  return url.origin;
}

/** Pictures a client may keep: some hundred photos as the app sends them. */
export const DEFAULT_UPLOAD_QUOTA_BYTES = 50 * 1024 * 1024;

/** A session ends after 30 days without a request. */
export const DEFAULT_SESSION_IDLE_MS = 30 * 24 * 3600 * 1000;

/** A positive number of hours from the environment, in milliseconds; undefined when unset. */
function hours(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0)
    throw new Error(`VELMORA_SESSION_IDLE_HOURS must be a positive number, not ${value}`);
  return n * 3600 * 1000;
}

/**
 * Creation limits from the environment: `VELMORA_CREATIONS_PER_ADDRESS_HOUR` (registrations or new
 * guests from one address in an hour) and `VELMORA_CREATIONS_PER_MINUTE` (from everywhere). The load
 * run raises them to register its many accounts from loopback; a deployment keeps the defaults.
 */
function creationLimitsFromEnv(): Partial<CreationLimits> {
  const limits: Partial<CreationLimits> = {};
  const count = (name: string) => {
    const value = process.env[name]?.trim();
    if (!value) return undefined;
    const n = Number(value);
    if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number from 1, not ${value}`);
    return n;
  };
  const perAddress = count('VELMORA_CREATIONS_PER_ADDRESS_HOUR');
  const overall = count('VELMORA_CREATIONS_PER_MINUTE');
  if (perAddress !== undefined) limits.perAddress = { count: perAddress, windowMs: 60 * 60 * 1000 };
  if (overall !== undefined) limits.overall = { count: overall, windowMs: 60 * 1000 };
  return limits;
}

/** The settings in force: the given ones over the defaults and the environment. */
export function resolveSettings(given: SettingsInput = {}): ServiceSettings {
  const serviceHost = given.serviceHost ?? process.env.VELMORA_SERVICE_HOST ?? '';
  const deployment = given.deployment ?? process.env.VELMORA_DEPLOYMENT === '1';
  const publicOrigin = serviceOrigin(given.publicOrigin ?? process.env.PUBLIC_ORIGIN ?? '', 'PUBLIC_ORIGIN');
  if (deployment && publicOrigin === '' && serviceOrigin(serviceHost) === '') {
    throw new Error('A deployment needs PUBLIC_ORIGIN, the address the public reaches the service at');
  }
  const timeouts = { ...DEFAULT_TIMEOUTS, ...given.timeouts };
  // Node refuses a header time-out longer than the request's.
  timeouts.headersMs = Math.min(timeouts.headersMs, timeouts.requestMs);
  return {
    serviceHost,
    publicOrigin,
    deployment,
    updatePublicKeyFile:
      given.updatePublicKeyFile ?? process.env.VELMORA_UPDATE_PUBLIC_KEY_FILE ?? '.velmora/keys/update-signing.pub.b64',
    trustProxy: given.trustProxy ?? process.env.VELMORA_TRUST_PROXY === '1',
    sessionIdleMs: given.sessionIdleMs ?? hours(process.env.VELMORA_SESSION_IDLE_HOURS) ?? DEFAULT_SESSION_IDLE_MS,
    signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, ...given.signInLimits },
    creationLimits: { ...DEFAULT_CREATION_LIMITS, ...creationLimitsFromEnv(), ...given.creationLimits },
    hashing: { ...DEFAULT_HASHING, ...given.hashing },
    uploadQuotaBytes: given.uploadQuotaBytes ?? DEFAULT_UPLOAD_QUOTA_BYTES,
    imageLimits: { ...DEFAULT_IMAGE_LIMITS, ...given.imageLimits },
    timeouts,
  };
}

function readPublicKey(file: string): string | null {
  try {
    const key = readFileSync(file, 'utf8').trim();
    return /^[A-Za-z0-9+/]+={0,2}$/.test(key) ? key : null;
  } catch {
    return null;
  }
}

/** Opens the data folder's database, bringing it up to date and seeding what it lacks. */
async function openAndSeed(options: ServerOptions, dataDir: string, settings: ServiceSettings, clock: Clock) {
  const demo = (options.seed ?? (settings.deployment ? 'none' : 'demo')) === 'demo';
  const template = options.seedTemplate ?? SEED_TEMPLATES;
  if (demo && template !== false) await seedFromTemplate(dataDir, DATABASE_FILE, template);
  const file = join(dataDir, DATABASE_FILE);
  const database = await openDatabase(file, databaseOptions(options));
  try {
    await seedDatabase(database, { file, dataDir, demo, now: clock.now() });
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}

/** Which database to open: PostgreSQL at `DATABASE_URL` (or the option), else SQLite in the data folder. */
function databaseOptions(options: ServerOptions) {
  return {
    url: options.databaseUrl ?? process.env.DATABASE_URL,
    poolSize: options.poolSize ?? poolSizeOf(process.env.DATABASE_POOL_SIZE),
  };
}

/**
 * Readies a data folder for processes that will open it with `prepared`: migrates and seeds the
 * database, makes the device secret, and closes again; run once, before they start.
 */
export async function prepareDataFolder(options: Omit<ServerOptions, 'prepared'>): Promise<void> {
  const dataDir = resolve(options.dataDir);
  const database = await openAndSeed(options, dataDir, resolveSettings(options.settings), options.clock ?? systemClock);
  await database.close();
  deviceSecret(dataDir, process.env.VELMORA_DEVICE_SECRET);
}

/**
 * Makes the service (not yet listening): the host at `/`, the app at `/app/`, the endpoints under
 * `/jf/itf/` and the stored files at `/`. A new database is created, migrated and seeded.
 *
 * @example const app = await createServer({ dataDir: tmp }); await app.listen({ port: 0, host: '127.0.0.1' });
 */
export async function createServer(options: ServerOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir);
  const distDir = resolve(options.distDir ?? 'dist');
  const settings = resolveSettings(options.settings);
  const csp = contentSecurityPolicy(settings.serviceHost);
  const clock = options.clock ?? systemClock;

  const database = options.prepared
    ? await openDatabase(join(dataDir, DATABASE_FILE), databaseOptions(options))
    : await openAndSeed(options, dataDir, settings, clock);
  const ctx: Context = {
    db: database.db,
    database,
    repos: createRepos(database.db),
    settings,
    dataDir,
    storage: options.storage ?? storageFromEnv(dataDir),
    dataFiles: new LocalStorage(dataDir),
    limiter: new SignInLimiter(database.db, settings.signInLimits, () => clock.now()),
    // The secret is read here and kept nowhere else: never in the settings, which are printed.
    devices: new DeviceCredentials(deviceSecret(dataDir, process.env.VELMORA_DEVICE_SECRET)),
    creations: new CreationLimiter(database.db, settings.creationLimits, () => clock.now()),
    hasher: new PasswordHasher(settings.hashing),
    clock,
  };

  // Fastify's request lines are replaced by ones that name an endpoint by its route pattern (an
  // address such as client/view/<id> carries the session token) and hide secret query fields.
  const { timeouts } = settings;
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: settings.trustProxy,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    http: {
      requestTimeout: timeouts.requestMs,
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
    // Clients join the file base (ending in "/") with stored paths that begin with "/".
    routerOptions: { ignoreDuplicateSlashes: true },
  });
  app.decorate('velmora', ctx);
  // Reply hooks run on every request, so they are plain callbacks (no promise each) and the request
  // line is written only when a logger takes it.
  const log = app.log as typeof app.log & { isLevelEnabled?(level: string): boolean };
  if (options.logger && (log.isLevelEnabled?.('info') ?? true)) {
    app.addHook('onResponse', (request, reply, done) => {
      request.log.info(
        {
          method: request.method,
          path: loggedPath(request.url, request.routeOptions.url),
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        'request',
      );
      done();
    });
  }
  app.addHook('onClose', () => database.close());

  // Only the host page, where the code scanner decodes, may compile WebAssembly.
  const hostCsp = hostPagePolicy(serviceOrigin(settings.serviceHost) || null);
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      reply.header('Content-Security-Policy', /^\/(index\.html)?(\?|$)/.test(request.url) ? hostCsp : csp);
      reply.header('X-Frame-Options', 'SAMEORIGIN');
    }
    done(null, payload);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ServiceFailure) return reply.code(200).send(fail(error.message));
    const underService = request.url.startsWith(`${SERVICE_BASE}/`);
    if (underService && error.statusCode === 413) {
      const upload = request.routeOptions.url === `${SERVICE_BASE}/upload/base64`;
      return reply
        .code(200)
        .send(fail(upload ? messages.uploadTooLarge(settings.imageLimits.maxBytes) : messages.bodyTooLarge));
    }
    if (underService && error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(200).send(fail(messages.badParameter));
    }
    const status = error.statusCode ?? 500;
    if (!underService && status >= 400 && status < 500) {
      // A refused path (a dot file, an encoded step out of a folder) is the client's doing: one line, no stack.
      request.log.info(
        { status, path: loggedPath(request.url, undefined), reason: error.code ?? error.message },
        'request refused',
      );
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(STATUS_CODES[status] ?? 'Bad Request');
    }
    request.log.error({ err: error, route: request.routeOptions.url }, 'request failed');
    if (underService) return reply.code(200).send(fail(messages.internal));
    return reply.code(500).send('Server Error');
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(`${SERVICE_BASE}/`)) return reply.code(200).send(fail(messages.notFound));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  await app.register(formbody, { bodyLimit: 1024 * 1024 });
  await app.register(multipart, {
    limits: { fileSize: settings.imageLimits.maxBytes, files: 1, fields: 10, parts: 12 },
  });

  const routes = [
    clientRoutes,
    areaRoutes,
    uploadRoutes,
    downloadRoutes,
    newsRoutes,
    universityRoutes,
    choiceRoutes,
    commentRoutes,
    collectionRoutes,
    testRecordRoutes,
    industryRoutes,
    fortuneRoutes,
    rankRoutes,
    planRoutes,
    friendRoutes,
    groupRoutes,
    shareRoutes,
  ];
  await app.register(
    async (service) => {
      for (const route of routes) await service.register(route);
    },
    { prefix: SERVICE_BASE },
  );
  await app.register(fileRoutes);

  app.get('/host-settings.json', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const record = await ctx.repos.settings.updateRecord();
    return {
      serviceHost: settings.serviceHost,
      updatePublicKey: readPublicKey(settings.updatePublicKeyFile),
      // The host installs an older package only when it is the announced rollback.
      rollbackVersion: record?.rollback ? record.name : null,
    };
  });

  const mounts = [
    ...(options.staticMounts ?? []),
    { prefix: '/app/', dir: join(distDir, 'app') },
    { prefix: '/', dir: join(distDir, 'host') },
  ].filter((m) => existsSync(m.dir));
  let decorated = false;
  for (const mount of mounts) {
    await app.register(fastifyStatic, {
      root: resolve(mount.dir),
      prefix: mount.prefix.endsWith('/') ? mount.prefix : `${mount.prefix}/`,
      decorateReply: !decorated,
      index: ['index.html'],
      dotfiles: 'deny',
      // The build's Brotli and gzip copies are sent when the client takes them.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    decorated = true;
  }
  return app;
}
