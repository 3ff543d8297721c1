import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { WorkerPool } from './worker-pool';

/** scrypt's cost: N (CPU and memory), r (block size) and p (parallelisation). */
export interface HashCost {
  n: number;
  r: number;
  p: number;
}

/**
 * OWASP's minimum for scrypt, in its low-memory form: N=2^14, r=8, p=5 costs as much work as
 * N=2^17, r=8, p=1 but takes 16 MiB a hash instead of 128 MiB, so a full pool stays small.
 */
export const DEFAULT_HASH_COST: HashCost = { n: 2 ** 14, r: 8, p: 5 };

export interface HashingLimits {
  cost: HashCost;
  /** Worker threads that hash, each one hash at a time. */
  poolSize: number;
  /** Hashes that may wait for a worker; one more is answered busy at once. */
  maxQueued: number;
}

/** One core is left to the request thread; each worker takes one core while it hashes. */
export const DEFAULT_HASHING: HashingLimits = {
  cost: DEFAULT_HASH_COST,
  poolSize: Math.max(1, Math.min(8, availableParallelism() - 1)),
  maxQueued: 32,
};

const KEY_LENGTH = 32;
const MAX_MEMORY = 256 * 1024 * 1024;

function format(cost: HashCost, salt: Buffer, key: Buffer): string {
  return ['scrypt', cost.n, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface Parsed {
  cost: HashCost;
  salt: Buffer;
  key: Buffer;
}

/** A stored hash "scrypt$N$r$p$salt$hash", or null for anything else. */
function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every((v) => Number.isSafeInteger(v) && v > 0)) return null;
  return { cost: { n, r, p }, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') };
}

function matches(expected: Buffer, key: Buffer): boolean {
  return key.length === expected.length && timingSafeEqual(key, expected);
}

function deriveHere(password: string, salt: Buffer, cost: HashCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: cost.n, r: cost.r, p: cost.p, maxmem: MAX_MEMORY }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/**
 * A slow salted hash of a password, computed on libuv's pool: for seeding and tools, never for a
 * request (requests hash through a `PasswordHasher`).
 */
export async function hashPassword(password: string, cost: HashCost = DEFAULT_HASH_COST): Promise<string> {
  const salt = randomBytes(16);
  return format(cost, salt, await deriveHere(password, salt, cost));
}

/** Whether a password matches a stored hash, computed on libuv's pool (tools and tests). */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = stored === null ? null : parse(stored);
  if (!parsed) return false;
  return matches(parsed.key, await deriveHere(password, parsed.salt, parsed.cost));
}

const HASHER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, input }) => {
  try {
    const { password, salt, n, r, p } = input;
    const key = scryptSync(password, Buffer.from(salt), ${KEY_LENGTH}, { N: n, r, p, maxmem: workerData.maxmem });
    parentPort.postMessage({ id, ok: true, output: key });
  } catch {
    parentPort.postMessage({ id, ok: false });
  }
});
`;

type HashJob = { password: string; salt: Uint8Array } & HashCost;

/**
 * Hashes and checks passwords for requests on a bounded pool of worker threads: at most `poolSize`
 * at once and `maxQueued` waiting, so a flood of registrations or sign-ins is answered busy
 * (`PoolBusy`) instead of starving everything else.
 */
export class PasswordHasher {
  private readonly pool: WorkerPool<HashJob, Uint8Array>;
  private readonly dummy: string;

  constructor(private readonly limits: HashingLimits) {
    this.pool = new WorkerPool(HASHER_SOURCE, limits.poolSize, limits.maxQueued, { maxmem: MAX_MEMORY });
    this.dummy = format(limits.cost, Buffer.alloc(16), Buffer.alloc(KEY_LENGTH));
  }

  private async derive(password: string, salt: Buffer, cost: HashCost): Promise<Buffer> {
    return Buffer.from(await this.pool.run({ password, salt, ...cost }));
  }

  /** A new salted hash at the set cost. */
  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    return format(this.limits.cost, salt, await this.derive(password, salt, this.limits.cost));
  }

  /**
   * Whether a password matches a stored hash, at the cost the hash was made with. A missing hash is
   * checked against a dummy one at the set cost, so an unknown account costs as much as a known one.
   */
  async verify(password: string, stored: string | null): Promise<boolean> {
    const parsed = parse(stored ?? this.dummy);
    if (!parsed) return false;
    const key = await this.derive(password, parsed.salt, parsed.cost);
    return stored !== null && matches(parsed.key, key);
  }
}
