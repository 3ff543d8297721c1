import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The file in the data folder that keeps the generated secret when `VELMORA_DEVICE_SECRET` is unset. */
export const DEVICE_SECRET_FILE = 'device-secret';
const MIN_SECRET_CHARS = 32;
const NONCE = /^[A-Za-z0-9_-]{22}$/;
const MAC = /^[A-Za-z0-9_-]{43}$/;

/**
 * The server's secret for device credentials: the setting when given (at least 32 characters, the
 * same on every instance), else one generated once into the data folder, readable by its owner only.
 * Parallel starts on one folder agree: only the first creates the file, the others read it.
 */
export function deviceSecret(dataDir: string, setting: string | undefined): Buffer {
  const given = setting?.trim() ?? '';
  if (given !== '') {
    if (given.length < MIN_SECRET_CHARS) {
      throw new Error(`VELMORA_DEVICE_SECRET must be at least ${MIN_SECRET_CHARS} characters`);
    }
    return Buffer.from(given, 'utf8');
  }
  const file = join(dataDir, DEVICE_SECRET_FILE);
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const kept = readFileSync(file, 'utf8').trim();
  if (kept.length < MIN_SECRET_CHARS) throw new Error(`${file} does not hold a device secret`);
  return Buffer.from(kept, 'utf8');
}

/**
 * Device credentials: a device that signed in to an account is given `<nonce>.<mac>`, a random
 * nonce and an HMAC over the account and the nonce under the server's secret. Only the service can
 * make one, and one made for another account does not verify.
 */
export class DeviceCredentials {
  constructor(private readonly secret: Buffer) {}

  /** A new credential for a device that has just signed in to the account. */
  issue(account: string): string {
    const nonce = randomBytes(16).toString('base64url');
    return `${nonce}.${this.mac(account, nonce).toString('base64url')}`;
  }

  /** The credential's nonce when it was made for this account; null for anything else. */
  verify(account: string, credential: string): string | null {
    const [nonce, mac, ...rest] = credential.split('.');
    if (rest.length > 0 || !NONCE.test(nonce ?? '') || !MAC.test(mac ?? '')) return null;
    // The texts are compared, not the bytes they decode to: the last character has unused bits.
    const expected = Buffer.from(this.mac(account, nonce).toString('base64url'));
    const given = Buffer.from(mac);
    return given.length === expected.length && timingSafeEqual(given, expected) ? nonce : null;
  }

  private mac(account: string, nonce: string): Buffer {
    return createHmac('sha256', this.secret).update(`velmora-device\0${account}\0${nonce}`).digest();
  }
}
