import type { FastifyRequest } from 'fastify';
import type { Db, OpenedDatabase } from './db/database';
import type { Clock } from './lib/clock';
import type { CreationLimiter, CreationLimits } from './lib/creation-limit';
import type { DeviceCredentials } from './lib/device-credential';
import { ServiceFailure } from './lib/envelope';
import { type FormBody, formOf, text } from './lib/fields';
import { isId } from './lib/ids';
import type { ImageLimits } from './lib/images';
import { messages } from './lib/messages';
import type { HashingLimits, PasswordHasher } from './lib/password';
import type { SignInLimiter, SignInLimits } from './lib/rate-limit';
import { AreaRepo } from './repos/area-repo';
import { ClientRepo, type ClientRow } from './repos/client-repo';
import { CollectionRepo } from './repos/collection-repo';
import { CommentRepo } from './repos/comment-repo';
import { FriendRepo } from './repos/friend-repo';
import { NewsRepo } from './repos/news-repo';
import { RankRepo } from './repos/rank-repo';
import { SessionRepo } from './repos/session-repo';
import { SettingRepo } from './repos/setting-repo';
import { UniversityRepo } from './repos/university-repo';
import { UploadRepo } from './repos/upload-repo';
import type { LocalStorage, Storage } from './storage';

/** Settings of a running service. */
export interface ServiceSettings {
  /** The service host as clients reach it ("https://host"); empty: the address a request came to. */
  serviceHost: string;
  /** File holding the Base64 SPKI public key that update packages are signed against. */
  updatePublicKeyFile: string;
  /**
   * Whether the service runs behind a proxy that names the client's address in X-Forwarded-For;
   * the sign-in limit per address needs the real address.
   */
  trustProxy: boolean;
  /**
   * The origin the public reaches the service at ("https://velmora.example"), from `PUBLIC_ORIGIN`:
   * every absolute address the service writes (the friend QR code) starts with it. Empty: the
   * service host's origin when one is set, else, in development only, the request's origin.
   */
  publicOrigin: string;
  /**
   * A deployment (`VELMORA_DEPLOYMENT=1`): no demo accounts are seeded and no password is printed,
   * and a public origin is required, since the Host header a request sends is never trusted.
   */
  deployment: boolean;
  /**
   * A session ends after this long without a request (`VELMORA_SESSION_IDLE_HOURS`, default 30
   * days); the app then signs in afresh.
   */
  sessionIdleMs: number;
  signInLimits: SignInLimits;
  /** Registrations and new guests, per address and overall. */
  creationLimits: CreationLimits;
  /** The password hash's cost and the pool that computes it. */
  hashing: HashingLimits;
  /** The bytes of pictures one client may have stored. */
  uploadQuotaBytes: number;
  imageLimits: ImageLimits;
  timeouts: ServerTimeouts;
}

/**
 * How long the server waits on a client, in milliseconds. A connection that dribbles its request
 * or parks without one is closed, so slow clients cannot hold every socket.
 */
export interface ServerTimeouts {
  /** To receive a whole request, headers and body. */
  requestMs: number;
  /** To receive a request's headers. */
  headersMs: number;
  /** Of silence on a connection, at any stage. */
  idleMs: number;
  /** A kept-alive connection may wait this long for its next request. */
  keepAliveMs: number;
  /** How often the request and header time-outs are checked. */
  checkEveryMs: number;
}

export interface Repos {
  clients: ClientRepo;
  sessions: SessionRepo;
  areas: AreaRepo;
  settings: SettingRepo;
  news: NewsRepo;
  uploads: UploadRepo;
  universities: UniversityRepo;
  comments: CommentRepo;
  collections: CollectionRepo;
  ranks: RankRepo;
  friends: FriendRepo;
}

/**
 * The running service: the data layer, the settings, the shared checks and the clock. Routes reach
 * it as `app.velmora` (the server's decoration), and nowhere else; handlers read the time from
 * `clock`, never from the machine, so tests can move it.
 */
export interface Context {
  db: Db;
  database: OpenedDatabase;
  repos: Repos;
  settings: ServiceSettings;
  /** Folder of the database file and the stored files. */
  dataDir: string;
  /** Where students' uploads are kept: the data folder, or an S3-compatible bucket. */
  storage: Storage;
  /** The data folder's own files: seeded pictures, news attachments, update packages. */
  dataFiles: LocalStorage;
  limiter: SignInLimiter;
  /** Signs and checks the device credentials of devices that have signed in to an account. */
  devices: DeviceCredentials;
  creations: CreationLimiter;
  hasher: PasswordHasher;
  clock: Clock;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The running service's context. */
    velmora: Context;
  }
}

export function createRepos(db: Db): Repos {
  return {
    clients: new ClientRepo(db),
    sessions: new SessionRepo(db),
    areas: new AreaRepo(db),
    settings: new SettingRepo(db),
    news: new NewsRepo(db),
    uploads: new UploadRepo(db),
    universities: new UniversityRepo(db),
    comments: new CommentRepo(db),
    collections: new CollectionRepo(db),
    ranks: new RankRepo(db),
    friends: new FriendRepo(db),
  };
}

/**
 * A request's form fields, from the body only: a token or a password in the address would end up
 * in access logs and browser histories, so the query is never read.
 */
export function formOfRequest(request: FastifyRequest): FormBody {
  return { ...formOf(request.body) };
}

/** A Host header of a plain name or address and an optional port, nothing more. */
const PLAIN_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * Where the absolute addresses the service writes begin: the configured public origin, else the
 * service host. Only in development, with neither set, the origin the request came to; a Host
 * header that is more than a name and a port never gets in.
 */
export function publicBase(ctx: Context, request: FastifyRequest): string {
  const { publicOrigin, serviceHost, deployment } = ctx.settings;
  if (publicOrigin) return publicOrigin;
  if (serviceHost.trim() || deployment) return serviceHost.trim();
  const host = PLAIN_HOST.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}

/**
 * A signed-in client: the client's record, and the session token the request carried, which is the
 * `ids` the client knows itself by (its record id never leaves the service).
 */
export type SignedIn = ClientRow & { token: string };

/** The signed-in client of a request (its `token` names a live session), or null. */
export async function currentUser(ctx: Context, form: FormBody): Promise<SignedIn | null> {
  const token = text(form, 'token');
  if (!isId(token)) return null;
  const row = await ctx.repos.sessions.clientRecordOf(token, ctx.clock.now(), ctx.settings.sessionIdleMs);
  if (!row) return null;
  const user = row as SignedIn;
  user.token = token;
  return user;
}

/** The signed-in client, or a failure asking to sign in. */
export async function requireUser(ctx: Context, form: FormBody): Promise<SignedIn> {
  const user = await currentUser(ctx, form);
  if (!user) throw new ServiceFailure(messages.notSignedIn);
  return user;
}

/**
 * Refuses user-id fields (`client_ids`, `newscomment.client_ids`, …) that name anyone but the
 * signed-in client (the client names itself by its session token); absent fields pass.
 */
export function requireOwnFields(user: SignedIn, form: FormBody, names: readonly string[]): void {
  for (const name of names) {
    if (Object.hasOwn(form, name)) requireSelf(user, text(form, name));
  }
}

/** Refuses an id that names anyone but the signed-in client, who names itself by its session token. */
export function requireSelf(user: SignedIn, ids: string): void {
  if (ids !== user.token) throw new ServiceFailure(messages.forbidden);
}
