/*
 * Keeps files as objects in an S3-compatible bucket, reached with signed HTTP requests. The
 * settings are read from the environment and checked when the store is constructed; nothing in the
 * object changes afterwards, so overlapping calls share only constants. Each operation splits its
 * path into steps, sends one request and turns the status into a result: 404 reads as absence, and
 * other refusals become a `StorageFailure`. A path that cannot be split makes a write throw, while
 * reads and deletes treat it as a file that is not there, without a request.
 */
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import aws4 from 'aws4';
import { pathSteps, requireSteps, type Storage, type StoredStream } from './storage';

/** Where an S3-compatible bucket is and the key pair that may use it. */
export interface S3Settings {
  /** The service's address, e.g. `https://s3.example.net` or `http://127.0.0.1:9000`. */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

/** The S3 settings from `S3_ENDPOINT`, `S3_BUCKET`, `S3_REGION`, `S3_ACCESS_KEY_ID` and `S3_SECRET_ACCESS_KEY`; null when no endpoint is set. */
export function s3SettingsFromEnv(env: NodeJS.ProcessEnv = process.env): S3Settings | null {
  const endpoint = env.S3_ENDPOINT?.trim() ?? '';
  if (endpoint === '') return null;
  // A blank value counts as missing, and all the missing names are reported together. `S3_REGION`
  // is not required, since it falls back to a default below.
  const missing = ['S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'].filter((name) => !env[name]?.trim());
  if (missing.length > 0) throw new Error(`S3_ENDPOINT is set, so ${missing.join(', ')} must be set too`);
  return {
    endpoint,
    bucket: env.S3_BUCKET!.trim(),
    region: env.S3_REGION?.trim() || 'us-east-1',
    accessKeyId: env.S3_ACCESS_KEY_ID!.trim(),
    secretAccessKey: env.S3_SECRET_ACCESS_KEY!.trim(),
  };
}

export class StorageFailure extends Error {}

/**
 * Files in an S3-compatible bucket, for several machines sharing their uploads: path-style requests
 * (`<endpoint>/<bucket>/<key>`) signed with AWS Signature Version 4. The keys are kept only in this
 * object and never appear in an error or a log line.
 */
export class S3Storage implements Storage {
  private readonly base: URL;
  private readonly credentials: { accessKeyId: string; secretAccessKey: string };
  private readonly bucket: string;
  private readonly region: string;

  constructor(settings: S3Settings) {
    const base = new URL(settings.endpoint);
    if (base.protocol !== 'http:' && base.protocol !== 'https:')
      throw new Error('S3_ENDPOINT must be an http(s) address');
    // The name goes into the request path unencoded, so the pattern must keep out slashes and
    // other special characters. It admits 3 to 63 characters: one, then 1 to 61, then one.
    if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(settings.bucket)) throw new Error('S3_BUCKET is not a bucket name');
    this.base = base;
    this.bucket = settings.bucket;
    this.region = settings.region;
    this.credentials = { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey };
  }

  private async request(method: string, steps: string[], body?: Buffer): Promise<Response> {
    const prefix = this.base.pathname.replace(/\/+$/, '');
    // Steps are encoded one by one so that the slashes between them stay separators: `upload`, `a
    // b.jpg` becomes `upload/a%20b.jpg`. This same string is signed and fetched; a difference
    // between the two would invalidate the signature.
    const path = `${prefix}/${this.bucket}/${steps.map(encodeURIComponent).join('/')}`;
    const headers: Record<string, string> = {};
    // An empty buffer is still truthy, so a file of zero bytes is sent with a length of 0.
    if (body) {
      headers['Content-Type'] = 'application/octet-stream';
      headers['Content-Length'] = String(body.length);
    }
    const signed = aws4.sign(
      { host: this.base.host, path, method, service: 's3', region: this.region, headers, body },
      this.credentials,
    );
    // `fetch` sets the host and length itself, from the same URL and body that were signed, so
    // both are dropped only after signing.
    const sent = Object.fromEntries(
      Object.entries(signed.headers ?? {})
        .filter(([name]) => !/^(host|content-length)$/i.test(name))
        .map(([name, value]) => [name, String(value)]),
    );
    // Only a request without a response ends in the catch; an error status returns normally and is
    // judged by the caller.
    try {
      return await fetch(new URL(path, this.base), {
        method,
        headers: sent,
        body: body ? new Uint8Array(body) : undefined,
      });
    } catch {
      throw new StorageFailure(`The file store did not answer a ${method}`);
    }
  }

  private static failure(method: string, response: Response): StorageFailure {
    return new StorageFailure(`The file store answered a ${method} with ${response.status}`);
  }

  async put(path: string, bytes: Uint8Array): Promise<void> {
    const response = await this.request('PUT', requireSteps(path), Buffer.from(bytes));
    // The answer's body is not needed; cancelling it frees the connection, and the status stays
    // readable.
    await response.body?.cancel();
    // A 200 means the object is stored durably by the bucket's own guarantees.
    if (!response.ok) throw S3Storage.failure('PUT', response);
  }

  async get(path: string): Promise<Buffer | null> {
    const steps = pathSteps(path);
    if (!steps) return null;
    const response = await this.request('GET', steps);
    if (response.status === 404) return null;
    if (!response.ok) throw S3Storage.failure('GET', response);
    return Buffer.from(await response.arrayBuffer());
  }

  async stat(path: string): Promise<{ size: number } | null> {
    const steps = pathSteps(path);
    if (!steps) return null;
    const response = await this.request('HEAD', steps);
    if (response.status === 404) return null;
    if (!response.ok) throw S3Storage.failure('HEAD', response);
    return { size: Number(response.headers.get('content-length') ?? 0) };
  }

  async exists(path: string): Promise<boolean> {
    // False means a 404 or an unusable path; a failing store throws instead of passing for
    // absence.
    return (await this.stat(path)) !== null;
  }

  async delete(path: string): Promise<void> {
    const steps = pathSteps(path);
    if (!steps) return;
    const response = await this.request('DELETE', steps);
    await response.body?.cancel();
    // Deleting an object that is already gone counts as success, so a delete can be repeated.
    if (!response.ok && response.status !== 404) throw S3Storage.failure('DELETE', response);
  }

  async stream(path: string): Promise<StoredStream | null> {
    const steps = pathSteps(path);
    if (!steps) return null;
    const response = await this.request('GET', steps);
    if (response.status === 404) {
      await response.body?.cancel();
      return null;
    }
    if (!response.ok || !response.body) {
      await response.body?.cancel();
      throw S3Storage.failure('GET', response);
    }
    // Only the headers have arrived here; a transfer that breaks later shows up as an error on the
    // stream, not as a `StorageFailure`.
    return {
      size: Number(response.headers.get('content-length') ?? 0),
      body: Readable.fromWeb(response.body as WebReadableStream<Uint8Array>),
    };
  }
}
